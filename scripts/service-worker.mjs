// After the build (and after the preload step, which rewrites index.html): writes
// service-worker.js beside index.html, holding the list of the app's files with a content
// hash each and a version made of them all. The worker keeps one cache per version, so a new
// build fills a new cache (taking over the entries whose hash did not change) and the old one
// goes when the new worker takes over. It serves the listed files from that cache, the page
// itself from the network first (so a new deployment shows at once) and from the cache only
// when the network fails; it leaves everything else (the services, tiles, other hosts) alone.
import { createHash } from 'node:crypto';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { browserDir } from './preload.mjs';

export const WORKER_FILE = 'service-worker.js';
/** The name every cache of the worker starts with; the version follows it. */
export const CACHE_PREFIX = 'app-precache-';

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
  }

  async function activate() {
    for (const name of await scope.caches.keys()) {
      if (name !== CACHE && name.startsWith(precache.prefix)) await scope.caches.delete(name);
    }
    // The page's request then leaves while the worker is still starting.
    await scope.registration.navigationPreload?.enable();
  }

  async function cacheFirst(request, url) {
    const cached = await (await scope.caches.open(CACHE)).match(url);
    return cached ?? scope.fetch(request);
  }

  async function networkFirst(event) {
    try {
      const preloaded = await event.preloadResponse;
      if (preloaded) return preloaded;
      return await scope.fetch(event.request);
    } catch (error) {
      const cached = await (await scope.caches.open(CACHE)).match(INDEX);
      if (cached) return cached;
      throw error;
    }
  }

  scope.addEventListener('install', (event) => event.waitUntil(install()));
  scope.addEventListener('activate', (event) => event.waitUntil(activate()));
  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || !request.url.startsWith(base)) return;
    const url = request.url;
    if (url === INDEX || (request.mode === 'navigate' && !listed.has(url))) {
      event.respondWith(networkFirst(event));
    } else if (listed.has(url)) {
      event.respondWith(cacheFirst(request, url));
    }
  });
}

/** The worker file's text for a build's list. */
export function workerSource(files) {
  const precache = { prefix: CACHE_PREFIX, version: versionOf(files), files };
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
