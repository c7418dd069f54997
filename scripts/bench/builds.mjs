// The two builds the bench compares: the app, with its addresses on the platform the bench
// starts, and the blank baseline beside it. A build is reused while its inputs are unchanged.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ngCommand } from '../deployment-env.mjs';

const STAMP = '.bench-inputs';

/** A digest of every file under the given paths, and of the extra text. */
function digestOf(paths, extra) {
  const hash = createHash('sha256').update(extra);
  const walk = (entry) => {
    if (!existsSync(entry)) return;
    if (!statSync(entry).isDirectory()) {
      hash.update(entry).update(readFileSync(entry));
      return;
    }
    const children = readdirSync(entry).sort();
    for (const child of children) walk(path.join(entry, child));
  };
  for (const entry of paths) walk(entry);
  return hash.digest('hex');
}

/**
 * Runs `command` unless `outDir` holds a build from the same inputs; returns the seconds it
 * took, or 0 when the build was reused.
 */
function cachedBuild(outDir, inputs, extra, command, env) {
  const digest = digestOf([...inputs, 'package-lock.json', 'angular.json'], extra);
  const stamp = path.join(outDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return 0;
  const started = performance.now();
  // The builder's warnings (megabytes, past spawnSync's default buffer) would bury the
  // figures; only its error lines are shown, when it fails.
  const result = spawnSync(process.execPath, command, {
    env,
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (result.status !== 0) {
    const lines = `${result.stdout}\n${result.stderr}\n${result.error ?? ''}`.split('\n');
    console.error(
      lines
        .filter((line) => /error/i.test(line))
        .slice(0, 40)
        .join('\n'),
    );
    throw new Error(`bench: the build into ${outDir} failed`);
  }
  writeFileSync(stamp, digest);
  return (performance.now() - started) / 1000;
}

/** Where a build into `outDir` put its browser files. */
export function servedDir(outDir) {
  const browser = path.join(outDir, 'browser');
  return existsSync(path.join(browser, 'index.html')) ? browser : outDir;
}

/** The app built into `outDir` for the platform in `env` (PLATFORM_PORT, VENDOR_PORT). */
export function buildApp(outDir, env) {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('APP_') || name.endsWith('_PORT'))
    .sort();
  return cachedBuild(
    outDir,
    [
      'src',
      'package.json',
      'tsconfig.json',
      'tsconfig.app.json',
      'scripts/build.mjs',
      'scripts/deployment-env.mjs',
      'scripts/preload.mjs',
      'scripts/early-requests.mjs',
      'scripts/service-worker.mjs',
      'scripts/security-policy.mjs',
      'scripts/inline-icon.mjs',
    ],
    JSON.stringify(settings),
    ['scripts/build.mjs', '--output-path', outDir],
    env,
  );
}

export const BASELINE_DIR = 'dist/bench-baseline';

/** The blank baseline app, built with the same builder settings as the app's build. */
export function buildBaseline() {
  return cachedBuild(
    BASELINE_DIR,
    ['scripts/bench/baseline', 'tsconfig.json'],
    '',
    [ngCommand, 'build', 'bench-baseline'],
    { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  );
}
