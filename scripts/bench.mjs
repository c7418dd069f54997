// Measures, on this machine: the first screen's JavaScript and CSS download (gzip) and the
// median over 5 cold starts of the time from navigation to the registration title being
// visible, with the CPU slowed 4 times. Needs a production build (npm run build).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const URL_TO_OPEN = 'http://localhost:4500/';

if (!existsSync('dist/app/index.html')) {
  console.error('bench: build first (npm run build)');
  process.exit(1);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`bench: ${url} did not come up`);
}

const platform = spawn(process.execPath, ['--import', 'tsx', 'dispatch-simulator/src/main.ts'], {
  env: { ...process.env, APP_DIR: process.env.BENCH_APP_DIR ?? 'dist/app', PLATFORM_QUIET: '1' },
  stdio: 'ignore',
});

try {
  await waitFor(`${URL_TO_OPEN}ws/empresas`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times = [];
  let transfer;
  for (let run = 0; run < RUNS; run++) {
    // A new context each time: empty cache, empty storage, so a first launch.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Notes the moment the title shows with nothing covering it, on the page's own clock.
    await page.addInitScript(() => {
      const check = () => {
        const title = [...document.querySelectorAll('ion-title')].find(
          (el) => el.textContent?.trim() === 'Registrate',
        );
        const box = title?.getBoundingClientRect();
        if (title && box && box.width > 0 && !document.getElementById('splash')) {
          window.__firstScreen = performance.now();
          window.__firstScreenFiles = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const assets = [];
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') assets.push(response);
    });
    await page.goto(URL_TO_OPEN);
    await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__firstScreen));
    if (run === 0) {
      const loaded = new Set(await page.evaluate(() => window.__firstScreenFiles));
      const files = [];
      for (const response of assets.filter((asset) => loaded.has(asset.url()))) {
        const body = await response.body();
        files.push({
          url: new URL(response.url()).pathname,
          raw: body.length,
          gzip: gzipSync(body).length,
        });
      }
      transfer = files;
      if (process.env.BENCH_FILES)
        for (const f of files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${f.url} ${f.gzip}`);
    }
    await context.close();
  }
  await browser.close();

  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const kb = (bytes) => (bytes / 1000).toFixed(1);
  const js = transfer.filter((file) => file.url.endsWith('.js'));
  const css = transfer.filter((file) => file.url.endsWith('.css'));
  const sum = (files, key) => files.reduce((total, file) => total + file[key], 0);
  console.log(
    `first screen files: ${transfer.length} (${js.length} JavaScript, ${css.length} CSS)`,
  );
  console.log(
    `first screen JavaScript: ${kb(sum(js, 'gzip'))} kB gzip (${kb(sum(js, 'raw'))} kB raw)`,
  );
  console.log(`first screen CSS: ${kb(sum(css, 'gzip'))} kB gzip (${kb(sum(css, 'raw'))} kB raw)`);
  console.log(
    `first screen JavaScript + CSS: ${kb(sum(transfer, 'gzip'))} kB gzip (target at most 180 kB)`,
  );
  console.log(
    `cold start to "Registrate" visible, CPU slowed ${CPU_SLOWDOWN}x: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  console.log(`cold start median of ${RUNS}: ${median.toFixed(0)} ms (target at most 1500 ms)`);
} finally {
  platform.kill('SIGTERM');
}
