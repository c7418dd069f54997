// The daily start: a registered passenger opens the app again on the slow profile, with the app
// cached as a browser keeps it (its service worker and the HTTP cache, the tiles of the last
// map among it), up to the first frame in which the map screen's request button is painted and
// tappable and every tile in view is drawn.
import { PHONE, SETTLE_MS, activatedPassenger } from './phone.mjs';
import { tileDetector } from './map-screen.mjs';
import { throttledPage } from './profile.mjs';

const BUTTON = 'button[aria-label="Pedir un auto"]';

/**
 * Page script: notes the first frame in which the request button is usable (a box in the
 * viewport, fully opaque all the way up, the topmost element at its centre, not disabled)
 * with its car picture drawn.
 */
function requestButtonDetector(selector) {
  if (window.top !== window) return;
  const usable = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) {
      return false;
    }
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || style.visibility !== 'visible' || style.display === 'none') {
        return false;
      }
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  };
  const check = () => {
    const button = document.querySelector(selector);
    const picture = button?.querySelector('ion-icon')?.shadowRoot?.querySelector('svg');
    if (button && !button.disabled && picture?.childElementCount && usable(button)) {
      window.__requestUsable = performance.now();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function dailyStart(context, url) {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => window.__requestUsable !== undefined && window.__allTiles !== undefined,
    null,
    { timeout: 120000, polling: 100 },
  );
  const result = await page.evaluate(() => {
    const marks = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((mark) => mark.name.startsWith('app:'))
        .map((mark) => [mark.name.slice(4), mark.startTime]),
    );
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/ws/'))
      .map((entry) => entry.responseEnd);
    return {
      marks,
      screen: window.__mapStart,
      button: window.__requestUsable,
      tiles: window.__allTiles,
      controlled: navigator.serviceWorker?.controller != null,
      // The start-up answers: the first two the page had, whoever asked.
      serviceIn: answers.sort((a, b) => a - b)[1] ?? answers[0],
    };
  });
  await page.close();
  return { ...result, ms: Math.max(result.button, result.tiles) };
}

/**
 * `runs` daily starts, each in a context of its own: a passenger registered there, the map
 * shown once with its tiles and the service worker's cache filled, then the app opened again.
 */
export async function measureDailyStart(browser, url, runs) {
  const starts = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(PHONE);
    const setup = await context.newPage();
    await activatedPassenger(setup, url);
    await setup.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 60000 });
    await setup.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await setup.waitForTimeout(SETTLE_MS);
    await setup.close();
    await context.addInitScript(tileDetector);
    await context.addInitScript(requestButtonDetector, BUTTON);
    starts.push(await dailyStart(context, url));
    await context.close();
  }
  return starts;
}
