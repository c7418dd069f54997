// Production build of the app. Deployment settings come from APP_* environment variables
// (see the README) and reach the code as the global APP_DEPLOYMENT; unset ones keep their
// defaults, which point at the local dispatch platform (on PLATFORM_PORT when that is set,
// as for `npm start`). A bad value stops the build. With --release (the store builds'), the
// vendor's deployment.release.json comes under the variables instead, and the build stops,
// naming each, on any setting that still points at this machine or the local platform.
import { spawnSync } from 'node:child_process';
import {
  defineArgs,
  deploymentFromEnv,
  ngCommand,
  packageVersion,
  readDefaults,
  withPlatformAddresses,
} from './deployment-env.mjs';
import { buildNumber } from './phone-version.mjs';
import { configuredVendorId, withEarlyRequests } from './early-requests.mjs';
import { builtIcon, withInlineIcon } from './inline-icon.mjs';
import { afterBuild, browserDir } from './preload.mjs';
import { localSettings, releaseDeployment } from './release-settings.mjs';
import { withSecurityPolicy } from './security-policy.mjs';
import { writeServiceWorker } from './service-worker.mjs';

const release = process.argv.includes('--release');
let deployment;
let build;
try {
  build = buildNumber();
  deployment = release
    ? releaseDeployment(process.env)
    : deploymentFromEnv(withPlatformAddresses(process.env));
} catch (error) {
  console.error(`build: ${error.message}`);
  process.exit(1);
}
if (release) {
  const faults = localSettings(deployment);
  if (faults.length > 0) {
    console.error(`build: a release cannot carry these settings:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
}

// --strict (the test run's): a warning of the bundler, or a line of minified code in its
// report, fails the build.
const strict = process.argv.includes('--strict');
const given = process.argv.slice(2).filter((arg) => arg !== '--strict' && arg !== '--release');
// The preload step reads the bundler's stats; it removes them after unless they were asked for.
const keepStats = given.includes('--stats-json');
const args = [
  ngCommand,
  'build',
  ...given,
  ...(keepStats ? [] : ['--stats-json']),
  ...defineArgs(deployment, packageVersion(), build),
];
// The bundler's own split leaves the first screen in some fifty small files; the builder's
// chunk optimizer merges them into a handful, which is fewer rounds of fetches and fewer bytes
// once compressed. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const result = spawnSync(process.execPath, args, {
  stdio: strict ? ['inherit', 'pipe', 'pipe'] : 'inherit',
  encoding: 'utf8',
  env,
});
if (strict) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
}
if (result.status !== 0) process.exit(result.status ?? 1);
if (strict) {
  const report = `${result.stdout}\n${result.stderr}`;
  const warning = /\bwarning\b/i.exec(report);
  const long = report.split('\n').find((line) => line.length > 300);
  if (warning || long) {
    console.error(
      `build: ${warning ? 'the bundler warned' : 'the report printed a line of code'} (above)`,
    );
    process.exit(1);
  }
}

/** The build's --output-path (either spelling), else the project's own. */
function outputPath(argv) {
  const at = argv.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (at === -1) return 'dist/app';
  return argv[at].includes('=') ? argv[at].slice(argv[at].indexOf('=') + 1) : argv[at + 1];
}

const settings = { ...readDefaults(), ...deployment };
try {
  const files = await afterBuild(outputPath(given), {
    keepStats,
    // The policy last: it hashes the inline script as the page ends up with it.
    page: (html) =>
      withSecurityPolicy(
        withEarlyRequests(withInlineIcon(html, builtIcon(browserDir(outputPath(given)))), {
          apiBaseUrl: settings.apiBaseUrl,
          vendorId: configuredVendorId(),
          version: packageVersion(),
        }),
        settings,
      ),
  });
  console.log(`build: ${files.length} first-screen modules announced in index.html`);
  // Last: the worker's list hashes index.html as the preload step left it.
  const worker = await writeServiceWorker(outputPath(given));
  console.log(`build: service worker caches ${worker.files.length} files (${worker.version})`);
} catch (error) {
  console.error(`build: ${error.message}`);
  process.exit(1);
}
