import { ChildProcess, spawn } from 'node:child_process';
import { WorkerAddress } from './platform-address';
import { buildMismatch } from './worker-builds';

/** A local dispatch platform of one worker's own, serving that worker's build. */
export interface WorkerPlatform extends WorkerAddress {
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export async function startWorkerPlatform(address: WorkerAddress): Promise<WorkerPlatform> {
  const mismatch = buildMismatch(address);
  if (mismatch) throw new Error(`The build under test is wrong: ${mismatch}`);
  // Another run's platform on these ports would answer in place of this one.
  if (await answers(`${address.url}/ws/empresas`)) {
    throw new Error(
      `Port ${address.port} already has a platform on it; stop it, or move the browser tests ` +
        `with PLATFORM_PORT`,
    );
  }
  const errors: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'dispatch-simulator/src/main.ts'], {
    env: {
      ...process.env,
      PLATFORM_PORT: String(address.port),
      VENDOR_PORT: String(address.vendorPort),
      APP_DIR: address.appDir,
      PLATFORM_QUIET: '1',
      // Its one client is a worker running test after test: per-client budgets are for
      // clients that are one phone each (the platform's own tests check them).
      PLATFORM_ACCOUNT_CALLS_PER_MINUTE: '100000',
      PLATFORM_REPORTS_PER_MINUTE: '100000',
      PLATFORM_PUSH_STREAMS_PER_CLIENT: '10000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    errors.push(chunk.toString('utf8'));
    process.stderr.write(chunk);
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited(child);
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(`${address.url}/ws/empresas`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(
        `The platform on port ${address.port} did not start: ${errors.join('').trim() || 'no answer'}`,
      );
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  // The page the platform serves is the build that was checked.
  const page = await (await fetch(`${address.url}/`)).text();
  if (!page.includes(`${address.url}/ws/empresas`)) {
    await stop();
    throw new Error(
      `The platform on port ${address.port} serves a page that does not ask it for the vendors`,
    );
  }
  return { ...address, stop };
}
