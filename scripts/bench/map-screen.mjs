// The map screen of a registered passenger on the slow profile: from the app's start to the
// first map tile drawn and to every tile in view drawn, and from the map screen's start (its
// page element attached) to the same. First map: a new page of the context the passenger
// registered in, its code in the HTTP cache but no tile (the registration's map asked for
// none); cached: another new page in that context, its tiles in the cache too; cold: the
// context's HTTP cache emptied, so only the passenger's stored data is left.
import { PHONE, SETTLE_MS, activatedPassenger } from './phone.mjs';
import { throttledPage } from './profile.mjs';

/** Marks Leaflet's own code (not its styles, which the map screen's own carry). */
const LEAFLET_MARKER = 'Map container is already initialized';
const TILE_PATH = /\/styles\/[^/]+\/\d+\/\d+\/\d+/;

/**
 * Page script: notes when the map screen's page element is attached, the first frame with a
 * drawn tile and the first in which the map's visible area is fully covered by drawn tiles
 * with none in it still loading.
 */
export function tileDetector() {
  if (window.top !== window) return;
  const STEP = 24;
  // The screen's page element, its loading indicator and the map's own container, when each
  // is first in the document.
  const marks = {
    __mapStart: 'app-map',
    __indicator: 'ion-loading',
    __mapMade: '.leaflet-container',
  };
  const screen = new MutationObserver(() => {
    for (const [mark, selector] of Object.entries(marks)) {
      if (window[mark] === undefined && document.querySelector(selector)) {
        window[mark] = performance.now();
      }
    }
    if (Object.keys(marks).every((mark) => window[mark] !== undefined)) screen.disconnect();
  });
  screen.observe(document, { childList: true, subtree: true });
  const check = () => {
    const map = document.querySelector('.leaflet-container');
    const tiles = [...document.querySelectorAll('img.leaflet-tile')];
    const drawn = tiles.filter((tile) => tile.classList.contains('leaflet-tile-loaded'));
    if (window.__firstTile === undefined && drawn.length > 0) {
      window.__firstTile = performance.now();
    }
    const area = map?.getBoundingClientRect();
    if (area && area.width > 0 && area.height > 0 && drawn.length > 0) {
      const view = {
        left: Math.max(0, area.left),
        top: Math.max(0, area.top),
        right: Math.min(innerWidth, area.right),
        bottom: Math.min(innerHeight, area.bottom),
      };
      const boxes = tiles.map((tile) => ({ tile, box: tile.getBoundingClientRect() }));
      const inView = boxes.filter(
        ({ box }) =>
          box.right > view.left &&
          box.left < view.right &&
          box.bottom > view.top &&
          box.top < view.bottom,
      );
      const loading = inView.some(({ tile }) => !tile.classList.contains('leaflet-tile-loaded'));
      let covered = !loading;
      for (let x = view.left + 1; covered && x < view.right; x += STEP) {
        for (let y = view.top + 1; covered && y < view.bottom; y += STEP) {
          covered = inView.some(
            ({ box }) => x >= box.left && x < box.right && y >= box.top && y < box.bottom,
          );
        }
      }
      if (covered) {
        window.__allTiles = performance.now();
        window.__tilesInView = inView.length;
        window.__tilesAsked = tiles.length;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function mapStart(context, url) {
  const page = await throttledPage(context);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__allTiles !== undefined, null, {
    timeout: 120000,
    polling: 100,
  });
  const result = await page.evaluate(() => ({
    screen: window.__mapStart,
    indicator: window.__indicator,
    mapMade: window.__mapMade,
    first: window.__firstTile,
    all: window.__allTiles,
    inView: window.__tilesInView,
    asked: window.__tilesAsked,
    loads: performance.getEntriesByType('resource').map((entry) => ({
      url: entry.name,
      start: entry.startTime,
      end: entry.responseEnd,
    })),
  }));
  await page.close();
  const { loads, ...times } = result;
  const tiles = loads.filter((load) => TILE_PATH.test(new URL(load.url).pathname));
  const library = await leafletLoad(
    loads.filter((load) => /\.m?js$/.test(new URL(load.url).pathname)),
  );
  return {
    ...times,
    libraryAsked: library?.start,
    libraryIn: library?.end,
    firstTileAsked: Math.min(...tiles.map((tile) => tile.start)),
    // Tiles asked before any tile had come in: those of the first request round.
    firstRound: tiles.filter((tile) => tile.start < Math.min(...tiles.map((each) => each.end)))
      .length,
  };
}

const leafletScripts = new Map();

/** The load of the script that carries Leaflet's code, if one was loaded. */
async function leafletLoad(scripts) {
  for (const script of scripts) {
    if (!leafletScripts.has(script.url)) {
      const text = await (await fetch(script.url)).text();
      leafletScripts.set(script.url, text.includes(LEAFLET_MARKER));
    }
    if (leafletScripts.get(script.url)) return script;
  }
  return undefined;
}

/** What the setup's page must not load: any tile, so that the first map asks for all of its own. */
const TILE_URLS = ['*/styles/*'];

/**
 * `runs` rounds of three map starts in one context: the first map (code cached, tiles not),
 * then with tiles cached too, then cold. Each round registers a passenger of its own in a new
 * context and keeps that context: the stored password is sealed with a browser key that
 * cannot be carried into another context, so only the context's HTTP cache is emptied before
 * the cold start. Service workers are off, so the code is cached as a browser's HTTP cache
 * keeps it, and the passenger's stored data is all that the setup leaves behind.
 */
export async function measureMapScreen(browser, url, runs) {
  const first = [];
  const cached = [];
  const cold = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const setup = await context.newPage();
    const cdp = await context.newCDPSession(setup);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBlockedURLs', { urls: TILE_URLS });
    await activatedPassenger(setup, url);
    await setup.getByRole('button', { name: 'Pedir un auto' }).waitFor({ timeout: 60000 });
    // What the map screen loads after it is up (its menu, its icons) lands in the cache too.
    await setup.waitForTimeout(SETTLE_MS);
    await setup.close();
    await context.addInitScript(tileDetector);
    first.push(await mapStart(context, url));
    cached.push(await mapStart(context, url));
    const clearing = await context.newPage();
    await (await context.newCDPSession(clearing)).send('Network.clearBrowserCache');
    await clearing.close();
    cold.push(await mapStart(context, url));
    await context.close();
  }
  return { first, cached, cold };
}
