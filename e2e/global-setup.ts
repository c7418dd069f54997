import type { FullConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { workerAddress } from './platform-address';
import { buildForWorkers, buildMismatch } from './worker-builds';

/** Builds the app once for each worker's platform, then checks every build points at it. */
export default async function globalSetup(config: FullConfig): Promise<void> {
  const addresses = Array.from({ length: config.workers }, (_, slot) => workerAddress(slot));
  // Each build uses a few cores of its own.
  const parallel = Math.max(1, Math.floor(availableParallelism() / 2));
  const { built, seconds } = await buildForWorkers(addresses, parallel);
  if (built > 0) {
    console.log(
      `browser tests: built the app for ${built} of ${addresses.length} workers in ${seconds.toFixed(0)} s`,
    );
  }
  const problems = addresses.map(buildMismatch).filter((problem) => problem !== undefined);
  if (problems.length > 0) throw new Error(`The build under test is wrong: ${problems[0]}`);
}
