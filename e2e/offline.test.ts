/*
 * Checks the built app's service worker in a real browser: starting offline from the cache,
 * preferring the network while online, and being installable. Each test first loads the page
 * online and waits through `workerCache` until the worker is active, since going offline or
 * rerouting requests earlier would test the browser and not the worker. The offline cases end in
 * the same no-service dialog, which shows that the app itself started and only the platform is out
 * of reach.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { NO_SERVICE, alertBox, resetPlatform, title } from './support';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

/** The files the build's worker lists, and those its cache holds once it is active. */
async function workerCache(page: Page): Promise<{ listed: string[]; cached: string[] }> {
  return page.evaluate(async () => {
    // Resolves only once a worker is active, by which time its install step, where the cache is
    // filled, is over.
    await navigator.serviceWorker.ready;
    const source = await (await fetch('service-worker.js')).text();
    // Cuts out the JSON handed to the call that closes the script: from `…)(self, {"files":[]});`
    // it takes `{"files":[]}`. Without a match the result is `{}`, whose missing `files` makes the
    // return below throw, so a changed script format fails the test.
    const precache = JSON.parse(/\)\(self, (.*)\);\s*$/.exec(source)?.[1] ?? '{}') as {
      prefix: string;
      version: string;
      files: [string, string][];
    };
    // Opening a name that does not exist makes an empty cache, so a wrong name shows up as an
    // empty list and not as an error.
    const cache = await caches.open(precache.prefix + precache.version);
    // The leading slash goes, so '/index.html' compares equal to the listed 'index.html'.
    const cached = (await cache.keys()).map((entry) => new URL(entry.url).pathname.slice(1));
    return { listed: precache.files.map(([file]) => file).sort(), cached: cached.sort() };
  });
}

async function expectNoServiceDialog(page: Page): Promise<void> {
  const dialog = alertBox(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Error grave');
  await expect(dialog.locator('.alert-sub-title')).toHaveText('La aplicación se cerrará');
  await expect(dialog.locator('.alert-message')).toHaveText(NO_SERVICE);
  // The splash has to be gone from the document, not merely hidden.
  await expect(page.locator('#splash')).toHaveCount(0);
}

test('an app opened once starts offline from its cache and says it has no service', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  const { listed, cached } = await workerCache(page);
  expect(listed).toContain('index.html');
  expect(listed.some((file) => /^main-\w+\.js$/.test(file))).toBe(true);
  // Both lists are sorted, so this fails on a file missing from the cache as well as on one left
  // over in it.
  expect(cached).toEqual(listed);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expectNoServiceDialog(page);

  // A second tab shares the worker and its cache but starts with no earlier page of its own.
  const another = await context.newPage();
  await another.goto('/');
  await expectNoServiceDialog(another);
  await another.close();
});

test('a new deployment of the page is taken from the network while online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  // Called for its wait alone; the lists are not needed here.
  await workerCache(page);
  // The test's routes see the worker's own requests, not the ones the browser makes for it
  // ahead of time; the worker then asks for the page itself.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).navigationPreload.disable();
  });
  // The same build under a new index, as a new deployment would send it (the page is on its
  // first screen's route by now).
  await context.route(
    (url) => url.pathname === '/registration',
    async (route) => {
      // The real answer is fetched and marked, so the page still runs. If the index had no plain
      // `<body>` tag, nothing would be marked and the attribute check below would fail.
      const response = await route.fetch();
      const body = (await response.text()).replace('<body>', '<body data-deployment="next">');
      await route.fulfill({ response, body });
    },
  );
  await page.reload();
  await expect(title(page, 'Registrate')).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-deployment', 'next');

  // Routes answer even offline.
  await context.unrouteAll();
  await context.setOffline(true);
  await page.reload();
  await expectNoServiceDialog(page);
  // The mark is absent because the offline page comes from the cache filled at install, which the
  // marked answer did not replace.
  await expect(page.locator('body')).not.toHaveAttribute('data-deployment', 'next');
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
  // The order counts too, as the arrays are compared item by item.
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
    // Icon paths are relative to the manifest's address, not to the page's.
    const url = new URL(icon.src, manifestUrl).href;
    // `decode` rejects for a missing or broken image, and the natural size is the file's own, so a
    // 512x512 entry pointing to a 192x192 file fails.
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, url);
    expect(size, url).toBe(icon.sizes);
  }
});
