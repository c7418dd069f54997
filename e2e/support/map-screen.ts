import { Locator, Page } from '@playwright/test';
import { AdminApi, HELD } from './admin';
import { expect } from './fixtures';
import { VENDOR_NAME, alertBox, openMenu, readyPassenger, title } from './passengers';

// Steps and screen parts of the stories that follow a trip on the map screen.

export const form = (page: Page) => page.getByRole('form', { name: 'Solicitud de viaje' });
export const header = (page: Page, name: RegExp) => form(page).getByRole('button', { name });
export const statusCard = (page: Page) => page.locator('app-map .over-map').getByRole('status');
export const searching = (page: Page) => page.getByRole('dialog', { name: 'Buscando móvil' });
export const carGrid = (page: Page) => page.getByRole('table', { name: 'Su auto' });
export const tripGrid = (page: Page) => page.getByRole('table', { name: 'Su viaje' });
export const ended = (page: Page) =>
  page.getByRole('dialog', { name: 'Gracias por viajar con nosotros!' });
export const arrival = (page: Page) => page.locator('ion-alert', { hasText: 'Ha llegado su auto' });
export const requestButton = (page: Page) => page.getByRole('button', { name: 'Pedir un auto' });
export const lockedButton = (page: Page) =>
  page.getByRole('button', { name: 'Solicitud bloqueada' });
export const starButton = (page: Page) => page.getByRole('button', { name: 'Calificar el viaje' });
export const calendarButton = (page: Page) =>
  page.getByRole('button', { name: 'Ver el viaje reservado' });
export const notice = (page: Page, name: string) => page.getByRole('dialog', { name });
export const modal = (page: Page) => page.locator('ion-modal');
export const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

export function row(grid: Locator, label: string): Locator {
  return grid.locator('tr').filter({ has: grid.page().getByText(label, { exact: true }) });
}

export async function expectRows(grid: Locator, rows: [string, string | RegExp][]): Promise<void> {
  await expect(grid.locator('th')).toHaveText(rows.map(([label]) => label));
  for (const [label, value] of rows) await expect(row(grid, label).locator('td')).toHaveText(value);
}

export async function mapReady(page: Page, vendorName = VENDOR_NAME): Promise<void> {
  await expect(title(page, vendorName)).toBePainted();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** From the free map screen, the request form with its data in and nothing chosen yet. */
export async function openEmptyForm(page: Page, vendorName = VENDOR_NAME): Promise<void> {
  await mapReady(page, vendorName);
  await requestButton(page).click();
  await expect(form(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function useCurrentLocation(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Usar mi ubicación actual' }).click();
  await expect(header(page, /^Partida: Av\. Córdoba 17\d\d$/)).toBePainted();
}

/** The request form from where the passenger stands. */
export async function openForm(page: Page, vendorName = VENDOR_NAME): Promise<void> {
  await openEmptyForm(page, vendorName);
  await useCurrentLocation(page);
}

export async function chooseCar(page: Page): Promise<void> {
  await header(page, /^Tipo de vehículo/).click();
  await form(page).getByRole('checkbox', { name: 'Auto' }).check();
}

/** "CONFIRMAR", up to the question before the request is sent. */
export async function confirmRequest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CONFIRMAR', exact: true }).click();
  await expect(alertBox(page).locator('.alert-sub-title')).toHaveText(
    'Confirma solicitar el viaje?',
  );
}

export async function sendRequest(page: Page): Promise<void> {
  await confirmRequest(page);
  await alertBox(page).getByRole('button', { name: 'Aceptar', exact: true }).click();
}

/** The settings screen's large text, then back on the map screen. */
export async function useLargeText(page: Page): Promise<void> {
  await (await openMenu(page)).getByText('Ajustes').click();
  await page.getByText('Tamaño del texto: normal').click();
  await expect(page.getByText('Tamaño del texto: grande')).toBePainted();
  await (await openMenu(page)).getByText('Solicitar viaje').click();
  await expect(title(page, VENDOR_NAME)).toBePainted();
}

/** From the map screen, a trip now from where the passenger stands, up to "Buscando móvil". */
export async function requestTripHere(page: Page): Promise<void> {
  await openForm(page);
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

/** The platform gives the trip just asked for a car; the car grid shows it. */
export async function carAssigned(page: Page, admin: AdminApi): Promise<void> {
  await admin.forceState('2');
  await expect(carGrid(page)).toBePainted({ timeout: 10_000 });
}

/**
 * A "viaje" answer with the car coming from `metres` north of the passenger, as a service that
 * gives no time of its own for the car (no "tiempo_seg") would send it.
 */
export function carComingWithoutTime(metres: number): unknown {
  return {
    status: 'OK',
    msg: '',
    result: {
      estado: '2',
      estado_descrip: 'Móvil asignado',
      taxi: {
        nombre: 'Marta',
        apellido: 'Ibáñez',
        patente: 'AC 512 KD',
        licencia: '2207',
        lat: -34.6037 + metres / 111_000,
        lon: -58.3816,
        dist_mts: metres,
      },
      domicilio: {
        id_domicilio: 0,
        calle: 'Av. Córdoba',
        altura: '1750',
        lat: -34.6037,
        lon: -58.3816,
      },
    },
  };
}

/**
 * From a car assigned or at the door, the platform moves the trip on to its end, state by
 * state, each shown before the next: up to the trip-ended panel.
 */
export async function tripToEnd(page: Page, admin: AdminApi): Promise<void> {
  await admin.forceState('3');
  // A restart builds the map screen again, and the panels wait for it.
  await expect(tripGrid(page)).toBePainted({ timeout: 20_000 });
  // The arrival's notice belongs to the car at the door: it closes by itself as the ride begins.
  await expect(arrival(page)).toHaveCount(0);
  await admin.forceState('4');
  await expect(ended(page)).toBePainted({ timeout: 10_000 });
  await expect(ended(page)).toContainText('Si lo desea puede calificar el viaje');
  // In the header, dimmed with the rest of the screen while the panel is up.
  await expect(starButton(page)).toBeVisible();
}

/**
 * On the schedule picker, the earliest time it offers plus `minutes` (by default a quarter of
 * an hour, well inside the vendor's window; past midnight, on the next day), wheel by wheel:
 * on a phone the wheels follow the screen reader's gestures, up being the next value. Leaves the picker open; says whether
 * the minute wheel reached that time.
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

/** From the map screen, a booking for about half an hour ahead; back on the status card. */
export async function bookTrip(page: Page): Promise<void> {
  await openForm(page);
  await header(page, /^Opciones/).click();
  await form(page)
    .getByRole('button', { name: /^Horario/ })
    .click();
  const picker = page.locator('app-schedule-picker-dialog');
  await pickMinutesAfterEarliest(picker);
  await picker.getByRole('button', { name: 'OK' }).click();
  await chooseCar(page);
  await sendRequest(page);
  await expect(form(page)).toHaveCount(0);
  await expect(calendarButton(page)).toBePainted();
}
