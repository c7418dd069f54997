import { Page, expect } from '@playwright/test';
import { Account, AdminApi } from './admin';

export const NO_SERVICE = 'No pudo conectarse al servicio. Chequee su conexión a internet.';
export const VENDOR_NAME = 'Radio Taxi Centenario';
export const VENDOR_PHONE = '0800-555-8294';

export interface Passenger {
  firstName: string;
  lastName: string;
  phone: string;
}

let counter = 0;

/** A passenger with a phone number no other test uses. */
export function newPassenger(): Passenger {
  counter++;
  return {
    firstName: 'Ana',
    lastName: 'Pérez',
    phone: `+54911${String(Date.now() % 100000).padStart(5, '0')}${String(counter).padStart(2, '0')}`,
  };
}

export function title(page: Page, text: string) {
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

export async function activate(page: Page, admin: AdminApi, phone: string): Promise<void> {
  const code = await admin.smsCode(phone);
  await page.getByLabel('Código de activación').fill(code);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
}

/** The Android back key, as the phone's web view delivers it. */
export async function pressBack(page: Page): Promise<void> {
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
export async function activatedPassenger(page: Page, admin: AdminApi): Promise<Passenger> {
  const passenger = await registeredPassenger(page);
  await activate(page, admin, passenger.phone);
  return passenger;
}

/** The passenger's credentials, as the activation answer hands them to the app. */
export function captureCredentials(page: Page): { id: string; pass: string } {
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

/** A passenger with the credentials the app holds for it. */
export interface ReadyPassenger extends Passenger {
  id: string;
  pass: string;
}

/** The app's key-value database in the browser, as the app and its early script make it. */
const APP_DATABASE = { name: '__mydb', version: 1, store: 'keyvaluepairs' };

/** Every record of the app's key-value database, by key, as the page has them now. */
export async function storedRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ name, version, store }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const records: Record<string, unknown> = {};
          const cursor = open.result.transaction(store).objectStore(store).openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              open.result.close();
              resolve(records);
              return;
            }
            records[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
    APP_DATABASE,
  );
}

/** Writes records into the app's key-value database of the page's origin, as the app would. */
export async function putRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ database, records }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database.name, database.version);
        open.onupgradeneeded = () => open.result.createObjectStore(database.store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction(database.store, 'readwrite');
          for (const [key, value] of Object.entries(records)) {
            write.objectStore(database.store).put(value, key);
          }
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    { database: APP_DATABASE, records },
  );
}

/**
 * What the app keeps once a passenger has activated: the passenger's record (its password
 * in it, which the app moves to its protected store at the next start, as it does for a
 * record of an older version), the app's state, and the device id.
 */
export function activatedRecords(passenger: Passenger, account: Account): Record<string, unknown> {
  return {
    user: {
      phone: passenger.phone,
      firstName: passenger.firstName,
      lastName: passenger.lastName,
      acceptTerms: true,
      active: 1,
      id: account.id_usuario,
      pass: account.clave,
    },
    appState: { id: '3', name: 'activated', nameAlt: 'activado', pageName: 'MapPage' },
  };
}

/**
 * A passenger made ready on the platform (its test-only way in, guarded like the rest of its
 * admin API) and stored in the browser as the app stores it after an activation; the page
 * then opens the app, on the map screen. For tests that start past registration.
 */
export async function readyPassenger(
  page: Page,
  admin: AdminApi,
  /** Where the app is opened, when not from the platform itself (ending in "/"). */
  app = '/',
): Promise<ReadyPassenger> {
  const passenger = newPassenger();
  const device = crypto.randomUUID();
  const account = await admin.makePassenger({ ...passenger, imei: device });
  // A blank page of the app's origin, to write its storage before the app first runs.
  const blank = `${app}__store__`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  await page.goto(blank);
  await page.unroute(blank);
  await page.evaluate(({ deviceKey, device }) => localStorage.setItem(deviceKey, device), {
    deviceKey: 'device-id',
    device,
  });
  await putRecords(page, activatedRecords(passenger, account));
  await page.goto(app);
  await expect(title(page, VENDOR_NAME)).toBeVisible();
  return { ...passenger, id: String(account.id_usuario), pass: account.clave };
}
