/*
 * Starts a real platform on a temporary app folder and checks how it serves files: content types,
 * the fallback to index.html, caching, page headers, compression, and refusal of paths that lead
 * out of the folder. beforeAll writes the files and starts the platform once, and the tests share
 * both, so a change to an existing file can affect other groups. The two raw request helpers let
 * the tests see paths and bodies exactly as they travel. The last group starts platforms of its
 * own.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../src/platform.js';

const INDEX = '<!doctype html><title>app</title>';
/**
 * 400 repeats of eight characters, 3200 in all, so there is plenty to compress. Both main-big.js
 * and the chunk hold it.
 */
const BIG_JS = `export const words = '${'palabra '.repeat(400)}';`;
let workDir: string;
let platform: RunningPlatform;

// A built app, and beside it a folder whose name starts like the app's.
beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'platform-static-'));
  const app = path.join(workDir, 'app');
  // recursive also creates the app folder itself, which the writes below need.
  await mkdir(path.join(app, 'assets'), { recursive: true });
  // Its full path begins with the app's full path, so a check that compared the two as plain
  // strings, without a separator, would count this folder as inside.
  await mkdir(path.join(workDir, 'app-private'));
  await writeFile(path.join(app, 'index.html'), INDEX);
  await writeFile(path.join(app, 'main.js'), 'console.log(1);');
  await writeFile(path.join(app, 'main-big.js'), BIG_JS);
  await writeFile(path.join(app, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(path.join(app, 'service-worker.js'), 'self.addEventListener;');
  await writeFile(path.join(app, 'assets', 'manifest.webmanifest'), '{}');
  await writeFile(path.join(app, 'assets', 'font.woff2'), 'font');
  await writeFile(path.join(app, 'chunk-ABCD1234.js'), BIG_JS);
  // Left beside it by the build; the wrong text on purpose, to tell which one was sent.
  await writeFile(path.join(app, 'chunk-ABCD1234.js.br'), brotliCompressSync('precompressed'));
  await writeFile(path.join(app, 'chunk-Cu8jiB_J.js'), 'export {};');
  // "original" has eight letters, as long as the hash in the chunk names, but it is an ordinary
  // word: the caching table expects this file to be revalidated.
  await writeFile(path.join(app, 'assets', 'logo-original.svg'), '<svg/>');
  await writeFile(path.join(app, 'assets', 'photo-ABCD1234.png'), 'png');
  await writeFile(path.join(app, '.env'), 'SECRET=1');
  await writeFile(path.join(workDir, 'app-private', 'key.txt'), 'private key');
  // The link's own path lies inside the app folder; only following it shows that the file lies
  // outside.
  await symlink(path.join(workDir, 'app-private', 'key.txt'), path.join(app, 'key.txt'));
  // Started last, since a folder that does not exist is refused. Port 0 lets the system pick free
  // ports, so requests take their address from centralUrl.
  platform = await startPlatform({ centralPort: 0, vendorPort: 0, quiet: true, appDir: app });
});

afterAll(async () => {
  // If the set-up failed before the platform started, there is none to close, but the folder is
  // still removed.
  await platform?.close();
  await rm(workDir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalize dot segments). */
function rawGet(rawPath: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(platform.centralUrl);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: rawPath }, (response) => {
      let body = '';
      // Decodes across chunks, so a character of several bytes split between two of them is not
      // damaged.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          body,
        }),
      );
    });
    // Without this a failed connection would leave the promise pending until the test timed out.
    request.on('error', reject);
  });
}

describe('app files', () => {
  it.each([
    ['/', 'text/html', INDEX],
    ['/index.html', 'text/html', INDEX],
    ['/main.js', 'text/javascript', 'console.log(1);'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/font.woff2', 'font/woff2', 'font'],
    ['/main.js?v=3', 'text/javascript', 'console.log(1);'],
    ['/service-worker.js', 'text/javascript', 'self.addEventListener;'],
    ['/assets/manifest.webmanifest', 'application/manifest+json', '{}'],
  ])('serves %s as %s', async (url, type, body) => {
    const answer = await rawGet(url);
    // The type is matched by containment, because the header may add a charset; status and body
    // must be exact.
    expect(answer).toEqual({ status: 200, type: expect.stringContaining(type), body });
  });

  // None of these ends in a file name. /assets/ exists as a folder, yet it gets the page too, not
  // a listing or an error.
  it.each(['/trip/42', '/registro', '/assets/'])(
    'answers app route %s with index.html',
    async (url) => {
      expect(await rawGet(url)).toMatchObject({ status: 200, body: INDEX });
    },
  );

  // The page must not stand in for a missing script or image, or the browser would receive HTML in
  // its place. The .br file does exist on disk but is not offered under its own name.
  it.each(['/missing.js', '/assets/missing.png', '/chunk-ABCD1234.js.br'])(
    'answers missing asset %s with 404',
    async (url) => {
      expect((await rawGet(url)).status).toBe(404);
    },
  );

  it('keeps service paths for the service', async () => {
    // With no extension this looks like an app route, but under /ws the service answers, with its
    // own JSON error.
    const answer = await rawGet('/ws/nothing');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'ERROR' });
    expect((await rawGet('/ws/empresas')).status).toBe(200);
  });
});

/** A GET with the given headers; the body left as sent (fetch would decode it). */
function rawRequest(
  rawPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(platform.centralUrl);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: rawPath, headers }, (response) => {
      // Kept as bytes: turning compressed data into text would damage it.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
  });
}

describe('caching', () => {
  // A long life is expected only for the two chunk names, whose eight characters may include an
  // underscore. The photo under assets carries the same ending as a chunk and must still be
  // revalidated, as must pages and app routes.
  it.each([
    ['/chunk-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Cu8jiB_J.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/assets/logo-original.svg', 'no-cache'],
    ['/assets/photo-ABCD1234.png', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/trip/42', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    // The browser compares the worker with the one it runs at every visit: never kept.
    ['/service-worker.js', 'no-cache'],
  ])('gives %s cache-control %s', async (url, cacheControl) => {
    const answer = await rawRequest(url, {});
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('revalidates index.html by its ETag', async () => {
    const first = await rawRequest('/', {});
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // The tag from "/" is good for /trip/42 because both are answered with index.html; a match
    // gives a 304 without a body.
    const again = await rawRequest('/trip/42', { 'if-none-match': String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('security headers', () => {
  // The policy goes into an attribute in double quotes, so it may contain single quotes but not
  // double ones.
  const page = (policy: string) =>
    '<!doctype html><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="referrer" content="strict-origin-when-cross-origin"><title>app</title>';

  it('sends the policy the build wrote into the page, framing refused, and its referrer policy', async () => {
    // Written after the platform has started, so the page has to be picked up without a restart.
    const file = path.join(workDir, 'app', 'secure.html');
    await writeFile(file, page("default-src 'self'; script-src 'self' 'sha256-abc='"));
    // Browsers ignore frame-ancestors in a meta element, so the refusal of framing has to be added
    // in the header.
    const answer = await rawRequest('/secure.html', {});
    expect(answer.headers).toMatchObject({
      'content-security-policy':
        "default-src 'self'; script-src 'self' 'sha256-abc='; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // A new build of the page: its new policy from then on.
    await writeFile(file, page("default-src 'none'"));
    // Sets the file's time five seconds ahead, so the rewrite surely differs in modification time
    // even when both writes fall close together.
    const later = new Date(Date.now() + 5_000);
    await utimes(file, later, later);
    expect((await rawRequest('/secure.html', {})).headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it('refuses framing of a page without a policy, and sends no page headers with other files', async () => {
    // index.html names neither a policy nor a referrer rule, so this shows what a page gets by
    // default.
    const index = await rawRequest('/trip/42', {});
    expect(index.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(index.headers['x-frame-options']).toBe('DENY');
    expect(index.headers['referrer-policy']).toBe('no-referrer');
    const script = await rawRequest('/main.js', {});
    expect(script.headers['content-security-policy']).toBeUndefined();
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('compression', () => {
  // Each encoding is paired with its decoder. main-big.js has no .br file beside it, so the
  // platform must do the compressing, and the decoded body must equal the source.
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ] as const)('compresses a file without a precompressed twin as %s', async (encoding, decode) => {
    const answer = await rawRequest('/main-big.js', { 'accept-encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('text/javascript');
    expect(decode(answer.body).toString()).toBe(BIG_JS);
  });

  it('sends the precompressed twin to a browser that takes it', async () => {
    // gzip is listed first, but br is chosen because that twin is on disk. Type and caching must
    // still be those of the .js file asked for.
    const answer = await rawRequest('/chunk-ABCD1234.js', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(answer.body).toString()).toBe('precompressed');
  });

  it('sends the plain file to a client that takes no encoding', async () => {
    // Node's http client adds no accept-encoding of its own, so this request offers none.
    const answer = await rawRequest('/chunk-ABCD1234.js', {});
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(BIG_JS);
  });
});

describe('nothing outside the app directory', () => {
  // Among these are slashes and dots hidden by percent encoding, backslashes (separators on
  // Windows), the sibling folder, the link, a dot file, a NUL byte, and a percent sequence cut
  // short, which decodeURIComponent throws on.
  it.each([
    '/..%2f..%2f..%2f..%2f..%2fetc/passwd',
    '/../../../../../etc/passwd',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/..%5c..%5c..%5cetc/passwd',
    '/..%2fapp-private/key.txt',
    '/key.txt',
    '/.env',
    '/assets/%00.svg',
    '/%E0%A4%A',
  ])('refuses %s', async (url) => {
    const answer = await rawGet(url);
    // Any error status will do, but the body must hold none of the outside text, nor be the page
    // that app routes fall back to.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toMatch(/root:|private key|SECRET/);
    expect(answer.body).not.toBe(INDEX);
  });
});

describe('without an app directory', () => {
  it('points the root at the console', async () => {
    // This platform is not the shared one, so afterAll does not close it; the finally block does,
    // even when an expectation fails.
    const bare = await startPlatform({ centralPort: 0, vendorPort: 0, quiet: true });
    try {
      const response = await fetch(`${bare.centralUrl}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('/admin');
      // Without an app there is no index.html to fall back to, so the route that worked above is a
      // 404.
      expect((await fetch(`${bare.centralUrl}/trip/42`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });

  it('refuses to start on a directory that does not exist', async () => {
    // The start itself must reject, so no platform is returned that would need closing.
    await expect(
      startPlatform({
        centralPort: 0,
        vendorPort: 0,
        quiet: true,
        appDir: path.join(workDir, 'nope'),
      }),
    ).rejects.toThrow();
  });
});
