// Every test of the project, in order: lint, type checks, unit tests, the production build,
// its sync into the native projects and the browser tests. Stops at the first failing step
// and ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { withPlatformAddresses } from './deployment-env.mjs';

// Absolute, since some runners resolve relative paths against their own root.
const reports = resolve('test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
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
  ['build', process.execPath, ['scripts/build.mjs']],
  // The native projects take the build without a warning (Node 22 from scripts/phone-node,
  // which .ci/run installs with npm ci; a first local run installs it once).
  ['phone', process.execPath, ['scripts/cap-sync.mjs', '--strict']],
  ['browser', 'npx', ['playwright', 'test', '--reporter=list,json']],
];

let passed = 0;
let failed = 0;

function count(file, kind) {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (kind === 'vitest') {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } else {
    passed += (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0);
    failed += report.stats?.unexpected ?? 0;
  }
}

let status = 0;
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  // The build under test points at the platform the browser tests start (PLATFORM_PORT).
  const env = name === 'build' ? withPlatformAddresses(process.env) : { ...process.env };
  if (name === 'browser') env.PLAYWRIGHT_JSON_OUTPUT_NAME = `${reports}/browser.json`;
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n== ${name} failed`);
    status = result.status ?? 1;
    if (status === 0) status = 1;
    failed += ['lint', 'format', 'types', 'build', 'phone'].includes(name) ? 1 : 0;
    break;
  }
}

count(`${reports}/unit.json`, 'vitest');
count(`${reports}/platform.json`, 'vitest');
count(`${reports}/browser.json`, 'playwright');
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(status);
