// Every test of the project, in order: lint, import circles, type checks, unit tests, the
// production build, its sync into the native projects, the browser tests and WebKit's runs.
// Stops at the first failing step and ends with each step's time, any test that passed only on
// its retry, and one summary line.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

// The project's one Node (package.json's engines, .nvmrc): an older one fails here, by name,
// rather than somewhere in the frameworks.
const nodeMajor = Number(process.versions.node.split('.')[0]);
console.log(`== node ${process.version}`);
if (nodeMajor < 24) {
  console.error(`test: Node 24 is needed (see .nvmrc), and this is Node ${process.version}`);
  process.exit(1);
}

// Absolute, since some runners resolve relative paths against their own root.
const reports = resolve('test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  // No file of the app or of the platform may import itself back through others.
  ['imports', process.execPath, ['scripts/import-cycles.mjs']],
  ['format', 'npx', ['prettier', '--check', '.']],
  // The phone builds' workflow runs on the project's CI host only: here it is validated.
  ['workflows', 'npx', ['action-validator', '.github/workflows/phone-builds.yml']],
  ['types', 'npm', ['run', '--silent', 'typecheck']],
  [
    'unit',
    'npx',
    [
      'ng',
      'test',
      '--no-watch',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${reports}/unit.json`,
    ],
  ],
  [
    'platform',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'dispatch-simulator/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${reports}/platform.json`,
    ],
  ],
  // The build says what it built and nothing else: a warning fails it.
  ['build', process.execPath, ['scripts/build.mjs', '--strict']],
  // The native projects take the build without a warning of the Capacitor command line (a
  // dev dependency, on this same Node), save those expected in scripts/phone-tools.mjs.
  ['phone', process.execPath, ['scripts/cap-sync.mjs', '--strict']],
  ['browser', 'npx', ['playwright', 'test', '--reporter=list,json']],
  // The main roads in WebKit, the iPhone's engine (Debian's webkit2gtk-driver and xvfb).
  [
    'webkit',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'e2e/webkit/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${reports}/webkit.json`,
    ],
  ],
];

// The browser tests' own builds (one per worker) go on beside the first steps; the browser
// step waits for them, and its set-up keeps them once it has checked them.
const prebuildLog = `${reports}/browser-builds.log`;
// A group of its own, so that its builds stop with it.
const prebuild = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/platform/prebuild.ts'], {
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
const prebuilt = new Promise((resolve) => {
  const started = performance.now();
  const log = createWriteStream(prebuildLog);
  const child = prebuild;
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  child.on('error', () => resolve({ ok: false, seconds: 0 }));
  child.on('exit', (code) =>
    resolve({ ok: code === 0, seconds: (performance.now() - started) / 1000 }),
  );
});

let passed = 0;
let failed = 0;
const flaky = [];

function count(file, kind) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (kind === 'vitest') {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } else {
    passed += (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0);
    failed += report.stats?.unexpected ?? 0;
    flaky.push(...flakyTests(report.suites ?? [], []));
  }
}

/**
 * "file › title" of every test that failed first and passed on its retry: the report's entries
 * that hold a flaky run, named by the titles above them (the file's first).
 */
function flakyTests(node, titles) {
  if (Array.isArray(node)) return node.flatMap((child) => flakyTests(child, titles));
  if (node === null || typeof node !== 'object') return [];
  const named = typeof node.title === 'string' && node.title ? [...titles, node.title] : titles;
  const runs = Array.isArray(node.tests) ? node.tests : [];
  const found = runs.some((run) => run.status === 'flaky') ? [named.join(' › ')] : [];
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'tests') found.push(...flakyTests(value, named));
  }
  return found;
}

let status = 0;
const times = [];
for (const [name, command, args] of steps) {
  if (name === 'browser') {
    const { ok, seconds } = await prebuilt;
    times.push(`browser builds ${seconds.toFixed(1)} s (beside the steps above)`);
    // On failure the browser step's set-up builds again, and says why.
    if (!ok) console.log(`\n== the browser tests' builds failed; see ${prebuildLog}`);
  }
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const env = { ...process.env };
  if (name === 'browser') env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${reports}/browser.json`;
  const started = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  times.push(`${name} ${((performance.now() - started) / 1000).toFixed(1)} s`);
  if (result.status !== 0) {
    console.error(`\n== ${name} failed`);
    status = result.status ?? 1;
    if (status === 0) status = 1;
    failed += ['lint', 'imports', 'format', 'workflows', 'types', 'build', 'phone'].includes(name)
      ? 1
      : 0;
    break;
  }
}

count(`${reports}/unit.json`, 'vitest');
count(`${reports}/platform.json`, 'vitest');
count(`${reports}/webkit.json`, 'vitest');
count(`${reports}/browser.json`, 'playwright');
console.log(`\nsteps: ${times.join(', ')}`);
if (flaky.length > 0) {
  console.log(`passed only on their retry (${flaky.length}):`);
  for (const title of flaky) console.log(`  ${title}`);
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
// A step failed before the browser tests: their builds are not needed any more.
if (prebuild.exitCode === null) {
  try {
    process.kill(-prebuild.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
process.exit(status);
