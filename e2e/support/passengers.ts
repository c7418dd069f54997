import { Page } from '@playwright/test';
import { Account, AdminApi } from './admin';
import { expect } from './fixtures';
import { VENDOR_NAME, title } from './screen';
import { openBlankPage, putRecords } from './store';

export interface Passenger {
  firstName: string;
  lastName: string;
  phone: string;
}

/** A passenger with the credentials the app holds for it. */
export interface ReadyPassenger extends Passenger {
  id: string;
  pass: string;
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

/**
 * What the app keeps once a passenger has activated: the passenger's record (its password
 * in it, which the app moves to its protected store at the next start, as it does for a
 * record of an older version) and the app's state.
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
 * admin API) and stored in the browser as the app stores it after an activation, with the
 * device id the platform knows; the page then opens the app and the step waits for the map
 * screen's title. For tests that start past registration.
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
  await openBlankPage(page, `${app}__store__`);
  await page.evaluate(({ deviceKey, device }) => localStorage.setItem(deviceKey, device), {
    // Where an older version kept the id in the clear; the app seals it at its start.
    deviceKey: 'device-id',
    device,
  });
  await putRecords(page, activatedRecords(passenger, account));
  await page.goto(app);
  await expect(title(page, VENDOR_NAME)).toBeVisible();
  return { ...passenger, id: String(account.id_usuario), pass: account.clave };
}
