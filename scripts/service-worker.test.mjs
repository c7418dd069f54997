/*
 * Tests the build step on real files in a temporary folder, and the worker in memory on a fake
 * global scope. The worker tests call `worker` with a fake scope and a precache list, which
 * registers its listeners; `dispatch` then fires one event at a time and waits for what the
 * handler promised. Install has to be dispatched before anything can be served from the version's
 * cache. Results are read from the cache stores, the log of fetched URLs and the flags that the
 * fake scope sets.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CACHE_PREFIX,
  STATE_CACHE,
  TAKE_OVER,
  WORKER_FILE,
  precacheList,
  versionOf,
  worker,
  workerSource,
  writeServiceWorker,
} from './service-worker.mjs';

/**
 * Worked out here instead of with the script's `contentHash`, so that a change to the algorithm or
 * to the 16 digits kept fails the tests.
 */
const sha = (text) => createHash('sha256').update(text).digest('hex').slice(0, 16);

// A build's browser folder: what the app needs, and what must stay out of the cache.
const BUILD = {
  'index.html': '<html>app</html>',
  'main-AB12CD34.js': 'main();',
  'chunk-Xy9_z-Q1.js': 'chunk();',
  'styles-IIO3K3UL.css': 'body{}',
  'media/marker-icon-2V3QKKVC.png': 'png',
  'assets/imgs/car.png': 'car',
  'assets/manifest.webmanifest': '{}',
  'main-AB12CD34.js.br': 'br',
  'main-AB12CD34.js.gz': 'gz',
  'main-AB12CD34.js.map': '{}',
  'assets/flags/ar.svg': '<svg/>',
  '.well-known/secret': 'x',
  '3rdpartylicenses.txt': 'licences',
  [WORKER_FILE]: 'old worker',
};

/**
 * The temporary folder of the running test, set by `writeBuild` and removed after the test. It
 * stays undefined in tests that write no build, and the clean-up then has nothing to do.
 */
let dir;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Returns the folder holding the files, which is `dir` itself or `sub` below it. Call it once per
 * test: a second call would replace `dir`, and the first folder would never be removed.
 */
async function writeBuild(files, sub = '') {
  dir = await mkdtemp(path.join(tmpdir(), 'sw-'));
  for (const [file, content] of Object.entries(files)) {
    const full = path.join(dir, sub, file);
    await mkdir(path.dirname(full), { recursive: true });
    await writeFile(full, content);
  }
  return path.join(dir, sub);
}

describe('the list of cached files', () => {
  it('holds the app files with the hash of their content, and nothing else', async () => {
    const root = await writeBuild(BUILD);
    // The order counts too: paths are compared as plain strings, so `main-…` comes before
    // `media/…`, and a stable order keeps the version stable.
    expect(await precacheList(root)).toEqual([
      ['assets/imgs/car.png', sha('car')],
      ['assets/manifest.webmanifest', sha('{}')],
      ['chunk-Xy9_z-Q1.js', sha('chunk();')],
      ['index.html', sha('<html>app</html>')],
      ['main-AB12CD34.js', sha('main();')],
      ['media/marker-icon-2V3QKKVC.png', sha('png')],
      ['styles-IIO3K3UL.css', sha('body{}')],
    ]);
  });

  it('gets a new version when any content or name changes, the same one otherwise', () => {
    const files = [
      ['index.html', sha('a')],
      ['main-AB12CD34.js', sha('b')],
    ];
    // The clone has the same contents in other arrays, which shows that the version depends on
    // names and hashes and not on object identity.
    expect(versionOf(structuredClone(files))).toBe(versionOf(files));
    expect(versionOf([files[0], ['main-AB12CD34.js', sha('c')]])).not.toBe(versionOf(files));
    expect(versionOf([files[0], ['main-ZZ12CD34.js', sha('b')]])).not.toBe(versionOf(files));
  });

  // Passes `dir`, the output path above `browser`, and not the folder `writeBuild` returns. The
  // `new Function` check at the end only parses the text, since the function it makes is not
  // called.
  it('is written into the browser folder as a worker of that list', async () => {
    await writeBuild(BUILD, 'browser');
    const { version, files } = await writeServiceWorker(dir);
    const written = await readFile(path.join(dir, 'browser', WORKER_FILE), 'utf8');
    expect(written).toBe(workerSource(files));
    expect(written).toContain(JSON.stringify(version));
    expect(written).toContain('"index.html"');
    expect(written).not.toContain('ar.svg');
    // It runs as a plain script.
    expect(() => new Function('self', written)).not.toThrow();
  });

  // The list is checked before the write, so a refused folder is left without a worker file.
  it('refuses a folder without index.html', async () => {
    const root = await writeBuild({ 'main-AB12CD34.js': 'main();' });
    await expect(writeServiceWorker(root)).rejects.toThrow(/no index\.html/);
    expect(existsSync(path.join(root, WORKER_FILE))).toBe(false);
  });
});

/**
 * The final slash matters: listed names are resolved against this address, and `servedFrom` cuts
 * off exactly its length to get the file name back.
 */
const BASE = 'https://app.example/';

/** The worker's global scope: its caches, a network of given files, and its listeners. */
function fakeScope(served, stores = new Map()) {
  // Each request is logged before the online check, so failed attempts count as well. A cache mode
  // other than the default is appended, as in `…index.html (reload)`.
  const fetched = [];
  const handlers = {};
  // Read again at every fetch, so a test can go offline or swap the served files after the
  // install.
  const state = { online: true, served };
  const store = (name) => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name);
  };
  const scope = {
    registration: {
      scope: BASE,
      navigationPreload: { disable: async () => void (state.preloadOff = true) },
    },
    skipWaiting: async () => void (state.skippedWaiting = true),
    crypto: globalThis.crypto,
    caches: {
      keys: async () => [...stores.keys()],
      // Searches the stores in the order they were created. A clone is handed out because a
      // response's body can be read only once, and the stored one must serve again.
      match: async (url) => {
        for (const entries of stores.values()) {
          if (entries.has(String(url))) return entries.get(String(url)).clone();
        }
        return undefined;
      },
      // A store comes into being at the first `match` or `put` on it, not at `open`.
      open: async (name) => ({
        match: async (url) => store(name).get(String(url))?.clone(),
        put: async (url, response) => void store(name).set(String(url), response),
      }),
      delete: async (name) => stores.delete(name),
    },
    fetch: async (input, init = {}) => {
      // The install fetches by URL string, while the fetch handlers pass on the event's request
      // object.
      const url = typeof input === 'string' ? input : input.url;
      fetched.push(init.cache && init.cache !== 'default' ? `${url} (${init.cache})` : url);
      if (!state.online) throw new TypeError('Failed to fetch');
      const body = state.served(url, init.cache ?? 'default');
      return body === undefined ? new Response('', { status: 404 }) : new Response(body);
    },
    addEventListener: (type, handler) => void (handlers[type] = handler),
  };
  // Runs the handler, waits for all its `waitUntil` promises and gives back the response. A failed
  // install therefore rejects here, and undefined means that the handler never called
  // `respondWith`.
  const dispatch = async (type, fields = {}) => {
    const waits = [];
    let responded;
    const event = {
      ...fields,
      waitUntil: (promise) => waits.push(promise),
      respondWith: (promise) => (responded = Promise.resolve(promise)),
    };
    handlers[type](event);
    await Promise.all(waits);
    return responded;
  };
  return { scope, stores, store, fetched, state, dispatch };
}

const FILES = { 'index.html': 'index v1', 'main-AB12CD34.js': 'main v1' };
/**
 * Keeps the order of the object's keys, on which the version depends.
 */
const listOf = (files) => Object.entries(files).map(([file, body]) => [file, sha(body)]);
/**
 * The same fields that `workerSource` writes into the generated file, here handed to `worker`
 * directly.
 */
const precacheOf = (files) => ({
  prefix: CACHE_PREFIX,
  stateCache: STATE_CACHE,
  takeOver: TAKE_OVER,
  version: versionOf(listOf(files)),
  files: listOf(files),
});
const servedFrom = (files) => (url) => files[url.slice(BASE.length)];
/**
 * A plain object with the three fields the fetch listener reads; the `Request` constructor refuses
 * the mode `navigate`.
 */
const request = (url, { mode = 'no-cors', method = 'GET' } = {}) => ({ url, mode, method });

describe('the worker', () => {
  it('caches every listed file on install, checking each against its hash', async () => {
    const sw = fakeScope(servedFrom(FILES));
    worker(sw.scope, precacheOf(FILES));
    await sw.dispatch('install');
    const cache = sw.store(CACHE_PREFIX + versionOf(listOf(FILES)));
    expect(await cache.get(`${BASE}main-AB12CD34.js`).text()).toBe('main v1');
    expect(await cache.get(`${BASE}index.html`).text()).toBe('index v1');
  });

  it('waits once installed, and takes over only when a start tells it to', async () => {
    const sw = fakeScope(servedFrom(FILES));
    worker(sw.scope, precacheOf(FILES));
    await sw.dispatch('install');
    expect(sw.state.skippedWaiting).toBeUndefined();
    // The bare string has the right text but no `type` field, so it must not count as the message.
    for (const data of [undefined, 'take-over', { type: 'other' }]) {
      await sw.dispatch('message', { data });
    }
    expect(sw.state.skippedWaiting).toBeUndefined();
    await sw.dispatch('message', { data: { type: TAKE_OVER } });
    expect(sw.state.skippedWaiting).toBe(true);
  });

  it('fetches again past the HTTP cache a file whose cached copy is stale', async () => {
    // The default mode yields `index v0`, whose hash does not match, so the worker goes on to
    // `reload` and gets `index v1`.
    const stale = (url, cache) => (cache === 'reload' ? servedFrom(FILES)(url) : 'index v0');
    const sw = fakeScope(stale);
    worker(sw.scope, precacheOf({ 'index.html': 'index v1' }));
    await sw.dispatch('install');
    expect(sw.fetched).toEqual([`${BASE}index.html`, `${BASE}index.html (reload)`]);
  });

  // In the first case both fetches return content with the wrong hash; in the second the 404 ends
  // the install at once. Both errors begin with the file's URL, which the pattern looks for.
  it.each([
    ['another build is being served', () => 'index v2'],
    ['a file is missing', () => undefined],
  ])('fails the install when %s', async (_case, served) => {
    const sw = fakeScope(served);
    worker(sw.scope, precacheOf({ 'index.html': 'index v1' }));
    await expect(sw.dispatch('install')).rejects.toThrow(/index\.html/);
  });

  it('takes unchanged files from the build before, and keeps only its cache beside its own', async () => {
    const versionName = (files) => CACHE_PREFIX + versionOf(listOf(files));
    const builds = [
      FILES,
      { ...FILES, 'index.html': 'index v2' },
      { ...FILES, 'index.html': 'index v3' },
    ];
    // Shared by all three builds, as a browser's caches outlive a worker, while each build gets a
    // new scope and so an empty fetch log.
    const stores = new Map([['other-cache', new Map()]]);
    const kept = [];
    let last;
    for (const build of builds) {
      last = fakeScope(servedFrom(build), stores);
      worker(last.scope, precacheOf(build));
      await last.dispatch('install');
      await last.dispatch('activate');
      kept.push([...stores.keys()].filter((name) => name.startsWith(CACHE_PREFIX)));
    }
    // Only the changed index was fetched; main came from the cache before.
    expect(last.fetched).toEqual([`${BASE}index.html`]);
    // The first activation notes build 1 as in use. The second keeps 1 and 2 and notes 2; the
    // third finds 2 noted and so drops 1.
    expect(kept).toEqual([
      [versionName(builds[0])],
      [versionName(builds[0]), versionName(builds[1])],
      [versionName(builds[1]), versionName(builds[2])],
    ]);
    expect(stores.has('other-cache')).toBe(true);
    expect(last.state.preloadOff).toBe(true);
  });

  describe('serves', () => {
    // After the install the network answers with other texts than the cache holds, so the body of
    // a response tells its source: `v1` is the cache. The log is emptied in place because the fake
    // `fetch` keeps writing to that same array.
    async function installed() {
      const sw = fakeScope(servedFrom(FILES));
      worker(sw.scope, precacheOf(FILES));
      await sw.dispatch('install');
      // A newer deployment, whose server answers every route of the app with its index.
      sw.state.served = (url) => (url.endsWith('.js') ? 'main v2' : 'index online');
      sw.fetched.length = 0;
      return sw;
    }

    it('a listed file from the cache, without the network', async () => {
      const sw = await installed();
      sw.state.online = false;
      const response = await sw.dispatch('fetch', { request: request(`${BASE}main-AB12CD34.js`) });
      expect(await response.text()).toBe('main v1');
      expect(sw.fetched).toEqual([]);
    });

    // The bare address is not a key in the cache; the worker looks up both under the URL of
    // `index.html`.
    it.each([
      ['the start page', request(BASE, { mode: 'navigate' })],
      ['index.html itself', request(`${BASE}index.html`)],
    ])('%s from the cache, even online', async (_case, asked) => {
      const sw = await installed();
      const response = await sw.dispatch('fetch', { request: asked });
      expect(await response.text()).toBe('index v1');
      expect(sw.fetched).toEqual([]);
    });

    it('another page of the site from the network while online, else the cached index', async () => {
      const sw = await installed();
      const asked = request(`${BASE}trip`, { mode: 'navigate' });
      const online = await sw.dispatch('fetch', { request: asked });
      expect(await online.text()).toBe('index online');
      sw.state.online = false;
      const offline = await sw.dispatch('fetch', { request: asked });
      expect(await offline.text()).toBe('index v1');
    });

    it('a chunk of the build before from its cache, for a page still running it', async () => {
      const sw = await installed();
      // The name is not in the list but has the form of a build file: a dash, eight characters
      // (`Old0_-12`) and `.js`. Such a file is looked up in every cache, not only in this
      // version's.
      sw.store(`${CACHE_PREFIX}before`).set(`${BASE}chunk-Old0_-12.js`, new Response('old chunk'));
      sw.state.online = false;
      const response = await sw.dispatch('fetch', { request: request(`${BASE}chunk-Old0_-12.js`) });
      expect(await response.text()).toBe('old chunk');
    });

    // Each case misses for its own reason: the first two are unlisted paths with a slash, which a
    // build file's name cannot have; the third is outside the scope; the query makes the URL
    // differ from the listed one; and the last is not a GET.
    it.each([
      ['a service call', request(`${BASE}ws/empresas`)],
      ['a tile', request(`${BASE}tiles/15/1/2.png`)],
      ['another host', request('https://vendor.example/main-AB12CD34.js')],
      ['a listed file with a query', request(`${BASE}main-AB12CD34.js?v=2`)],
      ['a POST', request(`${BASE}index.html`, { method: 'POST' })],
    ])('nothing for %s: the browser fetches it as usual', async (_case, asked) => {
      const sw = await installed();
      expect(await sw.dispatch('fetch', { request: asked })).toBeUndefined();
    });
  });
});
