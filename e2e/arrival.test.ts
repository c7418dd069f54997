/*
 * Follows an assigned car from the passenger's side: the estimate in the car grid, and the notice
 * with a vibration that takes over while the app is in the background. The tests steer the
 * simulated car through `/admin/engine`, mostly by its speed, and then wait for what the page
 * shows. Notifications, vibration, focus and visibility are replaced by recorders living in the
 * page, so `recordNotices` has to run before the first navigation. After that, `recorded` reads
 * the recorders and `setHidden` moves the page between front and background.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { VENDOR_NAME, readyPassenger, resetPlatform } from './support';
import {
  HELD,
  admin,
  arrival,
  carAssigned,
  carAtDoor,
  carGrid,
  mapReady,
  openForm,
  chooseCar,
  requestTripHere,
  row,
  sendRequest,
  searching,
} from './trip-steps';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

/**
 * The locator is resolved anew at each use, so a count of zero means that no estimate stands
 * beside the distance at that moment.
 */
const estimate = (page: Page) =>
  row(carGrid(page), 'Distancia aproximada').locator('.note', { hasText: /^Llega en/ });

test('the car grid tells when the car will be there, from its second position to the door', async ({
  page,
  request,
}) => {
  // The car stands almost still at first: one position only, until it drives at its speed.
  await admin(request, '/admin/engine', { ...HELD, speed: 0.1 });
  await readyPassenger(page, request);
  await requestTripHere(page);
  await carAssigned(page, request);
  await expect(row(carGrid(page), 'Distancia aproximada').locator('td')).toHaveText(/^\d+ km$/);
  // Checked only once the distance is there: on a grid not yet filled, the absence of an estimate
  // would prove nothing.
  await expect(estimate(page)).toHaveCount(0);

  await admin(request, '/admin/engine', { speed: 1 });
  // A regular expression is matched against the raw text, so `\s` lets the space before "min" be a
  // plain or a non-breaking one.
  await expect(estimate(page)).toHaveText(/^Llega en ~\d+\smin$/, { timeout: 10_000 });
  await expect(estimate(page)).toBePainted();
  // Under the distance, in the same cell.
  await expect(row(carGrid(page), 'Distancia aproximada').locator('td')).toHaveText(
    /^\d+ kmLlega en ~\d+\smin$/,
  );

  await carAtDoor(request);
  await expect(arrival(page)).toBeVisible({ timeout: 10_000 });
  await expect(estimate(page)).toHaveCount(0);
});

interface Recorded {
  notices: { title: string; body: string }[];
  asked: number;
  vibrations: number;
  focused: number;
}

/**
 * The browser's notices, allowed once asked, recorded instead of shown; the page's
 * visibility steered by the test, as a browser tells a hidden tab.
 */
async function recordNotices(page: Page): Promise<void> {
  // Runs in every new document before the page's own scripts, so the app finds the recorders from
  // its first line. The function is sent to the browser as text and can use nothing from outside
  // itself, and a reload starts the counts again from zero.
  await page.addInitScript(() => {
    const recorded: Recorded = { notices: [], asked: 0, vibrations: 0, focused: 0 };
    let hidden = false;
    Object.assign(window, {
      recorded,
      setHidden: (value: boolean) => {
        // The flag changes before the event goes out, because a listener reads the visibility
        // while it handles the event.
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
    // Defined on the document itself, this hides the browser's own getter. Both properties read
    // the same flag, so they cannot contradict each other.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    let permission: NotificationPermission = 'default';
    class RecordedNotification {
      static get permission() {
        return permission;
      }
      static requestPermission() {
        // Counted at each call, even once permission is granted, so a second request for
        // permission would show as 2.
        recorded.asked++;
        permission = 'granted';
        return Promise.resolve(permission);
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        recorded.notices.push({ title, body: options.body });
        // Keeps the latest notice within reach of the test, which taps it by calling the `onclick`
        // the app has set on it.
        Object.assign(window, { lastNotice: this });
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification });
    navigator.vibrate = () => {
      recorded.vibrations++;
      return true;
    };
    window.focus = () => void recorded.focused++;
  });
}

/**
 * `evaluate` returns a serialized copy, so each check needs a fresh call; an earlier result does
 * not grow with the page's record.
 */
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (value) => (window as unknown as { setHidden(hidden: boolean): void }).setHidden(value),
    hidden,
  );

test('in the background, a notice and a vibration tell of the car a minute away and at the door', async ({
  page,
  request,
}) => {
  await recordNotices(page);
  await admin(request, '/admin/engine', { ...HELD, speed: 0.1 });
  await readyPassenger(page, request);
  await mapReady(page);
  await openForm(page);
  await chooseCar(page);
  // Not at the start, nor with the form: with the request.
  expect((await recorded(page)).asked).toBe(0);
  await sendRequest(page);
  await expect(searching(page)).toBePainted();
  expect((await recorded(page)).asked).toBe(1);

  await carAssigned(page, request);
  await setHidden(page, true);
  // The car drives fast: a minute away after its second position.
  await admin(request, '/admin/engine', { speed: 20 });
  await expect
    .poll(async () => (await recorded(page)).notices, { timeout: 15_000 })
    .toEqual([{ title: VENDOR_NAME, body: 'Su auto llega en un minuto' }]);
  await admin(request, '/admin/engine', { speed: 0.1 });
  await carAtDoor(request);
  // The whole list is compared: the minute's notice must still stand once and first, so a repeat
  // of it would fail here too.
  await expect
    .poll(async () => (await recorded(page)).notices, { timeout: 10_000 })
    .toEqual([
      { title: VENDOR_NAME, body: 'Su auto llega en un minuto' },
      { title: VENDOR_NAME, body: 'Ha llegado su auto' },
    ]);
  expect((await recorded(page)).vibrations).toBe(2);

  // A tap on the notice brings the window up, on the map screen.
  await page.evaluate(() =>
    (window as unknown as { lastNotice: { onclick(): void } }).lastNotice.onclick(),
  );
  expect((await recorded(page)).focused).toBe(1);
  await setHidden(page, false);
  await expect(page).toHaveURL(/\/map$/);
  await expect(arrival(page).getByText('Ha llegado su auto')).toBePainted();
  // Coming back to the front adds no third notice to the two already recorded.
  expect((await recorded(page)).notices).toHaveLength(2);
});

test('in front, the screen alone tells of the car: no notice, no vibration', async ({
  page,
  request,
}) => {
  await recordNotices(page);
  await admin(request, '/admin/engine', HELD);
  await readyPassenger(page, request);
  await requestTripHere(page);
  expect((await recorded(page)).asked).toBe(1);
  await carAssigned(page, request);
  await admin(request, '/admin/engine', { speed: 20 });
  await expect(estimate(page)).toHaveText('Llega en ~1 min', { timeout: 10_000 });
  await expect(arrival(page)).toBeVisible({ timeout: 15_000 });
  // Going to the background after the news brings none of it back.
  await setHidden(page, true);
  // An absence gives no event to wait for, so a late notice gets half a second to turn up.
  await page.waitForTimeout(500);
  expect(await recorded(page)).toMatchObject({ notices: [], vibrations: 0 });
});
