// The screen gallery: builds the app into dist/screens-app, pointed at a platform of its own
// (PLATFORM_PORT 4780 and VENDOR_PORT 4781 unless set, so it runs beside the browser tests),
// and photographs every screen, dialog and trip state at two phone sizes, with normal and
// large text, into screens/ (screens/index.html shows them side by side).
// Options after `--` go to Playwright, e.g. `npm run screens -- --grep booking`.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { withPlatformAddresses } from './deployment-env.mjs';

const OUTPUT = 'dist/screens-app';

let env;
try {
  env = withPlatformAddresses({
    ...process.env,
    PLATFORM_PORT: process.env.PLATFORM_PORT?.trim() || '4780',
    VENDOR_PORT: process.env.VENDOR_PORT?.trim() || '4781',
  });
} catch (error) {
  console.error(`screens: ${error.message}`);
  process.exit(1);
}

const started = performance.now();
const seconds = () => ((performance.now() - started) / 1000).toFixed(0);

const build = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', OUTPUT], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) {
  console.error('screens: the build failed');
  process.exit(build.status ?? 1);
}
console.log(`screens: built in ${seconds()} s`);

const given = process.argv.slice(2);
// A whole run leaves no picture of an earlier build; a run of some screens keeps the others.
if (given.length === 0) rmSync('screens', { recursive: true, force: true });
const shots = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'playwright.screens.config.ts', ...given],
  { stdio: 'inherit', env },
);
console.log(`screens: done in ${seconds()} s; open screens/index.html in a browser`);
process.exit(shots.status ?? 1);
