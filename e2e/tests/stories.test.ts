/*
 * Follows whole passenger stories on the map screen: rating a finished trip, booking one ahead,
 * and restarting the app in the middle of either. The tests act through the page and move the
 * platform through the admin interface, then compare what the screen shows with what the platform
 * holds. The helpers build on one another: a trip is requested, given a car, brought to its end
 * and rated, and each expects the state the one before it leaves. The restart cases are a table of
 * steps that a single loop runs around a page reload.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { AdminApi, HELD } from '../support/admin';
import {
  arrival,
  bookedTrip,
  calendarButton,
  carAssigned,
  carGrid,
  carGridCancel,
  ended,
  expectRows,
  lockedButton,
  mapReady,
  requestButton,
  row,
  searching,
  starButton,
  statusCard,
  tripGrid,
  tripToEnd,
} from '../support/pages/map-screen';
import { register, registeredPassenger } from '../support/pages/registration';
import { bookTrip, form, openFormFromHere, requestTripHere } from '../support/pages/request-form';
import { newPassenger, readyPassenger } from '../support/passengers';
import { alertBox, openMenu, title, toast, VENDOR_NAME } from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

/**
 * A new passenger whose trip has just ended, the trip-ended panel in front. The ride itself
 * has stories of its own: here the platform moves the trip on, state by state.
 */
async function endedTrip(page: Page, admin: AdminApi): Promise<void> {
  // Set before the request, so that the new trip starts out under these settings and the following
  // calls decide when it moves.
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await carAssigned(page, admin);
  await tripToEnd(page, admin);
}

/** With a trip under way, the platform moves it on: the screen follows it to its end. */
async function goesOn(page: Page, admin: AdminApi): Promise<void> {
  // Callers may come with other engine settings, such as the hour-long search of the tripRequested
  // case, so the settings are replaced first.
  await admin.engine(HELD);
  // Some callers already have a car, as in the tripConfirmed and reassigningTrip cases, so
  // carAssigned has to work on such a trip too.
  await carAssigned(page, admin);
  await admin.carAtDoor();
  await expect(arrival(page)).toBePainted({ timeout: 10_000 });
  await tripToEnd(page, admin);
}

/**
 * The order matters twice: it is the order of the items on the survey screen, and the tests use
 * the indexes 0, 1 and 2 for the values stored as calif, califChofer and califAuto.
 */
const RATINGS = ['Calificación del viaje', 'Calificación del chofer', 'Calificación del auto'];
const stars = (page: Page, item: string) => page.getByRole('group', { name: item });
/**
 * The button's name is singular for one star and plural for the rest: 1 gives "1 estrella", 3
 * gives "3 estrellas".
 */
const star = (page: Page, item: string, value: number) =>
  stars(page, item).getByRole('button', {
    name: value === 1 ? '1 estrella' : `${value} estrellas`,
  });

/**
 * Checks all five icons, not just the last filled one. For a value of 3, icons 1 to 3 must be
 * filled and 4 and 5 outlined; a value of 0 means five outlines.
 */
async function expectStars(page: Page, item: string, value: number): Promise<void> {
  for (let i = 1; i <= 5; i++) {
    const icon = star(page, item, i).locator('ion-icon');
    await expect(icon).toHaveAttribute('name', i <= value ? 'star' : 'star-outline');
  }
}

/**
 * Needs a live trip that has a car, because the driver and the plate are compared with the
 * platform's data.
 */
async function expectSurveyScreen(page: Page, admin: AdminApi): Promise<void> {
  await expect(page).toHaveURL(/\/survey$/);
  await expect(title(page, 'Calificar el viaje')).toBePainted();
  const { car } = await admin.liveTrip();
  // Given a list, toHaveText wants exactly these four rows in this order. The house number and the
  // date are matched by pattern, as their exact values are not what is tested here.
  await expect(page.locator('.trip-table .table-row')).toHaveText([
    /^Dirección de partida: Av\. Córdoba 17\d\d/,
    /^Fecha del viaje: \S/,
    `Conductor: ${car!.nombre} ${car!.apellido}`,
    `Patente: ${car!.patente}`,
  ]);
  await expect(page.locator('.survey-items .item-title')).toHaveText(RATINGS);
}

/**
 * For a send that succeeds. It leaves the page on the map screen with no star, so a caller can go
 * on from there without waiting again.
 */
async function sendRating(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(toast(page, 'La calificación fue enviada. Muchas gracias.')).toBePainted();
  await mapReady(page);
  await expect(starButton(page)).toHaveCount(0);
}

test.describe('rating a trip', () => {
  test.describe.configure({ timeout: 90_000 });

  test('"Calificar" after the trip: three ratings, "Enviar", the thanks, the star gone', async ({
    page,
    admin,
  }) => {
    await endedTrip(page, admin);
    await ended(page).getByRole('button', { name: 'Calificar' }).click();
    await expectSurveyScreen(page, admin);
    // No item may start out with a value.
    for (const item of RATINGS) await expectStars(page, item, 0);

    // The third star of the trip fills that item only; tapping it again clears it.
    await star(page, RATINGS[0], 3).click();
    await expectStars(page, RATINGS[0], 3);
    await expectStars(page, RATINGS[1], 0);
    await star(page, RATINGS[0], 3).click();
    await expectStars(page, RATINGS[0], 0);
    // The tap before this one cleared the item, so a third tap is needed to have 3 stored in the
    // end.
    await star(page, RATINGS[0], 3).click();
    await star(page, RATINGS[1], 5).click();
    await star(page, RATINGS[2], 2).click();
    // A second choice replaces the first: after 2 and then 4 the item stands at 4.
    await star(page, RATINGS[2], 4).click();
    await expectStars(page, RATINGS[2], 4);

    await sendRating(page);
    await expect(ended(page)).toHaveCount(0);
    await expect(requestButton(page)).toBePainted();
    // Reads what the platform received, which must agree with the stars shown. Fields beyond the
    // three named here are ignored.
    expect((await admin.liveTrip()).rating).toMatchObject({
      calif: 3,
      califChofer: 5,
      califAuto: 4,
    });
    const menu = await openMenu(page);
    await expect(menu.getByText('Calificar viaje')).toHaveCount(0);
  });

  test('"En otro momento" keeps the star; the menu opens the same rating, stars kept', async ({
    page,
    admin,
  }) => {
    await endedTrip(page, admin);
    await ended(page).getByRole('button', { name: 'En otro momento' }).click();
    await expect(ended(page)).toHaveCount(0);
    await expect(requestButton(page)).toBePainted();
    // The star is what remains of the closed panel, and it leads to the same survey.
    await expect(starButton(page)).toBePainted();

    // Stars set, then left with the back arrow: nothing sent, the values stay.
    await starButton(page).click();
    await expectSurveyScreen(page, admin);
    await star(page, RATINGS[1], 2).click();
    await page.getByRole('button', { name: 'Volver' }).click();
    await mapReady(page);
    await expect(starButton(page)).toBePainted();
    // Null here means that leaving with the back arrow sent nothing, not even the one item already
    // set.
    expect((await admin.liveTrip()).rating).toBeNull();

    const menu = await openMenu(page);
    await menu.getByText('Calificar viaje').click();
    await expectSurveyScreen(page, admin);
    // The survey was left by way of the star and opened again from the menu, so the stars must be
    // kept outside the screen itself.
    await expectStars(page, RATINGS[1], 2);
    await sendRating(page);
    // Items never rated go as 0.
    expect((await admin.liveTrip()).rating).toMatchObject({
      calif: 0,
      califChofer: 2,
      califAuto: 0,
    });
  });

  test('a failed send tells the passenger and keeps the rating pending', async ({
    page,
    admin,
  }) => {
    await endedTrip(page, admin);
    await ended(page).getByRole('button', { name: 'Calificar' }).click();
    await expectSurveyScreen(page, admin);
    await star(page, RATINGS[0], 4).click();
    // With times set to 1 the fault is used up by the first send, so the second one below succeeds
    // without any clearing.
    await admin.fault({
      endpoint: 'calificarViaje',
      kind: 'http500',
      times: 1,
    });
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page, 'No pudo enviarse la calificación.')).toBePainted();
    await mapReady(page);
    // The failed send also returns to the map, and the star has to be there for another try.
    await starButton(page).click();
    await expectStars(page, RATINGS[0], 4);
    await sendRating(page);
    expect((await admin.liveTrip()).rating).toMatchObject({ calif: 4 });
  });
});

/** The date as the booked-trip screen writes it, in the phone's (Buenos Aires) time. */
function shownDate(iso: string): string {
  // Takes three hours off and then reads the UTC fields, so the result does not depend on the time
  // zone of the machine running the tests. Numbers are not padded: 02:05 UTC on the 10th becomes
  // the 9th at 23:5.
  const local = new Date(Date.parse(iso) - 3 * 60 * 60_000);
  return (
    `${local.getUTCDate()}/${local.getUTCMonth() + 1}/${local.getUTCFullYear()} ` +
    `${local.getUTCHours()}:${local.getUTCMinutes()}`
  );
}

test.describe('a booking', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the calendar opens "Viaje Programado"; "Cancelar Viaje" and "Sí" cancel it', async ({
    page,
    admin,
  }) => {
    await readyPassenger(page, admin);
    await bookTrip(page);
    await expect(statusCard(page)).toBePainted();
    await expect(requestButton(page)).toBePainted();
    // The passenger is new, so the booking just made is taken from the front of the list.
    const [booking] = await admin.trips();
    expect(booking).toMatchObject({ booking: true, code: '6' });

    await calendarButton(page).click();
    const info = bookedTrip(page);
    // No destination was given, so its row is expected to be there but empty.
    await expectRows(info, [
      ['Origen', /^Av\. Córdoba 17\d\d$/],
      ['Destino', ''],
      ['Fecha', shownDate(booking.requestedFor)],
      ['Pasajeros', '1'],
      ['Tipo de vehículo', 'Auto'],
    ]);
    // "No" leaves the screen as it was.
    await page.getByRole('button', { name: 'Cancelar Viaje' }).click();
    const dialog = alertBox(page);
    await expect(dialog.locator('.alert-title')).toHaveText('Confirmación');
    await expect(dialog.locator('.alert-message b')).toHaveText(
      'Confirma cancelar el viaje programado?',
    );
    await dialog.getByRole('button', { name: 'No', exact: true }).click();
    await expect(info).toBePainted();
    // Asking the platform as well shows that "No" changed nothing there; the screen alone could
    // not tell.
    expect((await admin.trips())[0].code).toBe('6');

    await page.getByRole('button', { name: 'Cancelar Viaje' }).click();
    await alertBox(page).getByRole('button', { name: 'Sí', exact: true }).click();
    await expect(info).toHaveCount(0);
    await expect(calendarButton(page)).toHaveCount(0);
    // The code goes from '6' to '5' when the booking is cancelled. It is polled because the screen
    // may change before the platform has finished.
    await expect.poll(async () => (await admin.trips())[0].code).toBe('5');
    // The platform's news of the cancelled booking is told; it brings no block.
    const cancelled = page.getByRole('dialog', { name: 'El viaje ha sido cancelado' });
    await cancelled.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(requestButton(page)).toBePainted();
    // Cancelling a booking differs from cancelling a running search, after which the "blocked"
    // case below finds the button locked.
    await expect(lockedButton(page)).toHaveCount(0);
  });

  test('a booking that comes due becomes the trip on the screen and runs to its end', async ({
    page,
    admin,
  }) => {
    // Replaces the 90 seconds of the group for this test, which waits for the promotion and then
    // runs a whole trip.
    test.setTimeout(120_000);
    await readyPassenger(page, admin);
    await bookTrip(page);
    // A lead time longer than the half hour ahead: the engine promotes it at once.
    await admin.engine({ ...HELD, leadMinutes: 7 * 24 * 60 });
    await expect(searching(page)).toBePainted({ timeout: 15_000 });
    // Once promoted, the booking is the current trip, so its calendar button must not stay beside
    // the search.
    await expect(calendarButton(page)).toHaveCount(0);
    await goesOn(page, admin);
  });
});

/**
 * One row of the restart table. The state only names the test; reach runs before the reload and
 * back after it, on the same page.
 */
interface RestartCase {
  state: string;
  /** Brings a new passenger to the state, the platform as it needs to be. */
  reach: (page: Page, admin: AdminApi) => Promise<void>;
  /** What the screen shows again after the reload, and where it goes on from there. */
  back: (page: Page, admin: AdminApi) => Promise<void>;
}

/**
 * The plain map screen with nothing going on. It also requires the form to be closed, because a
 * form left open is not brought back by a restart.
 */
async function expectActivated(page: Page): Promise<void> {
  await mapReady(page);
  await expect(statusCard(page)).toHaveText(`Bienvenido a ${VENDOR_NAME}`);
  await expect(requestButton(page)).toBePainted();
  await expect(form(page)).toHaveCount(0);
}

/**
 * Each entry becomes a test of its own with its own passenger, so the entries do not build on one
 * another and their order is free.
 */
const RESTARTS: RestartCase[] = [
  {
    state: 'unregistered',
    reach: async (page) => {
      await page.goto('/');
      await expect(title(page, 'Registrate')).toBePainted();
    },
    // Going through the registration shows that the screen works after the reload and is not
    // merely displayed.
    back: async (page) => {
      await register(page, newPassenger());
    },
  },
  {
    state: 'awaitingActivation',
    reach: async (page) => {
      await registeredPassenger(page);
    },
    back: async (page) => {
      await expect(title(page, 'Activación')).toBePainted();
    },
  },
  {
    state: 'activated',
    reach: async (page, admin) => {
      await readyPassenger(page, admin);
    },
    back: async (page) => expectActivated(page),
  },
  {
    state: 'requestingTrip',
    // The form is open at the reload, yet the expected result is the same as for "activated": an
    // unsent request is dropped.
    reach: async (page, admin) => {
      await readyPassenger(page, admin);
      await openFormFromHere(page);
    },
    back: async (page) => expectActivated(page),
  },
  {
    state: 'tripRequested',
    reach: async (page, admin) => {
      // A search of 3600 seconds cannot run out during the reload, so the trip is sure to be still
      // searching afterwards.
      await admin.engine({ searchSeconds: 3600 });
      await readyPassenger(page, admin);
      await requestTripHere(page);
    },
    back: async (page, admin) => {
      await expect(searching(page)).toBePainted();
      // The timer keeps running, so its form is checked and not a certain number of seconds.
      await expect(searching(page).getByRole('timer')).toHaveText(/^\d+ seg\.$/);
      await goesOn(page, admin);
    },
  },
  {
    state: 'tripConfirmed',
    reach: async (page, admin) => {
      await admin.engine(HELD);
      await readyPassenger(page, admin);
      await requestTripHere(page);
      await carAssigned(page, admin);
    },
    back: async (page, admin) => {
      // The plate comes from the platform, which proves that the restored grid shows this trip's
      // car.
      const { car } = await admin.liveTrip();
      await expect(carGrid(page)).toBePainted();
      await expect(row(carGrid(page), 'Estado').locator('td')).toHaveText('Móvil asignado');
      await expect(row(carGrid(page), 'Patente').locator('td')).toHaveText(car!.patente);
      await expect(carGridCancel(page)).toBePainted();
      await goesOn(page, admin);
    },
  },
  {
    state: 'taxiArrivedAtOrigin',
    reach: async (page, admin) => {
      await admin.engine(HELD);
      await readyPassenger(page, admin);
      await requestTripHere(page);
      await carAssigned(page, admin);
      await admin.carAtDoor();
      await expect(arrival(page)).toBePainted({ timeout: 10_000 });
    },
    back: async (page, admin) => {
      // The arrival is told again.
      await expect(arrival(page)).toBePainted();
      await expect(carGrid(page)).toHaveCount(0);
      // The car is already at the door, so the steps of goesOn do not fit here. The message is
      // closed and the trip goes straight on to its end.
      await arrival(page).getByRole('button', { name: 'Ok', exact: true }).click();
      await tripToEnd(page, admin);
    },
  },
  {
    state: 'onTrip',
    reach: async (page, admin) => {
      await admin.engine(HELD);
      await readyPassenger(page, admin);
      await requestTripHere(page);
      await carAssigned(page, admin);
      // Forcing the state skips the arrival at the door, so no arrival message has to be closed
      // first.
      await admin.forceState(TripCode.aboard);
      await expect(tripGrid(page)).toBePainted({ timeout: 10_000 });
    },
    back: async (page, admin) => {
      await expect(tripGrid(page)).toBePainted();
      await expect(row(tripGrid(page), 'Estado').locator('td')).toHaveText('En viaje');
      // From aboard a single step is left, so the end is forced directly.
      await admin.forceState(TripCode.ended);
      await expect(ended(page)).toBePainted({ timeout: 10_000 });
    },
  },
  {
    state: 'tripEnded',
    reach: endedTrip,
    back: async (page, admin) => {
      await expect(ended(page)).toBePainted();
      // The ended panel is in front at this point. Visible, in Playwright's sense, does not mind
      // an element being covered, so it is the fitting check for the star.
      await expect(starButton(page)).toBeVisible();
      await ended(page).getByRole('button', { name: 'Calificar' }).click();
      await expectSurveyScreen(page, admin);
      await star(page, RATINGS[0], 5).click();
      await sendRating(page);
      expect((await admin.liveTrip()).rating).toMatchObject({ calif: 5 });
    },
  },
  {
    state: 'tripCancelled',
    reach: async (page, admin) => {
      await admin.engine(HELD);
      await readyPassenger(page, admin);
      await requestTripHere(page);
      await carAssigned(page, admin);
      // The cancellation comes from the platform, not from the passenger, and after it the request
      // button must be free and not locked.
      await admin.cancelTrip((await admin.liveTrip()).id);
      await expect(page.getByRole('dialog', { name: 'El viaje ha sido cancelado' })).toBePainted();
    },
    back: async (page) => {
      const cancelled = page.getByRole('dialog', { name: 'El viaje ha sido cancelado' });
      await expect(cancelled).toBePainted();
      await cancelled.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(requestButton(page)).toBePainted();
      await expect(lockedButton(page)).toHaveCount(0);
    },
  },
  {
    state: 'reassigningTrip',
    reach: async (page, admin) => {
      // The reassignment gets an hour, so that it is still going on when the page comes back; the
      // test itself then brings the next car.
      await admin.engine({ ...HELD, reassignSeconds: 3600 });
      await readyPassenger(page, admin);
      await requestTripHere(page);
      await carAssigned(page, admin);
      await admin.reassign((await admin.liveTrip()).id);
      await expect(page.getByRole('dialog', { name: 'Reasignando auto' })).toBePainted();
    },
    back: async (page, admin) => {
      const reassigning = page.getByRole('dialog', { name: 'Reasignando auto' });
      await expect(reassigning).toBePainted();
      await expect(reassigning.getByRole('status')).toHaveText('Reasignando móvil');
      // Another car takes it, and the trip goes on.
      await carAssigned(page, admin);
      // The dialog must make way by itself once the new car is there, without a tap.
      await expect(reassigning).toHaveCount(0);
      await goesOn(page, admin);
    },
  },
  {
    state: 'blocked',
    reach: async (page, admin) => {
      await admin.engine({ searchSeconds: 3600 });
      await readyPassenger(page, admin);
      await requestTripHere(page);
      // Here the passenger cancels a search already under way, and that is what locks the request
      // button.
      await searching(page).getByRole('button', { name: 'Cancelar' }).click();
      await alertBox(page).getByRole('button', { name: 'Sí', exact: true }).click();
      await expect(lockedButton(page)).toBePainted();
    },
    back: async (page) => {
      // The block has to outlast the reload, or restarting the app would be a way around the wait.
      await mapReady(page);
      await expect(lockedButton(page)).toBePainted();
      await expect(requestButton(page)).toHaveCount(0);
      await expect(searching(page)).toHaveCount(0);
      await lockedButton(page).click();
      const dialog = alertBox(page);
      await expect(dialog.locator('.alert-sub-title')).toHaveText(
        'La aplicación se encuentra bloqueada',
      );
      // Either number is right: a wait of 5 minutes may already show as 4 by the time the page has
      // reloaded and the dialog is open.
      await expect(dialog.locator('.alert-message')).toHaveText(
        /^Debe aguardar [45] minutos para poder solicitar un nuevo auto$/,
      );
      await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
    },
  },
  {
    state: 'activated with a booking',
    reach: async (page, admin) => {
      await readyPassenger(page, admin);
      await bookTrip(page);
    },
    back: async (page, admin) => {
      await expectActivated(page);
      await calendarButton(page).click();
      const info = bookedTrip(page);
      // The date is worked out from the platform's own record, so a booking restored with a
      // shifted time would show up here.
      await expect(row(info, 'Fecha').locator('td')).toHaveText(
        shownDate((await admin.trips())[0].requestedFor),
      );
      await expect(row(info, 'Tipo de vehículo').locator('td')).toHaveText('Auto');
      await page.getByRole('button', { name: 'Volver' }).click();
      // The booked-trip screen must be gone before the engine is changed, as the search is
      // expected on the map.
      await expect(info).toHaveCount(0);
      // The restored booking still becomes the trip when it comes due.
      await admin.engine({ ...HELD, leadMinutes: 7 * 24 * 60 });
      await expect(searching(page)).toBePainted({ timeout: 15_000 });
      await expect(calendarButton(page)).toHaveCount(0);
      await goesOn(page, admin);
    },
  },
];

test.describe('a restart brings the passenger back where they were', () => {
  test.describe.configure({ timeout: 120_000 });

  // The reload keeps the browser's storage, unlike a new page context. What comes back is
  // therefore what the app had stored, together with what it asks the platform for on starting.
  for (const { state, reach, back } of RESTARTS) {
    test(`in ${state}`, async ({ page, admin }) => {
      await reach(page, admin);
      await page.reload();
      await back(page, admin);
    });
  }
});
