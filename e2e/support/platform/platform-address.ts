import { availableParallelism } from 'node:os';

/**
 * Where the browser tests find their platforms: each worker starts one of its own, on two
 * ports of its own counted from PLATFORM_PORT (4600 unless set, so a platform of `npm start`
 * on 4500 goes on beside the tests), and serves a build of the app that points at them.
 */
export const firstPort = Number(process.env['PLATFORM_PORT']?.trim() || '4600');

if (!Number.isInteger(firstPort) || firstPort < 1 || firstPort > 65000) {
  throw new Error(`PLATFORM_PORT must be a port from 1 to 65000, not "${firstPort}"`);
}

/** More workers than any machine here runs. */
const MAX_WORKERS = 64;

/**
 * How many workers run: E2E_WORKERS, else one per 1.25 cores (a worker is a browser, a
 * platform and the tests' own process, a core and a half or so at its busiest).
 */
export function defaultWorkers(): number {
  const given = process.env['E2E_WORKERS']?.trim();
  if (given) {
    const count = Number(given);
    if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) {
      throw new Error(
        `E2E_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${given}"`,
      );
    }
    return count;
  }
  return Math.max(1, Math.floor(availableParallelism() * 0.8));
}

export interface WorkerAddress {
  /** The central service, which also serves the app and the admin API. */
  port: number;
  /** The vendor's own service. */
  vendorPort: number;
  url: string;
  /** The build of the app this worker's platform serves (the builder's browser/ folder). */
  appDir: string;
}

/** The platform of the worker in parallel slot `slot` (0 to workers - 1). */
export function workerAddress(slot: number): WorkerAddress {
  const port = firstPort + 2 * slot;
  return {
    port,
    vendorPort: port + 1,
    url: `http://localhost:${port}`,
    appDir: `dist/e2e/${port}/browser`,
  };
}

/** The local platform's ports in the app's default settings, which `npm start` uses. */
const DEFAULT_PORTS = [4500, 4501];

/** Whether a request to `url` is meant for a local platform other than this worker's. */
export function isOtherPlatform(url: string, own: WorkerAddress): boolean {
  const { hostname, port } = new URL(url);
  if (!['localhost', '127.0.0.1', '[::1]'].includes(hostname)) return false;
  const number = Number(port);
  if (number === own.port || number === own.vendorPort) return false;
  return (
    DEFAULT_PORTS.includes(number) || (number >= firstPort && number < firstPort + 2 * MAX_WORKERS)
  );
}
