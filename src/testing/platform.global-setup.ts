import type { TestProject } from 'vitest/node';
import { startPlatform } from '../../dispatch-simulator/src/platform';

/** One local dispatch platform, fast, on free ports, for the contract tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const platform = await startPlatform({
    centralPort: 0,
    vendorPort: 0,
    quiet: true,
    speed: 200,
    // Bookings go live at once, so a booking's turn into a trip takes seconds.
    engine: { leadMinutes: 200 * 30 },
  });
  // Read by the contract tests with inject('platform').
  (project.provide as (key: string, value: unknown) => void)('platform', {
    centralUrl: platform.centralUrl,
    vendorUrl: platform.vendorUrl,
  });
  return () => platform.close();
}
