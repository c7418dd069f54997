/*
 * Follows a requested trip on the map screen through its possible courses: ridden to the end,
 * cancelled by the passenger, cancelled by the vendor, or handed to another car. The tests steer
 * the simulated platform through its admin interface, setting its pace or forcing a state, and
 * then check which panel replaces the last one. Pace is set before the passenger is readied, so
 * that a stage lasts until the test has looked at it. The outcomes differ in what they leave
 * behind: a pending rating, a timed block on new requests, or a free request button.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { HELD } from '../support/admin';
import {
  arrival,
  carAssigned,
  carGrid,
  carGridCancel,
  ended,
  expectRows,
  lockedButton,
  requestButton,
  row,
  searching,
  starButton,
  tripGrid,
} from '../support/pages/map-screen';
import { requestTripHere } from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { alertBox, answerAlert, title, VENDOR_NAME } from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

/** The cancellation question, with its question in bold, answered "Sí". */
async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = alertBox(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Confirmación');
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await expect(dialog.locator('.alert-message b')).toHaveText(/^Confirma cancelar .+\?$/);
  // The long cancellation message is laid out with two line breaks, which do not count in the text
  // compared above; the reassignment question has none.
  await expect(dialog.locator('.alert-message br')).toHaveCount(message === CANCEL_MESSAGE ? 2 : 0);
  await answerAlert(page, 'Sí');
}

/**
 * Compared as the whole text of the dialog. Reading it inside confirmDialog, declared earlier,
 * works because the function runs only after the module has loaded.
 */
const CANCEL_MESSAGE =
  'La cancelación hará que no pueda solicitar otro auto hasta dentro de 5 minutos. Confirma cancelar el viaje?';

test('a whole trip: the search, the car coming, the arrival, the trip and its end', async ({
  page,
  admin,
}) => {
  test.setTimeout(120_000);
  // The search lasts until the test has seen its seconds go by; the car then drives slowly
  // until its first rows are checked, and fast after; it waits at the door until the test lets
  // the passenger board, since its notice lasts only while it waits.
  await admin.engine({ speed: 20, searchSeconds: 3600, boardingSeconds: 3600 });
  await readyPassenger(page, admin);
  await requestTripHere(page);

  const timer = searching(page).getByRole('timer');
  // Any single digit will do at first. Seeing 2 and then 3 within short limits proves that the
  // counter advances, not merely that it is shown.
  await expect(timer).toHaveText(/^\d seg\.$/);
  await expect(timer).toHaveText('2 seg.', { timeout: 3_000 });
  await expect(timer).toHaveText('3 seg.', { timeout: 2_000 });
  // With no search time left the platform assigns a car, and the low speed keeps it kilometres
  // away while its rows are read.
  await admin.engine({ speed: 1, searchSeconds: 0 });

  await expect(carGrid(page)).toBeVisible({ timeout: 10_000 });
  await expect(searching(page)).toHaveCount(0);
  // The car's data is taken from the platform and used for both grids, so the same driver, plate
  // and licence must appear before and during the ride.
  const { car } = await admin.liveTrip();
  await expectRows(carGrid(page), [
    ['Partida', /^Av\. Córdoba 17\d\d$/],
    ['Estado', 'Móvil asignado'],
    ['Distancia aproximada', /^\d+ km$/],
    ['Tiempo estimado de arribo', /^\d+ min$/],
    ['Conductor', `${car!.nombre} ${car!.apellido}`],
    ['Patente', car!.patente],
    ['Licencia', car!.licencia],
  ]);
  await expect(carGridCancel(page)).toBeVisible();
  // The car comes closer.
  await admin.engine({ speed: 20 });
  await expect(row(carGrid(page), 'Distancia aproximada').locator('td')).toHaveText(
    'menos de un km',
    { timeout: 15_000 },
  );

  await expect(arrival(page)).toBeVisible({ timeout: 15_000 });
  await expect(carGrid(page)).toHaveCount(0);

  // Left open, the notice closes by itself once the ride begins.
  await admin.forceState(TripCode.aboard);
  await expect(tripGrid(page)).toBeVisible({ timeout: 10_000 });
  await expect(arrival(page)).toHaveCount(0);
  // The car is driving fast by now, so distance and duration may already have dropped below one
  // unit; either wording is accepted.
  await expectRows(tripGrid(page), [
    ['Estado', 'En viaje'],
    ['Distancia aproximada', /^(\d+ km|menos de un km)$/],
    ['Duración del viaje', /^(\d+ min|menos de un minuto)$/],
    ['Conductor', `${car!.nombre} ${car!.apellido}`],
    ['Patente', car!.patente],
    ['Licencia', car!.licencia],
  ]);
  await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);

  // No state is forced here: at this speed the ride reaches its end by itself within the limit.
  await expect(ended(page)).toBeVisible({ timeout: 30_000 });
  await expect(ended(page)).toContainText('Si lo desea puede calificar el viaje');
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();
  await expect(ended(page)).toHaveCount(0);
  await expect(requestButton(page)).toBeVisible();
  // The rating is still pending: the header offers it.
  await expect(title(page, VENDOR_NAME)).toBeVisible();
  await starButton(page).click();
  await expect(page).toHaveURL(/\/survey$/);
});

// One body makes two tests that differ only in when the trip is cancelled; the question, the block
// and the final code must be the same for both.
for (const stage of ['searching', 'confirmed'] as const) {
  test(`cancelling while ${stage} blocks new requests for the vendor's minutes`, async ({
    page,
    admin,
  }) => {
    // Searching lasts; a car once assigned stays minutes away.
    await admin.engine(HELD);
    await readyPassenger(page, admin);
    await requestTripHere(page);
    // The search panel's button by default; with a car assigned that panel is gone and the grid's
    // own button takes its place.
    let cancel = searching(page).getByRole('button', { name: 'Cancelar' });
    if (stage === 'confirmed') {
      await carAssigned(page, admin);
      cancel = carGridCancel(page);
    }
    await cancel.click();
    await confirmDialog(page, CANCEL_MESSAGE);

    // The locked button stands in place of the request button, so both are checked: one present,
    // the other absent.
    await expect(lockedButton(page)).toBeVisible();
    await expect(searching(page)).toHaveCount(0);
    await expect(carGrid(page)).toHaveCount(0);
    await expect(requestButton(page)).toHaveCount(0);
    expect((await admin.liveTrip()).code).toBe('5');

    await lockedButton(page).click();
    const dialog = alertBox(page);
    await expect(dialog.locator('.alert-sub-title')).toHaveText(
      'La aplicación se encuentra bloqueada',
    );
    // The block was announced as 5 minutes and a few seconds have passed, so the whole minutes
    // left are 4: with 4 min 50 s to go the text says 4. The test has to get here within the first
    // minute of the block.
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Debe aguardar 4 minutos para poder solicitar un nuevo auto',
    );
    await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
    // Reading the notice does not lift the block.
    await expect(lockedButton(page)).toBeVisible();
  });
}

test('a vendor that keeps confirmed trips offers no "Cancelar" once a car is assigned', async ({
  page,
  admin,
}) => {
  await admin.vendorStatus({ allowCancelWhenTripConfirmed: 0 });
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await carAssigned(page, admin);
  // The grid is checked first, so the absence of the button is judged with the assigned car on
  // screen.
  await expect(row(carGrid(page), 'Estado').locator('td')).toHaveText('Móvil asignado');
  await expect(page.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
});

test('a trip the vendor cancels is told, and "OK" leaves the passenger free to ask again', async ({
  page,
  admin,
}) => {
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await carAssigned(page, admin);
  await admin.cancelTrip((await admin.liveTrip()).id);

  const cancelled = page.getByRole('dialog', { name: 'El viaje ha sido cancelado' });
  await expect(cancelled).toBeVisible();
  await expect(carGrid(page)).toHaveCount(0);
  await cancelled.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(cancelled).toHaveCount(0);
  await expect(requestButton(page)).toBeVisible();
  // Only the passenger's own cancelling brings the block; after the vendor's, the request button
  // returns at once.
  await expect(lockedButton(page)).toHaveCount(0);
});

test('a trip handed to another car shows "Reasignando auto"; giving it up brings no block', async ({
  page,
  admin,
}) => {
  // The long reassignment time keeps the platform from finding another car before the passenger
  // gives up.
  await admin.engine({ ...HELD, reassignSeconds: 3600 });
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await carAssigned(page, admin);
  await admin.reassign((await admin.liveTrip()).id);

  const reassigning = page.getByRole('dialog', { name: 'Reasignando auto' });
  await expect(reassigning).toBeVisible();
  await expect(reassigning.getByRole('status')).toHaveText('Reasignando móvil');
  await reassigning.getByRole('button', { name: 'Cancelar' }).click();
  // A different question from the usual one, with no mention of a waiting time, in line with the
  // missing block checked at the end.
  await confirmDialog(page, 'Confirma cancelar la reasignación del viaje?');

  await expect(reassigning).toHaveCount(0);
  // The platform's news of the cancelled trip follows; after it the passenger may ask again.
  const cancelled = page.getByRole('dialog', { name: 'El viaje ha sido cancelado' });
  // The click waits for the dialog to appear, so the delay before the platform's news needs no
  // separate wait.
  await cancelled.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(requestButton(page)).toBeVisible();
  await expect(lockedButton(page)).toHaveCount(0);
});
