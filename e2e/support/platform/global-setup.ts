import type { FullConfig } from '@playwright/test';
import { prepareBuilds } from './worker-builds';

/** The app built once for each worker's platform, and every build checked against it. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  await prepareBuilds(config.workers);
}
