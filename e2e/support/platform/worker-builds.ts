import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { availableParallelism } from 'node:os';
import { WorkerAddress, workerAddress } from './platform-address';

// One production build of the app per worker, each pointing at that worker's platform. The
// addresses are compiled in (the phone build needs them so), which makes a build per port
// cheaper than a settings file fetched at every start; a build whose inputs have not changed
// since it was made is kept.

/** What a build is made from: the app's code and settings, the build scripts, the packages. */
const INPUTS = [
  'src',
  'angular.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/build.mjs',
  'scripts/deployment-env.mjs',
  'scripts/release-settings.mjs',
  'scripts/phone-version.mjs',
  'scripts/early-requests.mjs',
  'scripts/preload.mjs',
  'scripts/service-worker.mjs',
  'scripts/security-policy.mjs',
];

const STAMP = 'built-from.json';

function filesUnder(entry: string): string[] {
  if (!existsSync(entry)) return [];
  if (!statSync(entry).isDirectory()) return [entry];
  return readdirSync(entry, { recursive: true, withFileTypes: true })
    .filter((item) => item.isFile() && !item.name.endsWith('.test.ts'))
    .map((item) => path.join(item.parentPath, item.name))
    .sort();
}

export function inputsDigest(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(filesUnder)) {
    hash.update(file).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** The folder the build goes to; the builder writes the app into its browser/ folder. */
function outputOf(address: WorkerAddress): string {
  return path.dirname(address.appDir);
}

function isCurrent(address: WorkerAddress, digest: string): boolean {
  const stamp = path.join(outputOf(address), STAMP);
  if (!existsSync(stamp) || !existsSync(path.join(address.appDir, 'index.html'))) return false;
  const made = JSON.parse(readFileSync(stamp, 'utf8')) as { digest?: string; port?: number };
  return made.digest === digest && made.port === address.port;
}

/**
 * The environment a worker's build gets: no APP_* of the caller's, no build number (the app
 * shows build 1, as a local build does, and a kept build stays right), this worker's port.
 */
function buildEnvironment(address: WorkerAddress): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('APP_') && name !== 'BUILD_NUMBER' && name !== 'GITHUB_RUN_NUMBER')
      env[name] = value;
  }
  return { ...env, PLATFORM_PORT: String(address.port), VENDOR_PORT: String(address.vendorPort) };
}

function build(address: WorkerAddress, digest: string): Promise<void> {
  const output = outputOf(address);
  rmSync(output, { recursive: true, force: true });
  mkdirSync(output, { recursive: true });
  const log = path.join(output, 'build.log');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/build.mjs', '--output-path', output], {
      env: buildEnvironment(address),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => lines.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => lines.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      const text = Buffer.concat(lines).toString('utf8');
      writeFileSync(log, text);
      if (code !== 0) {
        reject(new Error(`The build for port ${address.port} failed:\n${text.slice(-4000)}`));
        return;
      }
      writeFileSync(
        path.join(output, STAMP),
        JSON.stringify({ digest, port: address.port }, null, 2),
      );
      resolve();
    });
  });
}

/**
 * Builds what is missing or out of date, `parallel` at a time; says how many it built and
 * how long that took.
 */
export async function buildForWorkers(
  addresses: WorkerAddress[],
  parallel: number,
): Promise<{ built: number; seconds: number }> {
  const started = performance.now();
  const digest = inputsDigest();
  const queue = addresses.filter((address) => !isCurrent(address, digest));
  const built = queue.length;
  const runners = Array.from({ length: Math.min(parallel, queue.length) }, async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await build(next, digest);
  });
  await Promise.all(runners);
  return { built, seconds: (performance.now() - started) / 1000 };
}

/** Platform origins the page names: http://localhost:PORT, http://127.0.0.1:PORT. */
const LOCAL_ORIGIN = /http:\/\/(?:localhost|127\.0\.0\.1|\[::1\]):(\d+)/g;

/**
 * Why the build at `address.appDir` cannot be tested against that worker's platform, or
 * undefined when its page asks that platform, and only it, for its start-up answers (the
 * build writes them with the same addresses it compiles into the app).
 */
export function buildMismatch(address: WorkerAddress): string | undefined {
  const file = path.join(address.appDir, 'index.html');
  if (!existsSync(file)) return `there is no build at ${address.appDir}`;
  const page = readFileSync(file, 'utf8');
  // The platform's own addresses, in the app and in the page's security policy.
  const ours = [address.port, address.vendorPort];
  const other = [...page.matchAll(LOCAL_ORIGIN)].find(([, port]) => !ours.includes(Number(port)));
  if (other || !page.includes(`${address.url}/ws/empresas`)) {
    const target = other ? other[0] : 'no local platform';
    return (
      `the build at ${address.appDir} talks to ${target}, not to this worker's platform at ` +
      `${address.url}; build it with PLATFORM_PORT=${address.port}, as the browser tests' ` +
      `own set-up does`
    );
  }
  return undefined;
}

/**
 * Every worker's build, made where missing or out of date and then checked; throws, naming
 * the address, when one does not point at its worker's platform.
 */
export async function prepareBuilds(workers: number): Promise<void> {
  const addresses = Array.from({ length: workers }, (_, slot) => workerAddress(slot));
  // Each build keeps a couple of cores busy.
  const parallel = Math.max(1, Math.floor(availableParallelism() / 2));
  const { built, seconds } = await buildForWorkers(addresses, parallel);
  if (built > 0) {
    console.log(
      `browser tests: built the app for ${built} of ${workers} workers in ${seconds.toFixed(0)} s`,
    );
  }
  const problems = addresses.map(buildMismatch).filter((problem) => problem !== undefined);
  if (problems.length > 0) throw new Error(`The build under test is wrong: ${problems[0]}`);
}
