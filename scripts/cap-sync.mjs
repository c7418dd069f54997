// Copies the built app (dist/app, from `npm run build`) and the plugins into the native
// projects in android/ and ios/ with `cap sync`; it builds nothing itself. Arguments go to
// `cap sync` (e.g. `npm run cap:sync -- android`); with --strict, a warning of the command
// line fails the run too (but the expected one for each plugin still on Capacitor 8, see
// scripts/phone-tools.mjs), as in the test run. The command line is the installed
// @capacitor/cli, the same that `npx cap` runs. Then each synced build gets its push settings
// (scripts/phone-build.mjs), its version name and build number (scripts/phone-version.mjs), and
// loses what only a browser needs (scripts/phone-bundle.mjs): run this, not `npx cap sync`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { packageVersion } from './deployment-env.mjs';
import { PUBLIC_FOLDERS, writePhoneBuildSettings } from './phone-build.mjs';
import { leanPhoneBundles } from './phone-bundle.mjs';
import { complaints, fail as failWith, noLongerOn8, phoneTool, root } from './phone-tools.mjs';
import { buildNumber, storeVersion, writeVersions } from './phone-version.mjs';

const fail = (text) => failWith('cap-sync', text);

const strict = process.argv.includes('--strict');
const args = process.argv.slice(2).filter((arg) => arg !== '--strict');
if (!existsSync(join(root, 'dist', 'app', 'index.html')))
  fail('no dist/app: run `npm run build` first');
const cli = phoneTool('cap-sync', '@capacitor/cli/bin/capacitor');
const sync = spawnSync(process.execPath, [cli, 'sync', ...args], {
  cwd: root,
  encoding: 'utf8',
});
process.stdout.write(sync.stdout ?? '');
process.stderr.write(sync.stderr ?? '');
if (sync.error) fail(sync.error.message);
if (sync.status !== 0) process.exit(sync.status ?? 1);
if (strict) {
  const stale = noLongerOn8();
  if (stale.length > 0)
    fail(`${stale.join(', ')}: no longer at 8, take it off ON_CAPACITOR_8 in phone-tools.mjs`);
  if (complaints(`${sync.stdout}\n${sync.stderr}`).length > 0)
    fail('the sync gave warnings (above)');
}
// `cap sync android` syncs one platform; with no platform named, both.
const named = args.filter((arg) => arg in PUBLIC_FOLDERS);
const platforms = named.length > 0 ? named : Object.keys(PUBLIC_FOLDERS);
const megabytes = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
for (const [platform, { removed, left }] of Object.entries(leanPhoneBundles(root, platforms))) {
  console.log(
    `cap-sync: ${platform} carries ${left.files} files, ${megabytes(left.bytes)} (left out: ${removed.files} for the web only, ${megabytes(removed.bytes)})`,
  );
}
for (const [platform, { push }] of Object.entries(writePhoneBuildSettings(root, platforms))) {
  console.log(`cap-sync: ${platform} build ${push ? 'with' : 'without'} push settings`);
}
try {
  const versions = { version: storeVersion(packageVersion()), build: buildNumber() };
  const changed = writeVersions(root, platforms, versions);
  console.log(
    `cap-sync: version ${versions.version} (${versions.build})${changed.length > 0 ? `, written into ${changed.join(' and ')}` : ''}`,
  );
} catch (error) {
  fail(error.message);
}
