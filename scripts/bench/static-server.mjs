// Serves a built app the way a careful host would: gzip, the builder's hashed files cached for
// good, everything else (index.html first) revalidated by ETag. Files are read and compressed
// once at start, so a request costs no disk or compression time and the server adds no delay.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);
/** The builder's hashed output: its bundles at the top (main-, chunk-, styles-) and media/. */
const HASHED = /^(\/[a-z]+-[A-Za-z0-9_-]{8,}\.(js|css)|\/media\/.+)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Every file under `root` (dot files left out), by its URL path. */
function readTree(root) {
  const files = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const body = readFileSync(full);
        const ext = path.extname(entry.name).toLowerCase();
        const urlPath = '/' + path.relative(root, full).split(path.sep).join('/');
        files.set(urlPath, {
          body,
          gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : undefined,
          type: TYPES[ext] ?? 'application/octet-stream',
          etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
          cacheControl: HASHED.test(urlPath) ? IMMUTABLE : 'no-cache',
        });
      }
    }
  };
  walk(root);
  return files;
}

/**
 * An HTTP server for the app in `root`; a path with no extension that names no file is an app
 * route and gets index.html. Paths are looked up in the files read at start, never on disk.
 */
export function createStaticServer(root) {
  const files = readTree(root);
  return createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      pathname = undefined;
    }
    if (pathname?.endsWith('/')) pathname += 'index.html';
    let file = pathname && files.get(pathname);
    if (!file && pathname && path.posix.extname(pathname) === '') file = files.get('/index.html');
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(file ? 405 : 404).end();
      return;
    }
    const headers = {
      'content-type': file.type,
      'cache-control': file.cacheControl,
      etag: file.etag,
      vary: 'accept-encoding',
    };
    if (request.headers['if-none-match'] === file.etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzip : file.body;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  });
}

/** Starts `server` on `port` (0 for a free one) and resolves with its base URL. */
export function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${server.address().port}/`);
    });
  });
}
