/*
 * Exercises what surrounds the trips themselves: the menu, closing the app, the back button, slow
 * starts, text size, and what is sent and stored at startup. Most tests begin with a ready
 * passenger on the map screen and work through the visible page. The tests about traffic attach
 * their request listeners before the app starts, because requests sent earlier would not be
 * counted. Where something must be absent, a test first shows that its probe can see such a thing
 * at all.
 */
import { ConsoleMessage, Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { AdminApi } from '../support/admin';
import { mapReady, requestButton } from '../support/pages/map-screen';
import { activatedPassenger } from '../support/pages/registration';
import { form } from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import {
  alertBox,
  openMenu,
  pressBack,
  rootFontSize,
  title,
  VENDOR_NAME,
  VENDOR_PHONE,
} from '../support/screen';

// Runs as one chain on one page: each dialog or modal has to be gone before the next step, since
// it would cover the menu entry tapped next.
test('the menu shows the vendor, the version, the privacy policy and the exit question', async ({
  page,
  admin,
}) => {
  await readyPassenger(page, admin);
  const menu = await openMenu(page);
  await expect(menu.locator('.menu-vendor')).toHaveText(VENDOR_NAME);
  await expect(menu.getByText('Zazorev Uv Aroz')).toBeVisible();
  await expect(menu.getByText(VENDOR_PHONE)).toBeVisible();
  // This passenger has not ridden yet, so there is no trip to rate and no entry for it.
  await expect(menu.getByText('Calificar viaje')).toHaveCount(0);

  await menu.getByText('Acerca de').click();
  const about = alertBox(page);
  // Reading the version from package.json keeps this expectation right when the version changes.
  const { version } = (await import('../../package.json', { with: { type: 'json' } })).default;
  // The browser build's version and build (1, as the browser tests' builds are numbered).
  await expect(about.locator('.alert-message')).toHaveText(`Versión: ${version} (1)`);
  await about.getByRole('button', { name: 'Política de privacidad' }).click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('Política de privacidad');
  await pressBack(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // "Acerca de" leaves the menu open.
  await menu.getByText('Salir').click();
  const exit = alertBox(page);
  await expect(exit.locator('.alert-message')).toHaveText('Desea cerrar la aplicación?');
  await exit.getByRole('button', { name: 'No' }).click();
  // Waiting for the first question to go keeps the later alertBox lookup from finding the old
  // dialog instead of the new one.
  await expect(exit).toHaveCount(0);
  await expect(title(page, VENDOR_NAME)).toBeVisible();

  await (await openMenu(page)).getByText('Salir').click();
  await alertBox(page).getByRole('button', { name: 'Si' }).click();
  // The marker has to be in the document but need not be visible, hence attached and not painted.
  await expect(page.locator('[data-app-closed]')).toBeAttached();
});

test.describe('closing the app in a browser stops it whole and says so', () => {
  // Each pair holds the words for the test's title and the steps that close the app. The steps
  // start from a ready map screen and end with the tap that closes it; the checks that follow are
  // shared.
  const ways: [string, (page: Page, admin: AdminApi) => Promise<void>][] = [
    [
      '"Salir"',
      async (page) => {
        await (await openMenu(page)).getByText('Salir').click();
        await alertBox(page).getByRole('button', { name: 'Si' }).click();
      },
    ],
    [
      'the fatal dialog\'s "OK"',
      async (page, admin) => {
        // The fault is set before the form opens, so that the status request fails during these
        // steps. The fatal dialog is then awaited after the back key has been pressed on the form.
        await admin.fault({ endpoint: 'empresaStatus', kind: 'http500' });
        await requestButton(page).click();
        await expect(form(page)).toBePainted();
        await pressBack(page);
        await expect(alertBox(page).locator('.alert-title')).toHaveText('Error grave');
        await alertBox(page).getByRole('button', { name: 'OK' }).click();
      },
    ],
  ];
  for (const [way, close] of ways) {
    test(`through ${way}`, async ({ page, admin }) => {
      // The clock has to be installed before the app loads, so that the app's timers are made on
      // it and runFor can drive them later.
      await page.clock.install();
      // Holds the event streams open at the moment. Playwright hands the same Request object to
      // the sent, failed and finished events, so an ended request can be removed by identity.
      const streams = new Set<Request>();
      page.on('request', (sent) => {
        if (sent.url().includes('/push/events')) streams.add(sent);
      });
      // Serves both ways a request can end. Requests that were never added are simply not found in
      // the set.
      const ended = (done: Request) => streams.delete(done);
      page.on('requestfailed', ended);
      page.on('requestfinished', ended);
      await readyPassenger(page, admin);
      await mapReady(page);
      // One stream must be open before closing; otherwise the later wait for zero would pass
      // without the app having stopped anything.
      await expect.poll(() => streams.size).toBe(1);

      await close(page, admin);
      const closed = page.getByRole('status').filter({ hasText: 'La aplicación se cerró.' });
      await expect(closed).toBePainted();
      await expect(page.locator('ion-app')).toHaveCount(0);
      await expect.poll(() => streams.size).toBe(0);
      // Recording starts after the stream has ended, so requests belonging to the closing itself
      // do not count. From here on a single request fails the test.
      const after: string[] = [];
      page.on('request', (sent) => after.push(sent.url()));
      // A minute of the app's timers: keep-alive, trip queries, position and location checks.
      await page.clock.runFor(60_000);
      // Coming back into view is a usual moment for an app to refresh; a closed one must not react
      // to it.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // This half second is real time, not the page's installed clock. It lets a late request
      // reach the listener before the list is compared.
      await page.waitForTimeout(500);
      expect(after).toEqual([]);
      await expect(closed).toHaveText('La aplicación se cerró.');
    });
  }
});

test.describe("the browser's back button is the back key", () => {
  test('on the map screen: the menu closes, the form closes, then the exit question', async ({
    page,
    admin,
  }) => {
    await readyPassenger(page, admin);
    await mapReady(page);
    await openMenu(page);
    // All in: a menu still sliding does not take a close, from either back key.
    await expect(page.locator('ion-menu .menu-inner')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 0)',
    );
    // With 'commit' the call returns once the history step is made, without waiting for a page
    // load.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // One press does one thing: closing the menu must not also bring up the exit question.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await requestButton(page).click();
    await expect(form(page)).toBePainted();
    await page.goBack({ waitUntil: 'commit' });
    await expect(form(page)).toHaveCount(0);
    await expect(requestButton(page)).toBePainted();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Nothing is open over the map now, so this press is the first that may ask about leaving.
    await page.goBack({ waitUntil: 'commit' });
    const question = alertBox(page).locator('.alert-message');
    await expect(question).toHaveText('Desea cerrar la aplicación?');
    await expect(question).toBePainted();
    await alertBox(page).getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(title(page, VENDOR_NAME)).toBePainted();
    // Still the app's own page, ready for the next press.
    await page.goBack({ waitUntil: 'commit' });
    await expect(question).toHaveText('Desea cerrar la aplicación?');
  });

  // Builds the history map, "Ajustes", "Mis viajes", with the exit question on top. Four layers
  // take three presses back to the map: the first removes the dialog alone, the second returns to
  // "Ajustes", the third to the map.
  test('an open dialog stays with its screen, which goes back only once it is closed', async ({
    page,
    admin,
  }) => {
    await readyPassenger(page, admin);
    await mapReady(page);
    await (await openMenu(page)).getByText('Ajustes').click();
    await expect(title(page, 'Ajustes')).toBePainted();
    await (await openMenu(page)).getByText('Mis viajes').click();
    await expect(title(page, 'Mis viajes')).toBePainted();
    await (await openMenu(page)).getByText('Salir').click();
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'Desea cerrar la aplicación?',
    );

    await page.goBack({ waitUntil: 'commit' });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The screen under the dialog must still be the same one, which shows that the press was spent
    // on the dialog.
    await expect(title(page, 'Mis viajes')).toBePainted();
    await page.goBack({ waitUntil: 'commit' });
    await expect(title(page, 'Ajustes')).toBePainted();
    await page.goBack({ waitUntil: 'commit' });
    await expect(title(page, VENDOR_NAME)).toBePainted();
  });
});

test('an entry tapped while the menu is still sliding in closes the menu and opens its screen', async ({
  page,
  admin,
}) => {
  await readyPassenger(page, admin);
  // Slowly enough that the tap surely comes before the menu is all in.
  const cdp = await page.context().newCDPSession(page);
  // Animations are controlled through the DevTools protocol, so this test needs a Chromium
  // browser. At a rate of 0.1 they take ten times as long: a slide of 300 ms would last 3 seconds.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.getByRole('button', { name: 'Menú' }).last().click();
  const menu = page.locator('ion-menu');
  // The class is already set while the menu is on its way in, so this wait does not let the slide
  // finish.
  await expect(menu).toHaveClass(/show-menu/);
  // A tap as the finger gives it, not waiting for the entry to stop moving.
  await menu.getByText('Ajustes').dispatchEvent('click');
  // Normal speed again, so that closing the menu and changing the screen do not run ten times
  // slower too.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(title(page, 'Ajustes')).toBePainted({ timeout: 15_000 });
  await expect(menu).not.toHaveClass(/show-menu/, { timeout: 15_000 });
});

test.describe('a slow phone', () => {
  // Its own files come from the network, where the test can slow them.
  test.use({ serviceWorkers: 'block' });

  test('the first tap on "Menú" after a restart opens the menu', async ({ page, admin }) => {
    // Registration runs at full speed; the delays and the slower processor are set up afterwards.
    await readyPassenger(page, admin);
    // What the app fetches once it is up (the menu among it) comes late, as on a slow network.
    let started = false;
    // The load event parts the scripts the page starts with from those fetched later. Only the
    // later ones are held back.
    page.on('load', () => (started = true));
    // With started false a script passes at once; with it true the script waits 1.5 seconds and
    // then goes on unchanged.
    await page.route('**/*.js', async (route) => {
      if (started) await new Promise((done) => setTimeout(done, 1_500));
      await route.continue();
    });
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the processor four times slower, for as long as the session lasts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let start = 0; start < 2; start++) {
      // Still true from the previous load, the flag has to be reset before the reload, or the
      // startup scripts would be delayed as well.
      started = false;
      await page.reload();
      // One tap, as soon as the button can take it.
      await page.getByRole('button', { name: 'Menú' }).last().click();
      const menu = page.locator('ion-menu');
      // The tap is not repeated, so an early one that got lost would end in this timeout. The 15
      // seconds leave room for the delayed scripts.
      await expect(menu.getByText('Solicitar viaje')).toBePainted({ timeout: 15_000 });
    }
  });
});

test('large text grows every text at once, survives a reload, and turns back to normal', async ({
  page,
  admin,
}) => {
  await readyPassenger(page, admin);
  const normal = await rootFontSize(page);
  // The later sizes are worked out from this 16, so a different starting size has to fail here and
  // not there.
  expect(normal).toBe(16);

  await (await openMenu(page)).getByText('Ajustes').click();
  await expect(title(page, 'Ajustes')).toBeVisible();
  const row = page.getByText('Tamaño del texto: normal');
  await expect(row).toBeVisible();
  await expect(page.getByRole('switch')).not.toBeChecked();
  // Tapping the row's text flips the switch too. Further down the switch itself is tapped, so both
  // ways are covered.
  await row.click();
  await expect(page.getByText('Tamaño del texto: grande')).toBeVisible();
  await expect(page.getByRole('switch')).toBeChecked();
  // 16 × 1.28 is 20.48 pixels. One decimal of precision accepts a difference below 0.05, which
  // allows for rounding by the browser.
  expect(await rootFontSize(page)).toBeCloseTo(16 * 1.28, 1);

  await page.reload();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
  // Polled, because the saved size is applied anew during the start and may come after the title.
  await expect.poll(() => rootFontSize(page)).toBeCloseTo(16 * 1.28, 1);

  await (await openMenu(page)).getByText('Ajustes').click();
  await page.getByRole('switch').click();
  await expect(page.getByText('Tamaño del texto: normal')).toBeVisible();
  expect(await rootFontSize(page)).toBe(16);

  // "Solicitar viaje" from the settings screen opens the map screen on top of it.
  await (await openMenu(page)).getByText('Solicitar viaje').click();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
});

test('the page itself asks for the vendor and its status, once each, and the app takes those answers', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    // The pattern is tied to the start of the path and left open at its end, so the status path
    // with its trailing parts is matched as well.
    if (/^\/ws\/(empresas|empresaStatus)/.test(pathname)) asked.push(pathname);
  });
  // An answer counts as taken once its entry is undefined. If the page has no early answers at all
  // the result is false, so a page that never asked cannot pass.
  const taken = () =>
    page.evaluate(() => {
      const early = (window as { __earlyAnswers?: { answers: Record<string, unknown> } })
        .__earlyAnswers;
      return early ? Object.values(early.answers).every((answer) => answer === undefined) : false;
    });

  // The id the page used for its early requests, or undefined if it made none.
  const sentWith = () =>
    page.evaluate(() => (window as { __earlyAnswers?: { uuid: string } }).__earlyAnswers?.uuid);

  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  expect(await taken()).toBe(true);
  // Kept for comparison after the reload, when the same id has to come back.
  const id = await sentWith();
  expect(id).toMatch(/^[0-9a-f-]{36}$/);

  // The next start reads the id the app sealed, and the storage never holds it in the clear.
  await page.reload();
  await expect(title(page, 'Registrate')).toBeVisible();
  expect(await taken()).toBe(true);
  expect(await sentWith()).toBe(id);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(id);
  // Two starts with two paths each make four entries. If the app asked again instead of taking an
  // early answer, there would be a fifth. Both lists are sorted because the order of the two
  // requests is not fixed.
  const once = ['/ws/empresas', '/ws/empresaStatus/20/2.1.5'];
  expect(asked.sort()).toEqual([...once, ...once].sort());
});

test('platform requests carry the device id, vendor requests do not; the password is never in the clear', async ({
  page,
  admin,
  platform,
}) => {
  // Collects the uuid header of each service request by side. A request without the header adds
  // undefined, so the list lengths still tell how many requests were seen.
  const uuids: Record<string, (string | undefined)[]> = { platform: [], vendor: [] };
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/ws/')) return;
    // Both sides use paths under /ws/, so the port is what tells them apart.
    const side = url.port === String(platform.port) ? 'platform' : 'vendor';
    uuids[side].push(req.headers()['uuid']);
  });
  let password = '';
  // The password is picked out of the activation answer as it passes. This listener and the
  // console one must be in place before the activation below.
  page.on('response', async (response) => {
    if (response.url().endsWith('/ws/activar') && response.ok()) {
      password = ((await response.json()) as { result: { clave: string } }).result.clave;
    }
  });
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));

  await activatedPassenger(page, admin);
  expect(uuids['platform'].length).toBeGreaterThanOrEqual(2);
  expect(uuids['platform'].every((id) => typeof id === 'string' && id.length > 0)).toBe(true);
  expect(uuids['vendor'].length).toBeGreaterThanOrEqual(2);
  expect(uuids['vendor'].every((id) => id === undefined)).toBe(true);

  // Proves that the activation answer was caught; the searches for the password further down
  // depend on it.
  expect(password.length).toBeGreaterThan(8);
  await page.reload();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
  // Runs inside the page and gathers its local storage, session storage, cookies and the records
  // of its IndexedDB databases into one searchable text.
  const everything = await page.evaluate(async () => {
    const dump: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        for (const value of values) {
          // JSON.stringify writes an ArrayBuffer as an empty object, which would hide its content.
          // Binary values are therefore decoded to text first, so a password stored as plain bytes
          // would still be found.
          dump.push(
            JSON.stringify(value, (_key, item: unknown) =>
              item instanceof ArrayBuffer || ArrayBuffer.isView(item)
                ? new TextDecoder().decode(item as ArrayBuffer)
                : item,
            ),
          );
        }
      }
      // An open connection can hold up a later upgrade or deletion of the database.
      db.close();
    }
    return dump.join('\n');
  });
  // Finding a known plain value shows that the dump really reached the app's data. Without it, the
  // missing password would prove little.
  expect(everything).toContain('Pérez');
  expect(everything).not.toContain(password);
  expect(lines.join('\n')).not.toContain(password);
});
