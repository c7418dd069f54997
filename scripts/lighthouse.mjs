// `npm run lighthouse`: Lighthouse (mobile, its default throttling) on the built app and on the
// blank app of the same framework versions (scripts/bench/baseline/), both served alike by a
// careful host, runs interleaved; prints the medians of the four scores and of the metrics.
// The app talks to a platform of its own (PLATFORM_PORT 4790 and VENDOR_PORT 4791 unless set).
// Lighthouse is the package in scripts/lighthouse/, installed from its lock file on the first run.
// AUDIT_RUNS (3 unless set) runs each; CHROMIUM_PATH names another browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BASELINE_DIR, buildApp, buildBaseline, servedDir } from './bench/builds.mjs';
import { createStaticServer, listen } from './bench/static-server.mjs';
import { withPlatformAddresses } from './deployment-env.mjs';
import { chromiumPath, waitFor } from './bench/local.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOOLS = path.join(ROOT, 'scripts', 'lighthouse');
const RUNS = Number(process.env.AUDIT_RUNS) || 3;
const env = {
  ...process.env,
  PLATFORM_PORT: process.env.PLATFORM_PORT?.trim() || '4790',
  VENDOR_PORT: process.env.VENDOR_PORT?.trim() || '4791',
};
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['speed-index', 'speed index', 'ms'],
  ['cumulative-layout-shift', 'layout shift', ''],
];

function fail(text) {
  console.error(`lighthouse: ${text}`);
  process.exit(1);
}

/** Lighthouse and its browser launcher, from its own package. */
async function tools() {
  const entry = path.join(TOOLS, 'node_modules', 'lighthouse', 'package.json');
  if (!existsSync(entry)) {
    console.log('lighthouse: installing Lighthouse (once)');
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--prefix', TOOLS], {
      stdio: 'inherit',
    });
    if (install.status !== 0) fail('installing Lighthouse failed');
  }
  const require = createRequire(path.join(TOOLS, 'package.json'));
  const load = (name) => import(pathToFileURL(require.resolve(name)).href);
  return {
    lighthouse: (await load('lighthouse')).default,
    launcher: await load('chrome-launcher'),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One Lighthouse run in a fresh browser: the scores (0-100), the metrics and what failed. */
async function audit({ lighthouse, launcher }, url) {
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json' });
    const scores = Object.fromEntries(
      CATEGORIES.map((name) => [name, Math.round((lhr.categories[name]?.score ?? 0) * 100)]),
    );
    const metrics = Object.fromEntries(
      METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? Number.NaN]),
    );
    // What kept a category from its full score: the audits that count and did not pass.
    const missed = CATEGORIES.flatMap((name) =>
      (lhr.categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => lhr.audits[ref.id])
        .filter((found) => found && found.score !== null && found.score < 1)
        .map((found) => `${name}: ${found.id} (${found.title})`),
    );
    return { scores, metrics, missed };
  } finally {
    await chrome.kill();
  }
}

const appDirName = 'dist/lighthouse-app';
const builds = [];
const appSeconds = buildApp(appDirName, withPlatformAddresses(env));
builds.push(`app ${appSeconds ? `built in ${appSeconds.toFixed(0)} s` : 'reused'}`);
const baselineSeconds = buildBaseline();
builds.push(`baseline ${baselineSeconds ? `built in ${baselineSeconds.toFixed(0)} s` : 'reused'}`);

const platform = spawn(process.execPath, ['--import', 'tsx', 'dispatch-simulator/src/main.ts'], {
  env: { ...env, PLATFORM_QUIET: '1', PLATFORM_LOG: 'none' },
  stdio: 'ignore',
});
const appServer = createStaticServer(servedDir(appDirName));
const baselineServer = createStaticServer(servedDir(BASELINE_DIR));

try {
  await waitFor(`http://localhost:${env.PLATFORM_PORT}/ws/empresas`, 'lighthouse');
  const loaded = await tools();
  const targets = [
    { name: 'app', url: await listen(appServer), runs: [] },
    { name: 'baseline', url: await listen(baselineServer), runs: [] },
  ];
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets) target.runs.push(await audit(loaded, target.url));
  }

  const [app, baseline] = targets;
  const of = (target, pick) => median(target.runs.map(pick));
  console.log(
    `lighthouse: Lighthouse 12, mobile with its default throttling, medians of ${RUNS}, runs interleaved; builds: ${builds.join(', ')}`,
  );
  console.log(`${''.padEnd(26)}${'app'.padStart(10)}${'baseline'.padStart(10)}`);
  for (const name of CATEGORIES) {
    const line = [of(app, (r) => r.scores[name]), of(baseline, (r) => r.scores[name])];
    console.log(`${name.padEnd(26)}${String(line[0]).padStart(10)}${String(line[1]).padStart(10)}`);
  }
  for (const [id, label, unit] of METRICS) {
    const show = (value) => (unit ? `${value.toFixed(0)} ${unit}` : value.toFixed(3));
    const line = [of(app, (r) => r.metrics[id]), of(baseline, (r) => r.metrics[id])];
    console.log(`${label.padEnd(26)}${show(line[0]).padStart(10)}${show(line[1]).padStart(10)}`);
  }
  const missed = [...new Set(app.runs.flatMap((r) => r.missed))];
  if (missed.length) console.log(`app, short of full marks in some run:\n  ${missed.join('\n  ')}`);
} finally {
  appServer.close();
  baselineServer.close();
  platform.kill('SIGTERM');
}
