// After the build (and after the preload step, which rewrites index.html): writes
// service-worker.js beside index.html, holding the list of the app's files with a content
// hash each and a version made of them all. The worker keeps one cache per version, so a new
// build fills a new cache (taking over the entries whose hash did not change). It serves the
// listed files, and the start page itself, from that cache: a repeat start asks the network
// for nothing but the services' answers. The browser looks for a new worker at every start,
// and the app whenever it comes back to the front; a new build's worker fills its cache beside
// the running app and then waits, until a start of the app that is not in the middle of a trip
// tells it to take over (src/shell/service-worker-update.ts), which that start then runs. The
// cache of the build before stays until the next build's worker takes over, for a page still
// running that build and loading its later chunks. Other pages of the site go to the network first; everything else (the services,
// tiles, other hosts) is left alone.
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { browserDir } from './preload.mjs';

export const WORKER_FILE = 'service-worker.js';
/** The name every cache of the worker starts with; the version follows it. */
export const CACHE_PREFIX = 'app-precache-';
/** Where the worker notes which version's cache is in use (not a version's cache itself). */
export const STATE_CACHE = 'app-worker-state';
/** The message by which a start lets a waiting worker take over (the app sends it). */
export const TAKE_OVER = 'take-over';

/**
 * Whether a built file (relative, forward slashes) goes into the cache: not the compressed
 * twins, source maps, dot files or the worker itself; nor the flag pictures, some five
 * hundred of which the passenger sees one at a time, and which the browser caches as it
 * fetches them.
 */
export function isPrecached(file) {
  const segments = file.split('/');
  if (segments.some((segment) => segment.startsWith('.'))) return false;
  if (/\.(br|gz|map)$/.test(file)) return false;
  if (file === WORKER_FILE || file === '3rdpartylicenses.txt') return false;
  return !file.startsWith('assets/flags/');
}

/** The first 16 hexadecimal digits of the SHA-256 of `content`. */
export function contentHash(content) {
  return createHash('sha256').update(content).digest('hex').slice(0, 16);
}

/** The files to cache under `dir`, sorted by path: `[path, hash]` each. */
export async function precacheList(dir) {
  const files = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const file = path.relative(dir, full).split(path.sep).join('/');
    if (isPrecached(file)) files.push([file, contentHash(await readFile(full))]);
  }
  return files.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A version that changes whenever any file, its name or its content, does. */
export function versionOf(files) {
  return contentHash(files.map(([file, hash]) => `${file} ${hash}\n`).join(''));
}

/**
 * The worker itself, run in the worker's global scope with the build's list. Written as a
 * function here so that it is linted with the scripts and can be run against fakes in tests;
 * the generated file carries its source.
 */
export function worker(scope, precache) {
  const CACHE = precache.prefix + precache.version;
  const HASH_HEADER = 'x-precache-hash';
  const base = scope.registration.scope;
  const listed = new Map(precache.files.map(([file, hash]) => [new URL(file, base).href, hash]));
  const INDEX = new URL('index.html', base).href;
  const IN_USE = new URL('in-use', base).href;
  /** A hashed file of a build at the top of the site, such as an earlier build's chunk. */
  const BUILD_FILE = /^[\w-]+-[\w-]{8}\.(js|css)$/;

  const hex = (buffer) =>
    Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const hashOf = async (body) =>
    hex(await scope.crypto.subtle.digest('SHA-256', body)).slice(0, 16);

  /** A copy of the build's file from an earlier cache, when its content is the same. */
  async function fromEarlierCache(url, hash) {
    for (const name of await scope.caches.keys()) {
      if (name === CACHE || !name.startsWith(precache.prefix)) continue;
      const kept = await (await scope.caches.open(name)).match(url);
      if (kept?.headers.get(HASH_HEADER) === hash) return kept;
    }
    return undefined;
  }

  /**
   * The file as this build has it, with its hash. What the HTTP cache holds may be older; a
   * second, fresh fetch settles it. If even that differs, a newer build is being served: the
   * install fails, and the browser tries again with that build's worker.
   */
  async function fetchChecked(url, hash) {
    for (const cache of ['default', 'reload']) {
      const response = await scope.fetch(url, { cache });
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      const body = await response.arrayBuffer();
      if ((await hashOf(body)) !== hash) continue;
      const headers = new Headers(response.headers);
      // The body is kept decoded: its transfer headers no longer describe it.
      headers.delete('content-encoding');
      headers.delete('content-length');
      headers.set(HASH_HEADER, hash);
      return new Response(body, { status: response.status, headers });
    }
    throw new Error(`${url}: not the content this worker was built with`);
  }

  async function install() {
    const cache = await scope.caches.open(CACHE);
    await Promise.all(
      [...listed].map(async ([url, hash]) => {
        if (await cache.match(url)) return;
        await cache.put(
          url,
          (await fromEarlierCache(url, hash)) ?? (await fetchChecked(url, hash)),
        );
      }),
    );
    // It waits: a running app goes on with the files it has, and the start that lets this
    // build in says so (TAKE_OVER).
  }

  /** Keeps this version's cache and the one in use until now; drops any older. */
  async function activate() {
    const state = await scope.caches.open(precache.stateCache);
    const before = await (await state.match(IN_USE))?.text();
    for (const name of await scope.caches.keys()) {
      if (name.startsWith(precache.prefix) && name !== CACHE && name !== before) {
        await scope.caches.delete(name);
      }
    }
    if (before !== CACHE) await state.put(IN_USE, new Response(CACHE));
    // Earlier workers had the browser fetch every page ahead of them; the start page now
    // comes from the cache, so that fetch would be wasted.
    await scope.registration.navigationPreload?.disable();
  }

  async function cacheFirst(request, url) {
    const cached = await (await scope.caches.open(CACHE)).match(url);
    return cached ?? scope.fetch(request);
  }

  async function networkFirst(request) {
    try {
      return await scope.fetch(request);
    } catch (error) {
      const cached = await (await scope.caches.open(CACHE)).match(INDEX);
      if (cached) return cached;
      throw error;
    }
  }

  /** A chunk of the build before, for a page that still runs it. */
  async function fromAnyCache(request, url) {
    return (await scope.caches.match(url)) ?? scope.fetch(request);
  }

  scope.addEventListener('install', (event) => event.waitUntil(install()));
  scope.addEventListener('activate', (event) => event.waitUntil(activate()));
  scope.addEventListener('message', (event) => {
    if (event.data?.type === precache.takeOver) event.waitUntil(scope.skipWaiting());
  });
  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || !request.url.startsWith(base)) return;
    const url = request.url;
    if (url === INDEX || url === base) {
      event.respondWith(cacheFirst(request, INDEX));
    } else if (request.mode === 'navigate' && !listed.has(url)) {
      event.respondWith(networkFirst(request));
    } else if (listed.has(url)) {
      event.respondWith(cacheFirst(request, url));
    } else if (BUILD_FILE.test(url.slice(base.length))) {
      event.respondWith(fromAnyCache(request, url));
    }
  });
}

/** The worker file's text for a build's list. */
export function workerSource(files) {
  const precache = {
    prefix: CACHE_PREFIX,
    stateCache: STATE_CACHE,
    takeOver: TAKE_OVER,
    version: versionOf(files),
    files,
  };
  return (
    `// Generated by the build: the app's files and how they are served offline.\n` +
    `(${worker.toString()})(self, ${JSON.stringify(precache)});\n`
  );
}

/** Writes the worker into a build's output path; returns its version and list. */
export async function writeServiceWorker(outputPath) {
  const dir = browserDir(outputPath);
  const files = await precacheList(dir);
  if (!files.some(([file]) => file === 'index.html')) {
    throw new Error(`no index.html in ${dir} to cache`);
  }
  await writeFile(path.join(dir, WORKER_FILE), workerSource(files));
  return { version: versionOf(files), files };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('usage: node scripts/service-worker.mjs <output-path>');
    process.exit(1);
  }
  try {
    const { version, files } = await writeServiceWorker(outputPath);
    console.log(`service-worker: ${files.length} files cached as version ${version}`);
  } catch (error) {
    console.error(`service-worker: ${error.message}`);
    process.exit(1);
  }
}
