/*
 * Walks the app through registration, the map, the request form, trips, a booking and failed
 * starts, handing each state worth a picture to `shot`. The fixtures of `./camera` reset the
 * platform for each test, so the tests do not lean on one another, but inside a test every step
 * starts from the screen the last one left. The expectations before a shot are what ties a picture
 * to its id: `shot` waits for stillness and checks the text size, not which screen is up. An id
 * must stay unique, because a second picture with the same id and project name overwrites the
 * first.
 */
import { Page } from '@playwright/test';
import { expect, shot, test } from './camera';
import { AdminApi, carComingWithoutTime, HELD } from '../support/admin';
import {
  arrival,
  bookedTrip,
  calendarButton,
  carGrid,
  carGridCancel,
  ended,
  lockedButton,
  mapReady,
  notice,
  searching,
  tripGrid,
} from '../support/pages/map-screen';
import {
  activatedPassenger,
  fillRegistration,
  registeredPassenger,
} from '../support/pages/registration';
import {
  bookTrip,
  chooseCar,
  confirmRequest,
  form,
  header,
  openFormFromHere,
  openRequestForm,
  requestTripHere,
  searchBox,
  useCurrentLocation,
} from '../support/pages/request-form';
import { newPassenger } from '../support/passengers';
import { putRecords } from '../support/store';
import {
  alertBox,
  answerAlert,
  modal,
  NO_SERVICE,
  openMenu,
  title,
  toast,
  VENDOR_NAME,
} from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

// Each test walks one part of the app as a passenger would, and takes every screen on the way;
// the platform's admin API brings the trip states that would otherwise take minutes.

/** An item of the side menu, which stays open behind the dialogs its items open. */
async function menuItem(page: Page, item: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // `isVisible` answers at once instead of waiting, so an item that is already showing means the
  // menu is open and must not be opened again. After "Acerca de" is answered, for example, "Salir"
  // is clicked directly.
  if (!(await menu.getByText('Solicitar viaje').isVisible())) await openMenu(page);
  await menu.getByText(item, { exact: true }).click();
}

/** A new passenger on the map screen, the welcome notice gone; their phone number. */
async function activatedOnMap(page: Page, admin: AdminApi): Promise<string> {
  const passenger = await activatedPassenger(page, admin);
  await expect(page.locator('.app-toast')).toHaveCount(0);
  // The phone is the key for what follows: callers use it to queue state answers for this
  // passenger and to name the owner of stored places.
  return passenger.phone;
}

/** A new passenger on the map screen, a trip asked for from where they stand. */
async function passengerSearching(page: Page, admin: AdminApi): Promise<string> {
  const phone = await activatedOnMap(page, admin);
  await requestTripHere(page);
  return phone;
}

test('registration, its dialogs and the legal screens', async ({ page, admin }) => {
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  // The screen puts the cursor in the first field half a second after it shows.
  await expect(page.getByLabel('Nombre', { exact: true })).toBeFocused();
  await shot(page, 'registration-empty');

  const passenger = newPassenger();
  await fillRegistration(page, passenger);
  await shot(page, 'registration-filled');

  // `fill` replaces the valid number while the other fields keep their values, so the alert can
  // only be about the phone.
  await page.getByLabel('Número celuar').fill('+54 9 11 2233');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'El número de celular no es correcto',
  );
  await shot(page, 'registration-error');
  await answerAlert(page, 'OK');

  await page.getByText('Términos y Condiciones', { exact: true }).click();
  await expect(modal(page)).toBeVisible();
  await shot(page, 'terms');
  await modal(page).getByRole('button', { name: 'Volver' }).click();
  // The dialog must be gone before the next one opens, or `modal(page)` could match the one still
  // closing and the privacy picture would show the terms.
  await expect(modal(page)).toHaveCount(0);
  await page.getByText('Política de privacidad', { exact: true }).click();
  await expect(modal(page)).toBeVisible();
  await shot(page, 'privacy');
  await modal(page).getByRole('button', { name: 'Volver' }).click();
  await expect(modal(page)).toHaveCount(0);

  // Last: the refusal's only way out closes the app.
  await admin.fault({ endpoint: 'registro', kind: 'http500', times: 1 });
  // The valid number goes back in first; with the short one the form would raise the same number
  // alert again instead of the refusal. The fault is good for one call only, so it has to be set
  // just before this attempt.
  await page.getByLabel('Número celuar').fill(passenger.phone);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error grave');
  await shot(page, 'registration-refused');
});

test('activation, the free map screen, the menu and what it opens', async ({ page, admin }) => {
  const passenger = await registeredPassenger(page);
  await shot(page, 'activation');
  // Pressed before this test has typed any code, which is what brings up the error; the real code,
  // looked up by phone, follows once the alert is answered.
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Código no válido');
  await shot(page, 'activation-error');
  await answerAlert(page, 'OK');

  await page.getByLabel('Código de activación').fill(await admin.smsCode(passenger.phone));
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page, `Bienvenido a ${VENDOR_NAME}`)).toBeVisible();
  // Taken before `mapReady`, since waiting for the map first could outlast the notice. The map may
  // still be loading behind it in this picture.
  await shot(page, 'welcome', { notice: true });
  await mapReady(page);
  await expect(page.locator('app-map .over-map').getByRole('status')).toBeVisible();
  // The hint fades in from the 6th second to the 10th: the shot waits for it.
  await expect(page.getByText('Tocá el botón para pedir un auto')).toBeVisible();
  await shot(page, 'map-free');

  await openMenu(page);
  await shot(page, 'menu');
  await menuItem(page, 'Acerca de');
  // Only the start of the message is matched, so a new version number does not break the test.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(/^Versión: /);
  await shot(page, 'about');
  await answerAlert(page, 'Ok');

  await menuItem(page, 'Salir');
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Desea cerrar la aplicación?');
  await shot(page, 'exit-question');
  // "No" keeps the app running with the menu still open behind the question, ready for the next
  // item.
  await answerAlert(page, 'No');

  await menuItem(page, 'Ajustes');
  await expect(title(page, 'Ajustes')).toBeVisible();
  await shot(page, 'settings');
  await menuItem(page, 'Mis viajes');
  await expect(page.getByText('Todavía no hiciste viajes')).toBeVisible();
  await shot(page, 'trip-history-empty');
  await menuItem(page, 'Solicitar viaje');
  await mapReady(page);
});

test('the request form, its sections and dialogs, the search, and a cancelled search', async ({
  page,
  admin,
}) => {
  // With this setting the form is searched through its "Calle" button; the saved places test below
  // leaves it alone and goes through "Dirección de partida" instead. It is set before the
  // passenger starts the app.
  await admin.vendorStatus({ iscustomplacesuggestion: 1 });
  // An hour of searching means no car can turn up while the search panel and its cancel question
  // are photographed.
  await admin.engine({ searchSeconds: 3600 });
  await activatedOnMap(page, admin);
  await openRequestForm(page);
  await shot(page, 'form-origin');

  await form(page).getByRole('button', { name: 'Calle' }).click();
  await searchBox(page).fill('tucu');
  // Several suggestions can begin with the same street, and a visibility check on more than one
  // match fails, hence `first()`.
  await expect(page.getByRole('button', { name: /^Tucumán/ }).first()).toBeVisible();
  await shot(page, 'address-search');
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);

  await header(page, /^Destino/).click();
  await shot(page, 'form-destination');
  await header(page, /^Tipo de vehículo/).click();
  await shot(page, 'form-vehicle');
  await header(page, /^Opciones/).click();
  await expect(form(page).getByText('Cantidad de pasajeros:')).toBeVisible();
  await shot(page, 'form-options');
  await form(page)
    .getByRole('button', { name: /^Horario/ })
    .click();
  await expect(page.getByRole('slider', { name: 'Minuto' })).toBeVisible();
  await shot(page, 'schedule-picker');
  // Cancelled rather than accepted, so no time is set and the request below starts a search at
  // once instead of making a booking.
  await modal(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(modal(page)).toHaveCount(0);

  // Confirmed on purpose before an origin and a car are chosen, to get the form's own error. The
  // steps after the alert fill in just those two, and the same form then goes through.
  await page.getByRole('button', { name: 'CONFIRMAR', exact: true }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
  await shot(page, 'form-check');
  await answerAlert(page, 'OK');
  await header(page, /^Partida/).click();
  await useCurrentLocation(page);
  await chooseCar(page);
  await confirmRequest(page);
  await shot(page, 'request-confirmation');
  await answerAlert(page, 'Aceptar');

  await expect(searching(page)).toBeVisible();
  await shot(page, 'searching');
  await searching(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'searching-cancel');
  await answerAlert(page, 'Sí');
  await expect(lockedButton(page)).toBeVisible();
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await shot(page, 'blocked');
  await lockedButton(page).click();
  await expect(alertBox(page).locator('.alert-sub-title')).toHaveText(
    'La aplicación se encuentra bloqueada',
  );
  await shot(page, 'blocked-dialog');
});

test("the address search with the passenger's own places, and saving one", async ({
  page,
  admin,
}) => {
  const phone = await activatedOnMap(page, admin);
  // The places differ only in street, number and latitude; they share one longitude and locality,
  // and `intersectionStreet`, `department` and `province` stay null.
  const place = (street: string, number: string, lat: number) => ({
    street,
    number,
    intersectionStreet: null,
    locality: 'San Nicolás',
    department: null,
    province: null,
    lat,
    lng: -58.3871,
  });
  // Written straight into the app's store, with the activated passenger's phone as owner, so
  // activation has to come first. `work` is null to leave "Trabajo" offering "Agregar dirección",
  // which the saving picture needs.
  await putRecords(page, {
    savedPlaces: {
      owner: phone,
      home: place('Paraná', '1200', -34.6001),
      work: null,
      recent: [place('Lavalle', '2100', -34.6042), place('Tucumán', '1650', -34.6022)],
    },
  });
  // The app is already running when the records are written; the reload makes it start again with
  // them in place.
  await page.reload();
  await openRequestForm(page);
  await form(page).getByRole('button', { name: 'Dirección de partida', exact: true }).click();
  const places = page.getByRole('list', { name: 'Tus lugares' });
  await expect(places.getByRole('button', { name: /^Tucumán 1650/ })).toBeVisible();
  await shot(page, 'address-search-places');
  await places.getByRole('button', { name: 'Trabajo Agregar dirección' }).click();
  await page.getByRole('searchbox', { name: 'Buscar dirección' }).fill('Tucumán 1650');
  await expect(page.getByRole('button', { name: /^Tucumán 1650/ }).first()).toBeVisible();
  await shot(page, 'address-search-saving');
});

test("the car coming from a service without its own time: the app's estimate", async ({
  page,
  admin,
}) => {
  await admin.engine(HELD);
  const phone = await passengerSearching(page, admin);
  // The estimate takes two answers: after the first, with 600, the panel can only say
  // "Calculando...", and after the second, with 500, it shows "~1 min". The first picture must be
  // taken before the second answer is queued, or its text may already be gone.
  await admin.answerNextState(phone, carComingWithoutTime(600));
  await expect(carGrid(page).getByText('Calculando...')).toBeVisible();
  await shot(page, 'car-grid-estimating');
  await admin.answerNextState(phone, carComingWithoutTime(500));
  // `\s` accepts whichever kind of space stands between number and unit, a non-breaking one
  // included.
  await expect(carGrid(page).getByText(/^~1\smin$/)).toBeVisible();
  await shot(page, 'car-grid-estimate');
});

test('a trip: the car, its arrival, the ride, the end and the rating', async ({ page, admin }) => {
  await admin.engine({ searchSeconds: 1 });
  await passengerSearching(page, admin);
  await expect(carGrid(page)).toBeVisible();
  await shot(page, 'car-grid');
  await carGridCancel(page).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'car-grid-cancel');
  // "No" keeps the trip alive; the rest of the test goes on with this same car.
  await answerAlert(page, 'No');
  await admin.setPlatformDown(true);
  await expect(page.getByText('Sin conexión. Seguimos intentando.')).toBeVisible({
    timeout: 16_000,
  });
  await shot(page, 'car-grid-out-of-touch');
  // The platform has to be back before the car is sent on, as the app learns of the arrival from
  // it.
  await admin.setPlatformDown(false);
  await expect(page.getByText('Sin conexión. Seguimos intentando.')).toHaveCount(0, {
    timeout: 6_000,
  });

  // The car drives to the door in seconds and waits there long enough to be taken.
  await admin.engine({ speed: 100, boardingSeconds: 3600 });
  await expect(arrival(page)).toBeVisible({ timeout: 30_000 });
  await shot(page, 'arrival');
  await answerAlert(page, 'Ok');

  // A slow ride, which stays on its way until the trip is ended by hand.
  await admin.engine({ speed: 1 });
  // Boarding would last the 3600 seconds set above, so the passenger is put aboard by hand. The
  // speed is lowered before that, because at 100 the ride could be over before its picture.
  await admin.forceState(TripCode.aboard);
  await expect(tripGrid(page)).toBeVisible();
  await shot(page, 'on-trip');
  await admin.forceState(TripCode.ended);
  await expect(ended(page)).toBeVisible();
  await shot(page, 'trip-ended');

  await ended(page).getByRole('button', { name: 'Calificar' }).click();
  await expect(title(page, 'Calificar el viaje')).toBeVisible();
  await shot(page, 'rating');
  await page
    .getByRole('group', { name: 'Calificación del viaje' })
    .getByRole('button', { name: '4 estrellas' })
    .click();
  await shot(page, 'rating-rated');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(toast(page, 'La calificación fue enviada. Muchas gracias.')).toBeVisible();
  await shot(page, 'rating-sent', { notice: true });

  // A second trip, left unrated: "Mis viajes" holds both, the newest on top.
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await mapReady(page);
  await admin.engine({ searchSeconds: 1, boardingSeconds: 3600 });
  await openFormFromHere(page);
  await chooseCar(page);
  await confirmRequest(page);
  await answerAlert(page, 'Aceptar');
  await expect(carGrid(page)).toBeVisible({ timeout: 15_000 });
  await admin.forceState(TripCode.aboard);
  await expect(tripGrid(page)).toBeVisible();
  await admin.forceState(TripCode.ended);
  // Putting the rating off closes this trip unrated, so the history shows one rated and one
  // unrated trip.
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();
  await menuItem(page, 'Mis viajes');
  await expect(page.locator('app-trip-history article')).toHaveCount(2);
  await shot(page, 'trip-history');
  await page.getByRole('button', { name: 'Pedir de nuevo' }).first().click();
  await expect(form(page)).toBeVisible();
  // The form can be visible underneath a loading screen, which would otherwise cover it in the
  // picture.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'request-again');
});

test('a trip handed to another car, and cancelled', async ({ page, admin }) => {
  // The short search gives a car quickly, while the long reassignment holds "Reasignando auto" on
  // screen for two pictures and the cancellation.
  await admin.engine({ searchSeconds: 1, reassignSeconds: 3600 });
  await passengerSearching(page, admin);
  await expect(carGrid(page)).toBeVisible();
  // The car panel must be up first: it shows that a trip with a car exists to be handed over.
  await admin.reassign((await admin.liveTrip()).id);
  const reassigning = notice(page, 'Reasignando auto');
  await expect(reassigning).toBeVisible();
  await shot(page, 'reassigning');
  await reassigning.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'reassigning-cancel');
  await answerAlert(page, 'Sí');
  await expect(notice(page, 'El viaje ha sido cancelado')).toBeVisible();
  await expect(toast(page, 'Viaje cancelado')).toBeVisible();
  await shot(page, 'cancelled-notice', { notice: true });
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await shot(page, 'cancelled');
});

test('a booking: the calendar button and the booked trip screen', async ({ page, admin }) => {
  await activatedOnMap(page, admin);
  await bookTrip(page);
  // The date after these words depends on when the test runs, so only the fixed beginning is
  // matched.
  await expect(page.locator('.app-toast', { hasText: /^Viaje programado para el / })).toBeVisible();
  await shot(page, 'booking-told', { notice: true });
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await expect(calendarButton(page)).toBeVisible();
  await shot(page, 'map-booking');

  await calendarButton(page).click();
  await expect(bookedTrip(page)).toBeVisible();
  await shot(page, 'booked-trip');
  await page.getByRole('button', { name: 'Cancelar Viaje' }).click();
  await expect(alertBox(page)).toBeVisible();
  await shot(page, 'booked-trip-cancel');
});

test('a start without service, and one offline', async ({ page, context }) => {
  // Set before the first `goto`, so that the app's very first platform calls already fail. Only
  // `/ws/` paths are cut; the app's own files still load.
  await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error grave');
  await shot(page, 'fatal');

  // Offline, the app starts from the device (its worker's cache, filled by a first visit).
  await page.unroute('**/ws/**');
  const online = await context.newPage();
  await online.goto('/');
  await expect(title(online, 'Registrate')).toBeVisible();
  // `ready` resolves once a worker is active. Going offline any earlier could leave the next page
  // with nothing to load.
  await online.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  // A new page gives a true cold start, yet it belongs to the same context and so shares the
  // worker, its cache and the stored large-text setting that `shot` checks for.
  const offline = await context.newPage();
  await offline.goto('/');
  await expect(alertBox(offline).locator('.alert-message')).toHaveText(NO_SERVICE);
  await shot(offline, 'offline');
});
