import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { unpainted } from '../support/painted';
import { PHONE_PROFILES, profileName } from '../support/phone-profiles';
import {
  arrival,
  carGrid,
  carGridCancel,
  ended,
  lockedButton,
  notice,
  requestButton,
  searching,
  statusCard,
  tripGrid,
} from '../support/pages/map-screen';
import {
  chooseCar,
  form,
  header,
  openFormFromHere,
  requestTripHere,
  sendRequest,
} from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { alertBox, useLargeText } from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

// The map screen in every app state, on a small and a large phone, with large text off and
// on: each panel and control is painted over the map, and nothing the passenger should read or
// tap is covered or pushed off the screen.

/** Every control and text on the screen is painted on top, once it has come to rest. */
async function expectAllPainted(page: Page, label: string): Promise<void> {
  await expect
    .poll(() => unpainted(page), { message: `${label}: not painted on top`, timeout: 5_000 })
    .toEqual([]);
}

for (const phone of PHONE_PROFILES) {
  const { viewport, largeText } = phone;
  const profile = profileName(phone);

  test.describe(`at ${profile}`, () => {
    test.use({ viewport });

    test('every app state of the map screen is drawn over the map', async ({ page, admin }) => {
      test.setTimeout(150_000);
      await admin.engine({ searchSeconds: 3600 });
      await readyPassenger(page, admin);
      if (largeText) await useLargeText(page);

      // activated: the status card, the round button and its hint (in after 6 to 10 s).
      await expect(statusCard(page)).toBePainted({ timeout: 15_000 });
      await expect(requestButton(page)).toBePainted();
      await expect(page.getByText('Tocá el botón para pedir un auto').last()).toBePainted({
        timeout: 12_000,
      });
      await expectAllPainted(page, 'activated');

      // requestingTrip: the form, its longest section open, and "CONFIRMAR".
      await openFormFromHere(page);
      await chooseCar(page);
      await header(page, /^Opciones/).click();
      await expect(form(page).getByText('Cantidad de pasajeros:')).toBePainted();
      await expect(page.getByRole('button', { name: 'CONFIRMAR', exact: true })).toBePainted();
      await expectAllPainted(page, 'requestingTrip');

      // tripRequested, tripConfirmed, taxiArrivedAtOrigin, onTrip, tripEnded.
      await sendRequest(page);
      await expect(searching(page)).toBePainted();
      await expectAllPainted(page, 'tripRequested');
      await admin.forceState(TripCode.confirmed);
      await expect(carGrid(page)).toBePainted();
      await expect(carGridCancel(page)).toBePainted();
      await expectAllPainted(page, 'tripConfirmed');
      await admin.engine({ boardingSeconds: 3600 });
      await admin.carAtDoor();
      await expect(arrival(page)).toBePainted({ timeout: 10_000 });
      await expectAllPainted(page, 'taxiArrivedAtOrigin, its notice');
      await arrival(page).getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(carGrid(page)).toHaveCount(0);
      await expectAllPainted(page, 'taxiArrivedAtOrigin');
      await admin.forceState(TripCode.aboard);
      await expect(tripGrid(page)).toBePainted();
      await expectAllPainted(page, 'onTrip');
      await admin.forceState(TripCode.ended);
      await expect(ended(page)).toBePainted();
      await expectAllPainted(page, 'tripEnded');
      await ended(page).getByRole('button', { name: 'En otro momento' }).click();

      // reassigningTrip, then its cancellation: tripCancelled.
      await admin.engine({
        speed: 1,
        searchSeconds: 3600,
        reassignSeconds: 3600,
      });
      await requestTripHere(page);
      await admin.forceState(TripCode.confirmed);
      await expect(carGrid(page)).toBePainted();
      await admin.reassign(await admin.newestTrip());
      const reassigning = notice(page, 'Reasignando auto');
      await expect(reassigning).toBePainted();
      await expectAllPainted(page, 'reassigningTrip');
      await reassigning.getByRole('button', { name: 'Cancelar' }).click();
      await alertBox(page).getByRole('button', { name: 'Sí', exact: true }).click();
      const cancelled = notice(page, 'El viaje ha sido cancelado');
      await expect(cancelled).toBePainted();
      await expectAllPainted(page, 'tripCancelled');
      await cancelled.getByRole('button', { name: 'OK', exact: true }).click();

      // blocked: a cancelled search leaves the locked button.
      await requestTripHere(page);
      await searching(page).getByRole('button', { name: 'Cancelar' }).click();
      await alertBox(page).getByRole('button', { name: 'Sí', exact: true }).click();
      await expect(lockedButton(page)).toBePainted();
      await expectAllPainted(page, 'blocked');
    });
  });
}
