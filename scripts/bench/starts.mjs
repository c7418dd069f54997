// Cold and warm starts on the slow profile, up to the first frame in which the first screen's
// title and first field are usable. Cold: a new browser context (empty cache and storage);
// warm: a new page in the context the cold start left, its cache filled.
import { PHONE } from './phone.mjs';
import { throttledPage, usableDetector } from './profile.mjs';

/** Marks Leaflet's own code: its tile layer's container class, which nothing else names. */
const LEAFLET_MARKER = 'leaflet-tile-container';

async function startOnce(context, url) {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__usable !== undefined, null, {
    timeout: 120000,
    polling: 100,
  });
  const result = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation');
    const marks = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('app:'))
        .map((mark) => [mark.name.slice(4), mark.startTime]),
    );
    return {
      ms: window.__usable,
      marks,
      files: window.__usableFiles,
      bytes:
        (navigation?.transferSize ?? 0) +
        window.__usableFiles.reduce((total, file) => total + file.transferSize, 0),
    };
  });
  // Where the time went: the last script in, and the last answer of the dispatch service.
  const lastEnd = (match) =>
    Math.max(0, ...result.files.filter((file) => match(file.url)).map((file) => file.responseEnd));
  result.scriptsIn = lastEnd((url) => new URL(url).pathname.endsWith('.js'));
  result.serviceIn = lastEnd((url) => new URL(url).pathname.startsWith('/ws/'));
  // Lets what the page still fetches land in the cache before the next start.
  await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
  await page.close();
  return result;
}

/** Whether any script loaded by the usable moment carries Leaflet's code. */
async function loadsLeaflet(files) {
  for (const file of files.filter((entry) => new URL(entry.url).pathname.endsWith('.js'))) {
    if ((await (await fetch(file.url)).text()).includes(LEAFLET_MARKER)) return true;
  }
  return false;
}

/**
 * Five (`runs`) rounds; in each, every target gets a cold start and then a warm one, the
 * targets' order alternating between rounds so that neither always goes first.
 * A target: { name, url, title, field }.
 */
export async function measureStarts(browser, targets, runs) {
  const results = new Map(
    targets.map((target) => [
      target.name,
      { cold: [], warm: [], coldBytes: [], warmBytes: [], coldParts: [], warmParts: [] },
    ]),
  );
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? [...targets].reverse() : targets;
    for (const target of order) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(usableDetector, { title: target.title, field: target.field });
      const result = results.get(target.name);
      const cold = await startOnce(context, target.url);
      const warm = await startOnce(context, target.url);
      await context.close();
      result.cold.push(cold.ms);
      result.warm.push(warm.ms);
      result.coldBytes.push(cold.bytes);
      result.warmBytes.push(warm.bytes);
      result.coldParts.push(cold);
      result.warmParts.push(warm);
      if (run === 0) {
        result.files = cold.files.length;
        result.leaflet = await loadsLeaflet(cold.files);
      }
    }
  }
  return results;
}
