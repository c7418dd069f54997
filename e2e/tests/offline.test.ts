import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { HELD } from '../support/admin';
import { setHidden, steerVisibility } from '../support/page-visibility';
import { carAssigned, ended, searching, tripToEnd } from '../support/pages/map-screen';
import { requestTripHere } from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { expectFatalDialog, NO_SERVICE, title } from '../support/screen';

/** The files the build's worker lists, and those its cache holds once it is active. */
async function workerCache(page: Page): Promise<{ listed: string[]; cached: string[] }> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const source = await (await fetch('service-worker.js')).text();
    const precache = JSON.parse(/\)\(self, (.*)\);\s*$/.exec(source)?.[1] ?? '{}') as {
      prefix: string;
      version: string;
      files: [string, string][];
    };
    const cache = await caches.open(precache.prefix + precache.version);
    const cached = (await cache.keys()).map((entry) => new URL(entry.url).pathname.slice(1));
    return { listed: precache.files.map(([file]) => file).sort(), cached: cached.sort() };
  });
}

/** The worker list's hash of a file: the first 16 hex digits of its SHA-256. */
const sha = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

test('an app opened once starts offline from its cache and says it has no service', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  const { listed, cached } = await workerCache(page);
  expect(listed).toContain('index.html');
  expect(listed.some((file) => /^main-\w+\.js$/.test(file))).toBe(true);
  expect(cached).toEqual(listed);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectFatalDialog(page, NO_SERVICE);

  const another = await context.newPage();
  await another.goto('/');
  await expectFatalDialog(another, NO_SERVICE);
  await another.close();
});

/**
 * The build the platform serves, from a host of the test's own, where a new deployment is a
 * changed file: a browser fetches a worker's script past the test's routes.
 */
async function ownHost(root: string): Promise<{
  url: string;
  deploy: (file: string, body: string) => void;
  /** How often the file has been asked for. */
  asked: (file: string) => number;
  close: () => Promise<void>;
}> {
  const deployed = new Map<string, string>();
  const asked = new Map<string, number>();
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.png': 'image/png',
  };
  const server = createServer((request, response) => {
    let file = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname).slice(1);
    if (!file || !path.extname(file)) file = 'index.html';
    asked.set(file, (asked.get(file) ?? 0) + 1);
    const full = path.join(root, file);
    const body =
      deployed.get(file) ??
      (full.startsWith(root) && existsSync(full) ? readFileSync(full) : undefined);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response
      .writeHead(200, {
        'content-type': types[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    deploy: (file, body) => deployed.set(file, body),
    asked: (file) => asked.get(file) ?? 0,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The app sent to the back and brought to the front again. */
async function backToFront(page: Page): Promise<void> {
  await setHidden(page, true);
  await setHidden(page, false);
}

const NEXT_VERSION = 'next000000000000';
const WORKER = 'service-worker.js';

/** A new deployment on the host: the same files under a changed index, and the worker that lists it. */
async function deployNext(host: Host, request: APIRequestContext): Promise<void> {
  const index = await (await request.get(`${host.url}index.html`)).text();
  const next = index.replace('<body>', '<body data-deployment="next">');
  const worker = await (await request.get(`${host.url}${WORKER}`)).text();
  const nextWorker = worker
    .replace(`["index.html","${sha(index)}"]`, `["index.html","${sha(next)}"]`)
    .replace(/"version":"\w+"/, `"version":"${NEXT_VERSION}"`);
  expect(nextWorker).toContain(sha(next));
  host.deploy('index.html', next);
  host.deploy(WORKER, nextWorker);
}

type Host = Awaited<ReturnType<typeof ownHost>>;

/**
 * A start from the device, the worker in control: a first start's page is not, and a new
 * worker would take over at once with no page of the old one running. The browser looks for a
 * new worker a little after such a start; that look is awaited, so that a later deployment is
 * found only by the app's own look.
 */
async function startFromDevice(page: Page, host: Host): Promise<void> {
  const looked = host.asked(WORKER);
  await page.goto(host.url);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect.poll(() => host.asked(WORKER)).toBeGreaterThan(looked);
}

/** Whether the new deployment's worker has filled its cache and waits for a start. */
function nextWaits(page: Page): Promise<boolean> {
  return page.evaluate(async (version) => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      (await caches.has(`app-precache-${version}`)) &&
      registration?.waiting?.state === 'installed' &&
      !registration.installing
    );
  }, NEXT_VERSION);
}

const deployment = (page: Page) => page.locator('body');

test.describe('a new build', () => {
  test('found when the app comes back to the front runs from the next start', async ({
    page,
    context,
    platform,
  }) => {
    const host = await ownHost(platform.appDir);
    try {
      await steerVisibility(page);
      await page.goto(host.url);
      await expect(title(page, 'Registrate')).toBePainted();
      await workerCache(page);
      await startFromDevice(page, host);
      await expect(title(page, 'Registrate')).toBePainted();

      await deployNext(host, context.request);
      await backToFront(page);
      await expect.poll(() => nextWaits(page)).toBe(true);
      // The running app goes on with the build it has.
      await expect(title(page, 'Registrate')).toBePainted();
      await expect(deployment(page)).not.toHaveAttribute('data-deployment', 'next');

      // A start opens the app's address (a reload would be of the screen's path, which goes
      // to the network first).
      await page.goto(host.url);
      await expect(deployment(page)).toHaveAttribute('data-deployment', 'next');
      await expect(title(page, 'Registrate')).toBePainted();
      // Kept on the device as the build before was.
      await context.setOffline(true);
      await page.goto(host.url);
      await expectFatalDialog(page, NO_SERVICE);
      await expect(deployment(page)).toHaveAttribute('data-deployment', 'next');
    } finally {
      await host.close();
    }
  });

  test('waits through a start in the middle of a trip, and runs from the first start after it', async ({
    page,
    context,
    admin,
    platform,
  }) => {
    await admin.engine(HELD);
    const host = await ownHost(platform.appDir);
    try {
      await steerVisibility(page);
      await readyPassenger(page, admin, host.url);
      await workerCache(page);
      await startFromDevice(page, host);
      await requestTripHere(page);

      await deployNext(host, context.request);
      await backToFront(page);
      await expect.poll(() => nextWaits(page)).toBe(true);

      await page.goto(host.url);
      await expect(searching(page)).toBePainted();
      await expect(searching(page)).toContainText('Buscando móvil');
      await expect(deployment(page)).not.toHaveAttribute('data-deployment', 'next');
      expect(await nextWaits(page)).toBe(true);

      await carAssigned(page, admin);
      await tripToEnd(page, admin);
      await page.goto(host.url);
      await expect(deployment(page)).toHaveAttribute('data-deployment', 'next');
      // The new build takes the passenger's ended trip up where the old one left it.
      await expect(ended(page)).toBePainted();
    } finally {
      await host.close();
    }
  });
});

test('the app can be installed: its manifest is linked and its icons load', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  await workerCache(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();

  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? '{}') as {
    name: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(parsed.name).toBe(await page.title());
  expect(parsed.display).toBe('standalone');
  expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // A test's browser context is a private window, where nothing is ever installed.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  const manifestUrl = new URL(manifest.url);
  for (const icon of parsed.icons) {
    const url = new URL(icon.src, manifestUrl).href;
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, url);
    expect(size, url).toBe(icon.sizes);
  }
});
