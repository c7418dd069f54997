// Copies the built app (dist/app, from `npm run build`) and the plugins into the native
// projects in android/ and ios/ with `cap sync`; it builds nothing itself. Arguments go to
// `cap sync` (e.g. `npm run cap:sync -- android`); with --strict, a warning of the command
// line fails the run too, as in the test run.
//
// The command line needs Node 22: see scripts/phone-tools.mjs.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fail as failWith, node22, phoneTool, root } from './phone-tools.mjs';

const fail = (text) => failWith('cap-sync', text);

const strict = process.argv.includes('--strict');
const args = process.argv.slice(2).filter((arg) => arg !== '--strict');
if (!existsSync(join(root, 'dist', 'app', 'index.html')))
  fail('no dist/app: run `npm run build` first');
const node = node22('cap-sync');
const cli = phoneTool('cap-sync', node, '@capacitor/cli/bin/capacitor');
const sync = spawnSync(node, [cli, 'sync', ...args], {
  cwd: root,
  encoding: 'utf8',
});
process.stdout.write(sync.stdout ?? '');
process.stderr.write(sync.stderr ?? '');
if (sync.error) fail(sync.error.message);
if (sync.status !== 0) process.exit(sync.status ?? 1);
const output = `${sync.stdout}\n${sync.stderr}`;
if (strict && /^\[(warn|error)\]/m.test(output)) fail('the sync gave warnings (above)');
