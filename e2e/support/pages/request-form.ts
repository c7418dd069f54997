import { Locator, Page } from '@playwright/test';
import { AdminApi, HELD } from '../admin';
import { expect } from '../fixtures';
import { readyPassenger } from '../passengers';
import { VENDOR_NAME, alertBox, answerAlert, useLargeText } from '../screen';
import { calendarButton, mapReady, requestButton, searching } from './map-screen';

// The request form over the map screen ("Solicitud de viaje") and the address search it opens.

export const form = (page: Page) => page.getByRole('form', { name: 'Solicitud de viaje' });

/** A section's header of the form, by its accessible name ("Partida: ...", "Opciones", ...). */
export const header = (page: Page, name: RegExp) => form(page).getByRole('button', { name });

export const confirmButton = (page: Page) =>
  page.getByRole('button', { name: 'CONFIRMAR', exact: true });

export const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Buscar dirección' });

/**
 * From the map screen, the form with its data in and nothing chosen: waits for the map screen
 * to be ready, then for the form with its origin open and no loading indicator.
 */
export async function openRequestForm(page: Page, vendorName = VENDOR_NAME): Promise<void> {
  await mapReady(page, vendorName);
  await requestButton(page).click();
  await expect(form(page)).toBeVisible();
  await expect(header(page, /^Partida/)).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * With the origin's section open, the origin from where the passenger stands: waits for the
 * origin's header to name that street, painted.
 */
export async function useCurrentLocation(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Usar mi ubicación actual' }).click();
  const origin = header(page, /^Partida/);
  await expect(origin).toHaveText(/^Partida: Av\. Córdoba 17\d\d$/);
  await expect(origin).toBePainted();
}

/** From the map screen, the form with the origin where the passenger stands (as above). */
export async function openFormFromHere(page: Page, vendorName = VENDOR_NAME): Promise<void> {
  await openRequestForm(page, vendorName);
  await useCurrentLocation(page);
}

/** Opens the vehicle types and ticks "Auto"; waits for nothing more. */
export async function chooseCar(page: Page): Promise<void> {
  await header(page, /^Tipo de vehículo/).click();
  await form(page).getByRole('checkbox', { name: 'Auto' }).check();
}

/** "CONFIRMAR": waits for the question before the request is sent, and leaves it open. */
export async function confirmRequest(page: Page): Promise<void> {
  await confirmButton(page).click();
  await expect(alertBox(page).locator('.alert-sub-title')).toHaveText(
    'Confirma solicitar el viaje?',
  );
}

/**
 * "CONFIRMAR" and "Aceptar": the request goes out; waits for the question to go (a refusal
 * may come next in a dialog of its own).
 */
export async function sendRequest(page: Page): Promise<void> {
  await confirmRequest(page);
  await answerAlert(page, 'Aceptar', { another: true });
}

/**
 * On the address search, types `text` and taps the first suggestion that starts with `start`:
 * waits for the search to open, and for it to close with the choice.
 */
export async function searchAndPick(page: Page, text: string, start: string): Promise<void> {
  await expect(searchBox(page)).toBeVisible();
  await searchBox(page).fill(text);
  await page
    .getByRole('button', { name: new RegExp(`^${start}`) })
    .first()
    .click();
  await expect(searchBox(page)).toHaveCount(0);
}

/** "Cancelar" on the address search; waits for it to close. */
export async function leaveSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(searchBox(page)).toHaveCount(0);
}

/**
 * On the schedule picker, the earliest time it offers plus `minutes` (by default a quarter of
 * an hour, well inside the vendor's window; past midnight, on the next day), wheel by wheel:
 * on a phone the wheels follow the screen reader's gestures, up being the next value. Waits for
 * each wheel to show each value it passes; leaves the picker open and says whether the minute
 * wheel reached that time.
 */
export async function pickMinutesAfterEarliest(picker: Locator, minutes = 15): Promise<boolean> {
  const minute = picker.getByRole('slider', { name: 'Minuto' });
  const hour = picker.getByRole('slider', { name: 'Hora' });
  await expect(minute).toBePainted();
  const valueOf = async (wheel: Locator) => Number(await wheel.getAttribute('aria-valuetext'));
  const earliest = await valueOf(minute);
  const target = (earliest + minutes) % 60;
  if (target < earliest) {
    if ((await valueOf(hour)) === 23) {
      // The next hour is tomorrow's: the day wheel moves on, then the hour wheel back to 0.
      const day = picker.getByRole('slider', { name: 'Día' });
      const today = await day.getAttribute('aria-valuetext');
      await day.press('ArrowUp');
      await expect.poll(() => day.getAttribute('aria-valuetext')).not.toBe(today);
      for (let i = 0; i < 24 && (await valueOf(hour)) !== 0; i++) await hour.press('ArrowDown');
      await expect.poll(() => valueOf(hour)).toBe(0);
    } else {
      const next = (await valueOf(hour)) + 1;
      await hour.press('ArrowUp');
      await expect.poll(() => valueOf(hour)).toBe(next);
    }
  }
  for (let i = 0; i < 60 && (await valueOf(minute)) !== target; i++) {
    const before = await valueOf(minute);
    await minute.press(before < target ? 'ArrowUp' : 'ArrowDown');
    // A wheel still opening on a busy machine misses the key: the next turn presses it again.
    await expect
      .poll(() => valueOf(minute), { timeout: 1_000 })
      .not.toBe(before)
      .catch(() => undefined);
  }
  return (await valueOf(minute)) === target;
}

/**
 * From the map screen, the form filled for a booking `minutes` past the earliest time the
 * picker offers (a quarter of an hour unless given), from where the passenger stands, a car
 * chosen: waits for the picker to close; the question is still to come.
 */
export async function fillBooking(page: Page, minutes?: number): Promise<void> {
  await openFormFromHere(page);
  await header(page, /^Opciones/).click();
  await form(page)
    .getByRole('button', { name: /^Horario/ })
    .click();
  const picker = page.locator('app-schedule-picker-dialog');
  await pickMinutesAfterEarliest(picker, minutes);
  await picker.getByRole('button', { name: 'OK' }).click();
  await chooseCar(page);
}

/**
 * From the map screen, a booking for about half an hour ahead, sent: waits for the form to
 * close and for the calendar button to be painted.
 */
export async function bookTrip(page: Page): Promise<void> {
  await fillBooking(page);
  await sendRequest(page);
  await expect(form(page)).toHaveCount(0);
  await expect(calendarButton(page)).toBePainted();
}

/**
 * From the map screen, a trip now from where the passenger stands, a car chosen: waits for
 * "Buscando móvil" to be painted.
 */
export async function requestTripHere(page: Page): Promise<void> {
  await openFormFromHere(page);
  await chooseCar(page);
  await sendRequest(page);
  await expect(searching(page)).toBePainted();
}

/**
 * A passenger on the map screen, with large text where asked, whose trip just asked for waits
 * at "Buscando móvil": nothing moves until the test moves it.
 */
export async function heldTripSearching(
  page: Page,
  admin: AdminApi,
  largeText: boolean,
): Promise<void> {
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  if (largeText) await useLargeText(page);
  await requestTripHere(page);
}
