/*
 * Turns the wheels of the booking time picker with simulated touches and checks that the chosen
 * moment reaches the platform unchanged. One test runs for each screen profile. It first compares
 * the picker's limits with the browser's clock, then spins to a date two days ahead. Spinning
 * repeats measure, drag and wait until the option is in view, then taps it, and each step relies
 * on the wheel being at rest.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  chooseCar,
  form,
  header,
  openFormFromHere,
  sendRequest,
} from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { modal, useLargeText } from '../support/screen';

// The booking time is chosen on five wheels. They must stand wholly on the screen and turn
// under a finger on a small phone and with large text too, not only take keys.

/** A finger's drag on a wheel: up by `distance` pixels brings later values in. */
async function drag(page: Page, wheel: Locator, distance: number): Promise<void> {
  const box = (await wheel.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which needs a Chromium browser.
  const session = await page.context().newCDPSession(page);
  // The offset counts upwards from the wheel's centre, so a negative distance drags down. Without
  // an offset the list of touch points is empty, which is how the protocol expects a lifted
  // finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy?: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === undefined ? [] : [{ x, y: Math.round(y - dy) }],
    });
  await touch('touchStart', 0);
  // Ten even moves, so a distance of 80 pixels goes in steps of 8 and the wheel sees a drag
  // instead of one jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', (distance * step) / 10);
  await touch('touchEnd');
  await session.detach();
  await stoppedGliding(wheel);
}

/**
 * Waits until the wheel has stopped gliding: a glide still under way when the next finger
 * comes (a slow, busy machine makes it longer) would settle later on a value of its own.
 */
async function stoppedGliding(wheel: Locator): Promise<void> {
  const position = () =>
    wheel.evaluate((column) => column.shadowRoot?.querySelector('.picker-opts')?.scrollTop ?? 0);
  // NaN equals nothing, itself included, so the first reading can never count as still. At least
  // two equal readings, 150 ms apart, are needed.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await position();
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150], timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Turns a wheel by dragging until `text` is in its window, then taps it. `wheel` is the
 * element that holds the options (the slider a screen reader sees is inside it).
 */
async function spinTo(page: Page, wheel: Locator, text: string): Promise<void> {
  // Anchored at both ends, or "2" would also match "12" and "20".
  const option = wheel
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${text}$`) });
  // The distance from the wheel's centre to the option's centre: positive when the option lies
  // below, which calls for an upward drag.
  const inWindow = async () => {
    const outer = (await wheel.boundingBox())!;
    const inner = (await option.boundingBox())!;
    const centre = inner.y + inner.height / 2;
    return centre - (outer.y + outer.height / 2);
  };
  for (let tries = 0; tries < 30; tries++) {
    const offset = await inWindow();
    const { height } = (await wheel.boundingBox())!;
    // On a wheel 200 pixels high the loop ends once the option is less than 80 from the centre,
    // which leaves it well inside the window for the tap. Farther away, each drag covers at most
    // half the height: an offset of 300 moves 100.
    if (Math.abs(offset) < height / 2 - 20) break;
    await drag(page, wheel, Math.sign(offset) * Math.min(Math.abs(offset), height / 2));
  }
  const box = (await option.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await stoppedGliding(wheel);
  // Settles whether the turn worked, also when the loop ran out of tries.
  await expect(wheel.getByRole('slider')).toHaveAttribute('aria-valuetext', text);
}

/**
 * The position in the list is the month number JavaScript dates use, starting with 0 for "ene".
 */
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

const PROFILES = [
  { name: 'a 412×839 phone', viewport: { width: 412, height: 839 }, largeText: false },
  { name: 'a 360×640 phone', viewport: { width: 360, height: 640 }, largeText: false },
  {
    name: 'a 360×640 phone with large text',
    viewport: { width: 360, height: 640 },
    largeText: true,
  },
];

for (const profile of PROFILES) {
  test.describe(`on ${profile.name}`, () => {
    test.use({ viewport: profile.viewport });

    test('a booking two days ahead at 21:40, chosen on the wheels by finger, reaches the platform', async ({
      page,
      admin,
    }) => {
      test.setTimeout(60_000);
      await readyPassenger(page, admin);
      if (profile.largeText) await useLargeText(page);
      await openFormFromHere(page);
      await header(page, /^Opciones/).click();
      const schedule = form(page).getByRole('button', { name: /^Horario/ });
      await schedule.click();

      const picker = modal(page);
      // Two views of one wheel: the slider tells the current value, while the column element holds
      // the options and is what spinTo expects.
      const wheel = (name: string) => picker.getByRole('slider', { name });
      const options = (name: string) => picker.locator(`ion-picker-column[aria-label="${name}"]`);
      for (const name of ['Día', 'Mes', 'Año', 'Hora', 'Minuto']) {
        await expect(wheel(name)).toBePainted();
      }
      await expect(picker.getByRole('button', { name: 'Cancelar' })).toBePainted();
      await expect(picker.getByRole('button', { name: 'OK' })).toBePainted();

      // Nothing earlier than a quarter of an hour from now, nothing later than a week.
      const enabled = (name: string) =>
        options(name)
          .locator('ion-picker-column-option')
          .evaluateAll((options) =>
            options
              .filter((option) => !(option as HTMLElement & { disabled: boolean }).disabled)
              .map((option) => option.textContent?.trim()),
          );
      const shown = async (name: string) => (await wheel(name).getAttribute('aria-valuetext'))!;
      // Before anything is turned, the wheels stand on the earliest moment allowed. The minute is
      // taken from the first option that can be chosen instead of the value shown.
      const earliest = {
        year: Number(await shown('Año')),
        month: MONTHS.indexOf(await shown('Mes')),
        day: Number(await shown('Día')),
        hour: Number(await shown('Hora')),
        minute: Number((await enabled('Minuto'))[0]),
      };
      // Worked out inside the page, so that the browser's own clock and time zone apply. At
      // 10:52:30 an earliest time of 11:07 is 14.5 minutes ahead, within the limits below.
      const ahead = await page.evaluate(
        ({ year, month, day, hour, minute }) =>
          new Date(year, month, day, hour, minute).getTime() - Date.now(),
        earliest,
      );
      expect(ahead).toBeGreaterThanOrEqual(14 * 60_000);
      expect(ahead).toBeLessThanOrEqual(16 * 60_000);
      // On 20 March the last day is 27. On 28 January a week ahead falls in February, so the
      // result is undefined and the check is skipped.
      const lastDay = await page.evaluate(() => {
        const now = new Date();
        const latest = new Date(now.getTime() + 7 * 24 * 60 * 60_000);
        return latest.getMonth() === now.getMonth() ? latest.getDate() : undefined;
      });
      if (lastDay !== undefined) expect((await enabled('Día')).at(-1)).toBe(String(lastDay));

      const target = await page.evaluate(() => {
        const now = new Date();
        // A day past the end of the month rolls over: 31 March plus two gives 2 April, which is
        // why month and year are read back from the result.
        const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2, 21, 40);
        return {
          day: day.getDate(),
          month: day.getMonth(),
          year: day.getFullYear(),
          at: day.getTime(),
        };
      });
      // From the coarsest wheel to the finest, because the values that can be chosen on one depend
      // on those already set on the wider ones.
      await spinTo(page, options('Año'), String(target.year));
      await spinTo(page, options('Mes'), MONTHS[target.month]);
      await spinTo(page, options('Día'), String(target.day));
      await spinTo(page, options('Hora'), '21');
      await spinTo(page, options('Minuto'), '40');
      await picker.getByRole('button', { name: 'OK' }).click();
      await expect(modal(page)).toHaveCount(0);
      await expect(schedule).toHaveText(
        new RegExp(`Horario\\s*${target.day} ${MONTHS[target.month]} - 21:40`),
      );

      await chooseCar(page);
      await sendRequest(page);
      await expect(form(page)).toHaveCount(0);
      const [booking] = await admin.trips();
      expect(booking.booking).toBe(true);
      // Equal to the millisecond, so a shift in time zone or stray seconds would fail here.
      expect(Date.parse(booking.requestedFor)).toBe(target.at);
    });
  });
}
