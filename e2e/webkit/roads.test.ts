/*
 * Drives the app in a real WebKit window through a passenger's main journeys, while the platform
 * behind it is steered from the test over its admin calls. The helpers build on each other:
 * activation, the request form and its confirmation add up to an assigned car, from which several
 * tests start. The page and the platform are moved in turn, and the wait for a painted text after
 * a step is what keeps the two in order. The helpers share one window variable, which is replaced
 * before each test, so they work only while a test is running.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { AdminApi, EngineSettings, HELD, fetchRequests } from '../support/admin';
import { newPassenger } from '../support/passengers';
import { VENDOR_NAME } from '../support/screen';
import { Phone } from './phone';
import { TripCode } from '../../src/models/trip-code';

/**
 * The value the global set-up provided once the platform and the driver answered.
 */
const world = inject('webkit');
const admin = new AdminApi(fetchRequests(world.url));
let phone: Phone;

/** A new passenger through the registration and the activation, up to the map screen. */
async function activatedPassenger(): Promise<void> {
  // The number is used twice: typed into the form, then to look up the activation code sent for
  // it.
  const { firstName, lastName, phone: number } = newPassenger();
  await phone.restart();
  await phone.painted('ion-title', 'Registrate');
  await phone.type('input[autocomplete="given-name"]', firstName);
  await phone.type('input[autocomplete="family-name"]', lastName);
  await phone.type('input#phone', number);
  await phone.tap('button', 'Registrar');
  await phone.painted('ion-title', 'Activación');
  // The code is fetched before the field is even looked for, since arguments are evaluated first;
  // the title awaited above shows that the registration has gone through.
  await phone.type('input[autocomplete="one-time-code"]', await admin.smsCode(number));
  await phone.tap('button', 'Aceptar');
  await phone.painted('ion-title', VENDOR_NAME);
}

const FORM = 'form[aria-label="Solicitud de viaje"]';
const ALERT = 'ion-alert';

/** The request form from where the passenger stands, a car chosen. */
async function fillRequest(): Promise<void> {
  await phone.tap('button[aria-label="Pedir un auto"]');
  await phone.tap(`${FORM} button[aria-label="Usar mi ubicación actual"]`);
  // The address follows from the fixed position the page script hands out. Waiting for it keeps
  // the form from going on without a starting point.
  await phone.painted(`${FORM} button`, { prefix: 'Partida: Av. Córdoba 17' });
  await phone.tap(`${FORM} button`, { prefix: 'Tipo de vehículo' });
  // A plain string must match the whole text, so a category that merely starts with "Auto" is not
  // taken.
  await phone.tap(`${FORM} label.category-cell`, 'Auto');
}

/** "CONFIRMAR", then "Aceptar" to the question. */
async function sendRequest(): Promise<void> {
  await phone.tap('button.confirm', 'CONFIRMAR');
  await phone.painted(`${ALERT} .alert-sub-title`, 'Confirma solicitar el viaje?');
  await phone.tap(`${ALERT} button`, 'Aceptar');
}

/** A new passenger's request, searching, then a car assigned: the car grid. */
async function carAssigned(engine: EngineSettings = {}): Promise<void> {
  // The caller's settings are spread last and win over HELD where both name the same one. They are
  // in place before any request exists.
  await admin.engine({ ...HELD, ...engine });
  await activatedPassenger();
  await fillRequest();
  await sendRequest();
  await phone.painted('#searching-title', 'Buscando móvil');
  // Forced only once the search is on screen, when the request has reached the platform and there
  // is a trip to confirm.
  await admin.forceState(TripCode.confirmed);
  await phone.painted('table[aria-label="Su auto"]');
}

beforeEach(async () => {
  await admin.reset();
  phone = await Phone.open(world);
});

afterEach(async (context) => {
  try {
    // Only a failure of the test's own steps gives a picture: the checks below run after this
    // point.
    if (context.task.result?.state === 'fail') {
      // Each run of other characters becomes one hyphen: "another car, one the vendor" gives
      // "another-car-one-the-vendor".
      const name = context.task.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      await phone.screenshot(`test-results/webkit/${name}.png`);
    }
    // An error the page merely logged fails the test too, even when all its steps passed.
    expect(await phone.uncaught()).toEqual([]);
    expect(await admin.errorReports()).toEqual([]);
  } finally {
    // Runs even when a check above throws, so the browser does not outlive its test.
    await phone.quit();
  }
});

describe('WebKit, the main roads', () => {
  it('registers, activates, and shows the map screen at a phone size', async () => {
    const { height } = await phone.viewport();
    // Only the height is exact, as the toolbar may keep the page wider than asked. If a window of
    // 839 leaves 800 for the page, the second sizing asks for 2 × 839 - 800 = 878.
    expect(height).toBe(839);
    await activatedPassenger();
    await phone.painted('button[aria-label="Pedir un auto"]');
  });

  it('asks for a car and follows it through every state to the rating', async () => {
    await carAssigned();
    await phone.painted('table td', 'Móvil asignado');
    // The camera keeps the car and the passenger clear of the grid.
    await phone.painted('img[alt="Su auto"]', null, 5_000);
    await phone.painted('img[alt="Usted está aquí"]');

    await admin.carAtDoor();
    await phone.painted(`${ALERT} .alert-sub-title`, 'Ha llegado su auto');

    await admin.forceState(TripCode.aboard);
    await phone.painted('table[aria-label="Su viaje"]');
    await phone.painted('table td', 'En viaje');
    await phone.painted('img[alt="Su auto"]', null, 5_000);
    // Nobody answered the arrival alert, so it has to leave by itself once the passenger is
    // aboard.
    await phone.gone(ALERT);

    await admin.forceState(TripCode.ended);
    await phone.painted('#trip-notice-title', 'Gracias por viajar con nosotros!');
    await phone.tap('app-trip-notice-panel button', 'Calificar');
    await phone.painted('ion-title', 'Calificar el viaje');
    for (const [item, stars] of [
      ['Calificación del viaje', '3 estrellas'],
      ['Calificación del chofer', '5 estrellas'],
      ['Calificación del auto', '4 estrellas'],
    ] as const) {
      // The group is part of the selector, so the stars tapped belong to the item being rated.
      await phone.tap(`[role="group"][aria-label="${item}"] [aria-label="${stars}"]`);
    }
    await phone.tap('button', 'Enviar');
    await phone.painted('.app-toast', 'La calificación fue enviada. Muchas gracias.');
    await phone.painted('button[aria-label="Pedir un auto"]');
    // Three different marks, so that two ratings swapped on the way would show.
    expect((await admin.liveTrip()).rating).toMatchObject({
      calif: 3,
      califChofer: 5,
      califAuto: 4,
    });
  });

  it('tells a trip handed to another car, one the vendor cancels, and blocks after a cancel', async () => {
    await carAssigned({ reassignSeconds: 3600 });

    await admin.reassign((await admin.liveTrip()).id);
    await phone.painted('#trip-notice-title', 'Reasignando auto');
    await phone.painted('app-trip-notice-panel [role="status"]', 'Reasignando móvil');
    await admin.cancelTrip((await admin.liveTrip()).id);
    await phone.painted('#trip-notice-title', 'El viaje ha sido cancelado');
    await phone.tap('app-trip-notice-panel button', 'OK');
    // The notice must be out of the page before the next request starts from the map.
    await phone.gone('app-trip-notice-panel');

    // The passenger's own cancel, while searching: the vendor's block minutes follow.
    await fillRequest();
    await sendRequest();
    await phone.tap('app-searching-panel button', 'Cancelar');
    await phone.painted(`${ALERT} .alert-message`, {
      prefix: 'La cancelación hará que no pueda solicitar otro auto',
    });
    await phone.tap(`${ALERT} button`, 'Sí');
    await phone.tap('button[aria-label="Solicitud bloqueada"]');
    await phone.painted(`${ALERT} .alert-sub-title`, 'La aplicación se encuentra bloqueada');
    await phone.tap(`${ALERT} button`, 'Ok');
    // Closing the explanation does not lift the block.
    await phone.painted('button[aria-label="Solicitud bloqueada"]');
  });

  it('comes back to the car after a restart mid-trip', async () => {
    await carAssigned();

    await phone.restart();
    // No registration this time: the activated passenger is expected to be remembered across the
    // reload.
    await phone.painted('ion-title', VENDOR_NAME);
    await phone.painted('table[aria-label="Su auto"]', null, 15_000);
    await phone.painted('table td', 'Móvil asignado');
  });

  it('books a car for tomorrow, and shows the booking', async () => {
    await activatedPassenger();
    await fillRequest();
    await phone.tap(`${FORM} button`, { prefix: 'Opciones' });
    await phone.tap(`${FORM} [role="button"].schedule-row`);
    // Tomorrow at the same time: well inside the vendor's window, whatever the hour. A wheel
    // still opening misses the key (seen on a busy machine): again until it has moved on.
    const day = 'app-schedule-picker-dialog ion-picker-column[aria-label="Día"]';
    const today = await phone.value(day);
    // Five presses at most: the sixth look at an unmoved wheel throws.
    for (let tries = 0; (await phone.value(day)) === today; tries++) {
      if (tries === 5) throw new Error('the day wheel never moved');
      await phone.press(day, 'ArrowUp', '.picker-opts');
      // Gives the wheel time to report its new day; looking too soon could lead to a second press
      // and a day too far.
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await phone.tap('app-schedule-picker-dialog ion-button', 'OK');
    await sendRequest();
    await phone.gone(FORM);
    await phone.tap('app-map-toolbar-actions ion-button');
    await phone.painted('ion-modal ion-title', 'Viaje Programado');
    await phone.painted('ion-modal table.trip-info-table td', { prefix: 'Av. Córdoba 17' });
    // This test sends a single request, so the first trip listed is taken as its booking.
    const [booking] = await admin.trips();
    expect(booking).toMatchObject({ booking: true, code: '6' });
  });
});
