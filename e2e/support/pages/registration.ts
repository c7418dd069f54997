import { Page } from '@playwright/test';
import { AdminApi } from '../admin';
import { expect } from '../fixtures';
import { Passenger, newPassenger } from '../passengers';
import { VENDOR_NAME, title } from '../screen';

// The first screens: registration ("Registrate") and activation ("Activación").

/** Waits for the registration screen, then types the passenger's name and number. */
export async function fillRegistration(page: Page, passenger: Passenger): Promise<void> {
  await expect(title(page, 'Registrate')).toBeVisible();
  await page.getByLabel('Nombre', { exact: true }).fill(passenger.firstName);
  await page.getByLabel('Apellido', { exact: true }).fill(passenger.lastName);
  await page.getByLabel('Número celuar').fill(passenger.phone);
}

/** The form filled in and "Registrar": waits for the activation screen. */
export async function register(page: Page, passenger: Passenger): Promise<void> {
  await fillRegistration(page, passenger);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(title(page, 'Activación')).toBeVisible();
}

/**
 * On the activation screen, the code the platform sent to `phone` and "Aceptar": waits for the
 * map screen's title.
 */
export async function activate(page: Page, admin: AdminApi, phone: string): Promise<void> {
  await page.getByLabel('Código de activación').fill(await admin.smsCode(phone));
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
}

/** A new passenger, registered from a first launch: waits for the activation screen. */
export async function registeredPassenger(page: Page): Promise<Passenger> {
  const passenger = newPassenger();
  await page.goto('/');
  await register(page, passenger);
  return passenger;
}

/** A new passenger, registered and activated: waits for the map screen's title. */
export async function activatedPassenger(page: Page, admin: AdminApi): Promise<Passenger> {
  const passenger = await registeredPassenger(page);
  await activate(page, admin, passenger.phone);
  return passenger;
}

/** The passenger's credentials, filled in as the activation answer hands them to the app. */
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
