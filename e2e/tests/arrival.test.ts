import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { carComingWithoutTime, HELD } from '../support/admin';
import { setHidden, steerVisibility } from '../support/page-visibility';
import {
  arrival,
  carAssigned,
  carGrid,
  expectRows,
  mapReady,
  row,
  searching,
} from '../support/pages/map-screen';
import {
  chooseCar,
  openFormFromHere,
  requestTripHere,
  sendRequest,
} from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { VENDOR_NAME } from '../support/screen';

const arrivalTime = (page: Page) => row(carGrid(page), 'Tiempo estimado de arribo').locator('td');

/** The service's time for the car as the grid writes it. */
const serviceTime = (seconds: number) =>
  seconds < 60 ? 'menos de un minuto' : `${Math.trunc(seconds / 60)} min`;

test.describe('the car grid shows one arrival time', () => {
  test("the service's, when it gives one, however many reports the car sends", async ({
    page,
    admin,
  }) => {
    await admin.engine({ ...HELD, speed: 0.1 });
    await readyPassenger(page, admin);
    // The service's time of every answer with the car, as the app received them.
    const times: number[] = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/ws/viaje/')) return;
      const body = (await response.json().catch(() => undefined)) as
        { result?: { taxi?: { tiempo_seg?: unknown } } } | undefined;
      const seconds = body?.result?.taxi?.tiempo_seg;
      if (typeof seconds === 'number') times.push(seconds);
    });
    await requestTripHere(page);
    await carAssigned(page, admin);
    await admin.engine({ speed: 4 });
    // From its second report on the car gives the app an estimate of its own too.
    await expect.poll(() => times.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    await expect
      .poll(async () => (await arrivalTime(page).textContent()) === serviceTime(times.at(-1)!))
      .toBe(true);
    await expect(arrivalTime(page)).toBePainted();
    await expect(carGrid(page)).not.toContainText('~');
    await expect(row(carGrid(page), 'Distancia aproximada').locator('td')).toHaveText(/^\d+ km$/);
  });

  test("the app's own from the car's reports, when the service gives none", async ({
    page,
    admin,
  }) => {
    await admin.engine(HELD);
    const passenger = await readyPassenger(page, admin);
    await requestTripHere(page);
    await admin.answerNextState(passenger.phone, carComingWithoutTime(600));
    await expect(carGrid(page)).toBePainted({ timeout: 10_000 });
    await expectRows(carGrid(page), [
      ['Partida', /^Av\. Córdoba 17\d\d$/],
      ['Estado', 'Móvil asignado'],
      ['Distancia aproximada', 'menos de un km'],
      // One report tells no speed yet.
      ['Tiempo estimado de arribo', 'Calculando...'],
      ['Conductor', 'Marta Ibáñez'],
      ['Patente', 'AC 512 KD'],
      ['Licencia', '2207'],
    ]);
    await expect(arrivalTime(page)).toBePainted();
    // 100 m closer a moment later: about a minute away, however long the moment was.
    await admin.answerNextState(passenger.phone, carComingWithoutTime(500));
    await expect(arrivalTime(page)).toHaveText('~1 min');
    await expect(arrivalTime(page)).toBePainted();
  });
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
  await steerVisibility(page);
  await page.addInitScript(() => {
    const recorded: Recorded = { notices: [], asked: 0, vibrations: 0, focused: 0 };
    Object.assign(window, { recorded });
    let permission: NotificationPermission = 'default';
    class RecordedNotification {
      static get permission() {
        return permission;
      }
      static requestPermission() {
        recorded.asked++;
        permission = 'granted';
        return Promise.resolve(permission);
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        recorded.notices.push({ title, body: options.body });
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

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

test('in the background, a notice and a vibration tell of the car a minute away and at the door', async ({
  page,
  admin,
}) => {
  await recordNotices(page);
  await admin.engine({ ...HELD, speed: 0.1 });
  await readyPassenger(page, admin);
  await mapReady(page);
  await openFormFromHere(page);
  await chooseCar(page);
  // Not at the start, nor with the form: with the request.
  expect((await recorded(page)).asked).toBe(0);
  await sendRequest(page);
  await expect(searching(page)).toBePainted();
  expect((await recorded(page)).asked).toBe(1);

  await carAssigned(page, admin);
  await setHidden(page, true);
  // The car drives fast: a minute away after its second position.
  await admin.engine({ speed: 20 });
  await expect
    .poll(async () => (await recorded(page)).notices, { timeout: 15_000 })
    .toEqual([{ title: VENDOR_NAME, body: 'Su auto llega en un minuto' }]);
  await admin.engine({ speed: 0.1 });
  await admin.carAtDoor();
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
  expect((await recorded(page)).notices).toHaveLength(2);
});

test('in front, the screen alone tells of the car: no notice, no vibration', async ({
  page,
  admin,
}) => {
  await recordNotices(page);
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  expect((await recorded(page)).asked).toBe(1);
  await carAssigned(page, admin);
  await admin.engine({ speed: 20 });
  await expect(arrivalTime(page)).toHaveText('menos de un minuto', { timeout: 10_000 });
  await expect(arrival(page)).toBeVisible({ timeout: 15_000 });
  // Going to the background after the news brings none of it back.
  await setHidden(page, true);
  await page.waitForTimeout(500);
  expect(await recorded(page)).toMatchObject({ notices: [], vibrations: 0 });
});
