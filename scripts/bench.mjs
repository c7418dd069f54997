// Measures, on this machine: the first screen's JavaScript and CSS download (gzip) and the
// median over 5 cold starts of the time from navigation to the registration title being
// visible, with the CPU slowed 4 times; the tiles the map asks for on its first view and
// after a short pan; the map screen's time from entry to its first tiles drawn (CPU slowed 4
// times, median of 5); the request flow's tap to the open form (CPU slowed 4 times) and a typed
// character to its suggestions; and the platform's tile render time. Needs a production build
// pointed at the platform's port: PLATFORM_PORT (default 4500) and VENDOR_PORT reach the
// platform this starts, APP_DIR (default dist/app) is the build it serves.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { PHONE, PLATFORM_URL, activatedPassenger, medianOf, percentileOf } from './bench/phone.mjs';
import { measureRequestFlow } from './bench/request-flow.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const URL_TO_OPEN = PLATFORM_URL;
const APP_DIR = process.env.APP_DIR?.trim() || process.env.BENCH_APP_DIR?.trim() || 'dist/app';

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  console.error(`bench: build first (npm run build), or set APP_DIR; no index.html in ${APP_DIR}`);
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

const TILE = /\/styles\/[^/]+\/\d+\/\d+\/\d+(@2x)?\.jpg/;

/** Resolves once no tile has been asked for during `quietMillis`. */
async function tilesSettled(counter, quietMillis = 1500) {
  let last = -1;
  while (counter.count !== last) {
    last = counter.count;
    await new Promise((resolve) => setTimeout(resolve, quietMillis));
  }
}

/** Registers and activates a passenger, then measures the map screen. */
async function measureMap(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (TILE.test(request.url())) counter.count++;
  });
  await activatedPassenger(page);
  await page.locator('img.leaflet-tile-loaded').first().waitFor();
  await tilesSettled(counter);
  const firstView = counter.count;
  const area = await page.locator('.map-container').boundingBox();
  const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 80, centre.y + 60, { steps: 8 });
  await page.mouse.up();
  // What the passenger sees right after the pan: tiles in view that are not drawn yet.
  const missingInView = await page.evaluate(() => {
    const view = document.querySelector('.map-container').getBoundingClientRect();
    return [...document.querySelectorAll('img.leaflet-tile')].filter((tile) => {
      const box = tile.getBoundingClientRect();
      const inView =
        box.right > view.left &&
        box.left < view.right &&
        box.bottom > view.top &&
        box.top < view.bottom;
      return inView && !tile.classList.contains('leaflet-tile-loaded');
    }).length;
  });
  await tilesSettled(counter);
  const afterPan = counter.count - firstView;

  // The map screen is now the first screen: time it from its entry to its first tile.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (window.__mapEntered === undefined && document.querySelector('app-map')) {
        window.__mapEntered = performance.now();
      }
      if (window.__firstTile === undefined && document.querySelector('img.leaflet-tile-loaded')) {
        window.__firstTile = performance.now();
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    await page.waitForFunction(() => window.__firstTile !== undefined, null, { timeout: 60000 });
    times.push(await page.evaluate(() => window.__firstTile - window.__mapEntered));
  }
  await context.close();
  return { firstView, afterPan, missingInView, times };
}

const platform = spawn(process.execPath, ['--import', 'tsx', 'dispatch-simulator/src/main.ts'], {
  env: { ...process.env, APP_DIR, PLATFORM_QUIET: '1' },
  stdio: 'ignore',
});

try {
  await waitFor(`${URL_TO_OPEN}ws/empresas`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let mapLibraryOnFirstScreen = false;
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
  const map = await measureMap(browser);
  const flow = await measureRequestFlow(browser, CPU_SLOWDOWN);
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
  console.log(`map library on the first screen: ${mapLibraryOnFirstScreen ? 'yes' : 'no'}`);
  console.log(
    `map tiles requested for the first view (3-tile edge buffer included): ${map.firstView}; after a short pan: ${map.afterPan} more, at the buffer's new edge; tiles missing in view right after the pan: ${map.missingInView}`,
  );
  console.log(
    `map screen entry to first tiles drawn, CPU slowed ${CPU_SLOWDOWN}x: ${map.times.map((t) => t.toFixed(0)).join(', ')} ms; median ${medianOf(map.times).toFixed(0)} ms`,
  );
  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log(
    `request button tap to the form up with its origin section opening, CPU slowed ${CPU_SLOWDOWN}x, ${flow.opening.length} taps: median ${ms(medianOf(flow.opening))} (min ${ms(Math.min(...flow.opening))}, max ${ms(Math.max(...flow.opening))}) (target under 400 ms, including the 100 ms wait before the origin opens)`,
  );
  console.log(
    `request button tap to the origin section fully open (its 300 ms glide ended), same taps: median ${ms(medianOf(flow.taps))} (min ${ms(Math.min(...flow.taps))}, max ${ms(Math.max(...flow.taps))}); each: ${flow.taps.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  for (const [kind, typing] of [
    ['street search', flow.streetTyping],
    ['place search', flow.placeTyping],
  ]) {
    const notes = [
      `${typing.changed} changed the rows, the rest counted to their answer's arrival`,
      `${typing.empty} answered with no rows`,
      ...(typing.failed ? [`${typing.failed} searches failed`] : []),
    ].join(', ');
    console.log(
      `typed character to its suggestions on screen, ${kind}, CPU not slowed, ${typing.times.length} characters (the first ${flow.minimum - 1} of each name, below the search's minimum, not timed; ${notes}): median ${ms(medianOf(typing.times))}, p95 ${ms(percentileOf(typing.times, 0.95))}, max ${ms(Math.max(...typing.times))} (target p95 under 150 ms)`,
    );
  }
  const render = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'dispatch-simulator/src/render-benchmark.ts'],
    { encoding: 'utf8' },
  );
  console.log(render.stdout.trim());
} finally {
  platform.kill('SIGTERM');
}
