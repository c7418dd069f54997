/*
 * Runs the static server over a small app written to a temporary directory and checks its answers
 * over real HTTP: caching, compression, revalidation and refusals. One server serves all the
 * tests, and it reads the directory once, when created, so a file must be written before that to
 * be served. The tests only send requests, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, createStaticServer, listen } from './static-server.mjs';

/**
 * Long and repetitive so that gzip surely shrinks it; a tiny page could grow by gzip's own header
 * and trailer.
 */
const INDEX = '<!doctype html><title>x</title>' + 'x'.repeat(2000);
let root;
let server;
let base;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'bench-static-'));
  writeFileSync(path.join(root, 'index.html'), INDEX);
  writeFileSync(path.join(root, 'main-AB12CD34.js'), 'console.log(1);'.repeat(100));
  writeFileSync(path.join(root, 'chunk-3GJytN18.js'), '1');
  writeFileSync(path.join(root, '.secret'), 'no');
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'assets', 'icon.svg'), '<svg/>');
  // Copied assets keep their names, so they are revalidated even when one looks hashed.
  writeFileSync(path.join(root, 'assets', 'logo-ABCDEFGH.js'), '1');
  server = createStaticServer(root);
  base = await listen(server);
});

afterAll(() => {
  server.close();
  // The server answers from memory, so the directory can go without waiting for the close to
  // finish.
  rmSync(root, { recursive: true, force: true });
});

const get = (pathname, headers = {}) => fetch(new URL(pathname, base), { headers });

describe('the bench static server', () => {
  // '/some/route' has no extension and names no file, so it gets index.html and its 'no-cache'.
  it.each([
    ['/', 'no-cache'],
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/chunk-3GJytN18.js', IMMUTABLE],
    ['/assets/icon.svg', 'no-cache'],
    ['/assets/logo-ABCDEFGH.js', 'no-cache'],
    ['/some/route', 'no-cache'],
  ])('serves %s with cache-control %s', async (pathname, cacheControl) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
    expect(answer.headers.get('etag')).toMatch(/^".+"$/);
  });

  it('sends index.html gzipped to a client that accepts it, and plain otherwise', async () => {
    const raw = (headers) =>
      new Promise((resolve) => {
        // fetch would unzip on its own; the raw bytes show what went over the wire.
        import('node:http').then(({ get: httpGet }) =>
          httpGet(base, { headers }, (response) => {
            const chunks = [];
            response.on('data', (chunk) => chunks.push(chunk));
            response.on('end', () => resolve({ response, body: Buffer.concat(chunks) }));
          }),
        );
      });
    const zipped = await raw({ 'accept-encoding': 'gzip, br' });
    expect(zipped.response.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(INDEX.length);
    expect(gunzipSync(zipped.body).toString()).toBe(INDEX);
    // Node's http.get adds no accept-encoding of its own, so this request really offers none.
    const plain = await raw({});
    expect(plain.response.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(INDEX);
  });

  it('answers a matching ETag with 304 and no body, a stale one with the file', async () => {
    const etag = (await get('/')).headers.get('etag');
    const revalidated = await get('/', { 'if-none-match': etag });
    expect(revalidated.status).toBe(304);
    expect(await revalidated.text()).toBe('');
    expect((await get('/', { 'if-none-match': '"old"' })).status).toBe(200);
  });

  it('never serves a dot file', async () => {
    // The status would prove nothing: '.secret' counts as having no extension, so the path falls
    // back to index.html with 200.
    expect(await (await get('/.secret')).text()).not.toBe('no');
  });

  // URL parsing resolves both '..' forms before sending, so '/../package.json' arrives as
  // '/package.json'; the last path fails to decode.
  it.each(['/missing.js', '/../package.json', '/%2e%2e/x.js', '/%E0%A4%A'])(
    'answers %s with 404',
    async (pathname) => {
      expect((await get(pathname)).status).toBe(404);
    },
  );
});
