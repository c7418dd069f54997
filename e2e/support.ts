/*
 * Holds the steps the browser tests share, in two kinds: calls to the platform's admin endpoints,
 * and actions on the page. The page steps build on each other: `activatedPassenger` runs
 * `registeredPassenger`, which opens the app and registers, and then `activate`, which needs the
 * SMS code from the platform. The steps that change screen end by waiting for the next screen's
 * title, so a caller can go on at once.
 */
import { APIRequestContext, Page, expect } from '@playwright/test';

export { platformPort, platformUrl } from './platform-address';

export const NO_SERVICE = 'No pudo conectarse al servicio. Chequee su conexión a internet.';
export const VENDOR_NAME = 'Radio Taxi Centenario';
export const VENDOR_PHONE = '0800-555-8294';

export interface Passenger {
  firstName: string;
  lastName: string;
  phone: string;
}

/**
 * Lives as long as the module, so each test worker process counts on its own; the clock digits in
 * the phone number help to keep those apart.
 */
let counter = 0;

/** A passenger with a phone number no other test uses. */
export function newPassenger(): Passenger {
  counter++;
  // With the clock's last five digits at 01234 and the counter at 3, the phone is '+54911' +
  // '01234' + '03'. The padding keeps the length constant up to a counter of 99.
  return {
    firstName: 'Ana',
    lastName: 'Pérez',
    phone: `+54911${String(Date.now() % 100000).padStart(5, '0')}${String(counter).padStart(2, '0')}`,
  };
}

export async function resetPlatform(request: APIRequestContext): Promise<void> {
  const response = await request.post('/admin/reset');
  expect(response.ok()).toBe(true);
}

export async function injectFault(
  request: APIRequestContext,
  fault: { endpoint: string; kind: string; msg?: string; delayMs?: number; times?: number },
): Promise<void> {
  // The fault is set at the platform and not in the page, so this has to be awaited before the
  // action that should meet it.
  const response = await request.post('/admin/faults', { data: fault });
  expect(response.ok()).toBe(true);
}

/** The activation code the platform sent by SMS to the phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // A bare '+' in a query string is read as a space, so the number goes without it.
  const telefono = phone.replace('+', '');
  let code = '';
  await expect
    .poll(async () => {
      const response = await request.get(`/admin/sms/latest?telefono=${telefono}`);
      // Empty text does not match the four digits, so the poll asks again until the SMS is there
      // or the time runs out.
      if (!response.ok()) return '';
      code = ((await response.json()) as { codigo: string }).codigo;
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

export function title(page: Page, text: string) {
  // Ionic keeps earlier pages in the document beneath the current one, hence the last match. The
  // text matches as a substring, in either case.
  return page.locator('ion-title').filter({ hasText: text }).last();
}

export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menú' }).last().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Solicitar viaje')).toBeVisible();
  return menu;
}

/** The dialog in front, by the texts it shows. */
export function alertBox(page: Page) {
  return page.locator('ion-alert').last();
}

/**
 * Waits for the form first and does not send it, so a test can look at the filled fields or change
 * them.
 */
export async function fillRegistration(page: Page, passenger: Passenger): Promise<void> {
  await expect(title(page, 'Registrate')).toBeVisible();
  await page.getByLabel('Nombre', { exact: true }).fill(passenger.firstName);
  await page.getByLabel('Apellido', { exact: true }).fill(passenger.lastName);
  await page.getByLabel('Número celuar').fill(passenger.phone);
}

export async function register(page: Page, passenger: Passenger): Promise<void> {
  await fillRegistration(page, passenger);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(title(page, 'Activación')).toBeVisible();
}

export async function activate(
  page: Page,
  request: APIRequestContext,
  phone: string,
): Promise<void> {
  const code = await smsCode(request, phone);
  await page.getByLabel('Código de activación').fill(code);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
}

/** The Android back key, as the phone's web view delivers it. */
export async function pressBack(page: Page): Promise<void> {
  // Only the DOM event is sent: the browser's own history does not move.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/** A new passenger, registered from a first launch, on the activation screen. */
export async function registeredPassenger(page: Page): Promise<Passenger> {
  const passenger = newPassenger();
  await page.goto('/');
  await register(page, passenger);
  return passenger;
}

/** A new passenger, registered and activated, on the map screen. */
export async function activatedPassenger(
  page: Page,
  request: APIRequestContext,
): Promise<Passenger> {
  const passenger = await registeredPassenger(page);
  await activate(page, request, passenger.phone);
  return passenger;
}

/** The passenger's credentials, as the activation answer hands them to the app. */
export function captureCredentials(page: Page): { id: string; pass: string } {
  // The returned object is filled later, by the listener. Call this before the activation, keep
  // the object itself and not copies of its fields, and read it after the answer has come; until
  // then both are empty.
  const credentials = { id: '', pass: '' };
  page.on('response', async (response) => {
    if (response.url().endsWith('/ws/activar') && response.ok()) {
      const { result } = (await response.json()) as {
        result: { id_usuario: number; clave: string };
      };
      credentials.id = String(result.id_usuario);
      credentials.pass = result.clave;
    }
  });
  return credentials;
}
