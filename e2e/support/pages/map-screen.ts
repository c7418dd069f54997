import { Locator, Page } from '@playwright/test';
import { AdminApi } from '../admin';
import { expect } from '../fixtures';
import { VENDOR_NAME, title } from '../screen';
import { TripCode } from '../../../src/models/trip-code';

// The map screen: its status card and buttons, and the panels and notices of a trip.

export const statusCard = (page: Page) => page.locator('app-map .over-map').getByRole('status');
export const requestButton = (page: Page) => page.getByRole('button', { name: 'Pedir un auto' });
export const lockedButton = (page: Page) =>
  page.getByRole('button', { name: 'Solicitud bloqueada' });
/** In the header, while a rating is pending. */
export const starButton = (page: Page) => page.getByRole('button', { name: 'Calificar el viaje' });
/** In the header, while a booking is held. */
export const calendarButton = (page: Page) =>
  page.getByRole('button', { name: 'Ver el viaje reservado' });
/** The booked trip's screen, opened by the calendar button. */
export const bookedTrip = (page: Page) => page.getByRole('table', { name: 'Viaje Programado' });

/** A panel of the map screen that is a dialog, by its name. */
export const notice = (page: Page, name: string) => page.getByRole('dialog', { name });
export const searching = (page: Page) => notice(page, 'Buscando móvil');
export const carGrid = (page: Page) => page.getByRole('table', { name: 'Su auto' });
/** Pinned to the bottom of the screen, beside the car's table. */
export const carGridCancel = (page: Page) =>
  page.locator('app-trip-grid').getByRole('button', { name: 'Cancelar' });
export const tripGrid = (page: Page) => page.getByRole('table', { name: 'Su viaje' });
export const arrival = (page: Page) => page.locator('ion-alert', { hasText: 'Ha llegado su auto' });
export const ended = (page: Page) => notice(page, 'Gracias por viajar con nosotros!');

export function row(grid: Locator, label: string): Locator {
  return grid.locator('tr').filter({ has: grid.page().getByText(label, { exact: true }) });
}

/** Waits for the grid to have exactly these rows, in this order, with these values. */
export async function expectRows(grid: Locator, rows: [string, string | RegExp][]): Promise<void> {
  await expect(grid.locator('th')).toHaveText(rows.map(([label]) => label));
  for (const [label, value] of rows) await expect(row(grid, label).locator('td')).toHaveText(value);
}

/** Waits for the map screen's title to be painted and for no loading indicator to be left. */
export async function mapReady(page: Page, vendorName = VENDOR_NAME): Promise<void> {
  await expect(title(page, vendorName)).toBePainted();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** The platform gives the trip just asked for a car; waits for the car grid to be painted. */
export async function carAssigned(page: Page, admin: AdminApi): Promise<void> {
  await admin.forceState(TripCode.confirmed);
  await expect(carGrid(page)).toBePainted({ timeout: 10_000 });
}

/**
 * From a car assigned or at the door, the platform moves the trip on to its end, state by
 * state: waits for the trip grid, then for the trip-ended panel with its text and the header's
 * star.
 */
export async function tripToEnd(page: Page, admin: AdminApi): Promise<void> {
  await admin.forceState(TripCode.aboard);
  // A restart builds the map screen again, and the panels wait for it.
  await expect(tripGrid(page)).toBePainted({ timeout: 20_000 });
  // The arrival's notice belongs to the car at the door: it closes by itself as the ride begins.
  await expect(arrival(page)).toHaveCount(0);
  await admin.forceState(TripCode.ended);
  await expect(ended(page)).toBePainted({ timeout: 10_000 });
  await expect(ended(page)).toContainText('Si lo desea puede calificar el viaje');
  // Dimmed with the rest of the screen while the panel is up.
  await expect(starButton(page)).toBeVisible();
}
