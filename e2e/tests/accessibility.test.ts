/*
 * Walks the app through its screens, dialogs, modals and toasts and scans each one with
 * checkScreen under a label that names the state. Tests are registered through testInBothThemes,
 * imported here as test. The three helpers share one pattern: wait until the thing is visible,
 * scan it, and, for dialogs and modals, leave it so that the walk can go on. The order inside a
 * test matters, because each step starts from the screen the last one left. Admin calls put the
 * platform in the state a screen needs before the step that shows it.
 */
import { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { checkScreen, lowContrastTexts, testInBothThemes as test } from '../support/accessibility';
import { expect } from '../support/fixtures';
import { HELD } from '../support/admin';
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
  requestButton,
  searching,
  statusCard,
  tripGrid,
} from '../support/pages/map-screen';
import { fillRegistration, register } from '../support/pages/registration';
import {
  bookTrip,
  chooseCar,
  confirmButton,
  confirmRequest,
  form,
  header,
  requestTripHere,
  searchBox,
  useCurrentLocation,
} from '../support/pages/request-form';
import { newPassenger, readyPassenger } from '../support/passengers';
import {
  alertBox,
  answerAlert,
  modal,
  openMenu,
  title,
  toast,
  VENDOR_NAME,
} from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

// Scans are slow, so each test here gets 90 seconds. test.slow() in the map walk triples that to
// 270, and the trip test sets its own 120.
test.describe.configure({ timeout: 90_000 });

/** Checks the dialog in front, then answers it. */
async function checkDialog(page: Page, label: string, answer: string): Promise<void> {
  // The wait comes first because a scan does not wait for a dialog: run too early, it would check
  // the screen behind and still report under this label.
  await expect(alertBox(page)).toBeVisible();
  await checkScreen(page, label);
  await answerAlert(page, answer);
}

/** Checks the modal screen in front, then leaves it by its own button. */
async function checkModal(page: Page, label: string, leave: Locator): Promise<void> {
  await expect(modal(page)).toBeVisible();
  await checkScreen(page, label);
  await leave.click();
  // Waits until the modal has left the page. Otherwise the next step could act on the screen
  // underneath too early, or a following checkModal could take the old modal for the new one.
  await expect(modal(page)).toHaveCount(0);
}

/** The app's own notice: its text reaches the page's lasting status region, which is read out. */
async function checkToast(page: Page, label: string, text: string): Promise<void> {
  await expect(toast(page, text)).toBeVisible();
  // The region is looked up apart from the visible toast: seeing the text on screen does not prove
  // that it also reached the element that announces it.
  const region = page.locator('.app-toast-announcer');
  await expect(region).toContainText(text);
  await expect(region).toHaveAttribute('role', 'status');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await checkScreen(page, label);
}

test('zoom stays allowed: the viewport does not fix the scale', async ({ page }) => {
  const source = readFileSync(new URL('../../src/index.html', import.meta.url), 'utf8');
  await page.goto('/');
  const served = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Checks both the tag in the source file and the one the browser got. The source pattern needs
  // name before content; if it finds nothing, the value is undefined and toMatch fails, so a
  // missing tag cannot pass unnoticed.
  for (const content of [/<meta\s+name="viewport"\s+content="([^"]*)"/.exec(source)?.[1], served]) {
    expect(content).toMatch(/width=device-width/);
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // Refuses a maximum of exactly 1, written 1, 1. or 1.0, when a space, a comma or the end
    // follows. A value such as 1.5 or 10 does not match and is allowed.
    expect(content).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\s|,|$)/);
  }
});

test('first launch: registration and its dialogs, the legal screens, activation, the welcome', async ({
  page,
  admin,
}) => {
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBeVisible();
  await checkScreen(page, 'registration');

  // The spaces in this number get it refused with a plain error dialog, which leaves the form in
  // place for the steps that follow.
  await fillRegistration(page, { firstName: 'Ana', lastName: 'Pérez', phone: '+54 9 11 2233' });
  await checkScreen(page, 'registration, complete');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'El número de celular no es correcto',
  );
  await checkDialog(page, 'registration: error dialog', 'OK');

  await page.getByText('Términos y Condiciones', { exact: true }).click();
  await checkModal(
    page,
    'terms and conditions',
    modal(page).getByRole('button', { name: 'Volver' }),
  );
  await page.getByText('Política de privacidad', { exact: true }).click();
  await checkModal(page, 'privacy policy', modal(page).getByRole('button', { name: 'Volver' }));

  const passenger = newPassenger();
  await register(page, passenger);
  await checkScreen(page, 'activation');
  // Pressed with the code field still empty, which brings up the dialog for a code that is not
  // valid.
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Código no válido');
  await checkDialog(page, 'activation: error dialog', 'OK');

  // The code exists only once the passenger has registered, so it is asked for here and not at the
  // start of the test.
  await page.getByLabel('Código de activación').fill(await admin.smsCode(passenger.phone));
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(title(page, VENDOR_NAME)).toBeVisible();
  // Only the end of the notice is given; the whole text begins with "Cuenta activada." This is why
  // the region is checked for containing the text, not for equalling it.
  await checkToast(page, 'map: welcome toast', `Bienvenido a ${VENDOR_NAME}`);
});

test('the map screen, the menu and what it opens, the request form and its dialogs', async ({
  page,
  admin,
}) => {
  // The longest walk: some twenty scans, each a few seconds on a busy machine.
  test.slow();
  await admin.vendorStatus({ iscustomplacesuggestion: 1 });
  // An hour of searching outlasts the test, so the searching panel stays up until it has been
  // scanned and cancelled.
  await admin.engine({ searchSeconds: 3600 });
  await readyPassenger(page, admin);
  await mapReady(page);
  await expect(statusCard(page)).toBeVisible();
  await checkScreen(page, 'map: status card and request button');

  let menu = await openMenu(page);
  await checkScreen(page, 'side menu');
  // axe leaves the menu's items out; each text of the open menu is measured here.
  expect
    .soft(await lowContrastTexts(page, 'ion-menu'), 'side menu: texts hard to read')
    .toEqual([]);
  await menu.getByText('Acerca de').click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(/^Versión: /);
  // Scanned without checkDialog, since this dialog is left by its privacy policy button, which
  // leads straight to the next screen to check.
  await checkScreen(page, 'about dialog');
  await alertBox(page).getByRole('button', { name: 'Política de privacidad' }).click();
  await checkModal(
    page,
    'privacy policy from the menu',
    modal(page).getByRole('button', { name: 'Volver' }),
  );
  // Uses the menu opened before the about dialog; it is not opened again in between.
  await menu.getByText('Salir').click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Desea cerrar la aplicación?');
  // "No" keeps the app running for the rest of the walk.
  await checkDialog(page, 'exit question', 'No');

  await (await openMenu(page)).getByText('Ajustes').click();
  await expect(title(page, 'Ajustes')).toBeVisible();
  await checkScreen(page, 'settings');
  await (await openMenu(page)).getByText('Mis viajes').click();
  await expect(page.getByText('Todavía no hiciste viajes')).toBeVisible();
  await checkScreen(page, 'trip history, empty');
  menu = await openMenu(page);
  await menu.getByText('Solicitar viaje').click();
  await mapReady(page);
  // The map screen is made again, and seeks the position again under its own indicator once
  // it is in: no indicator for a whole second says that is over.
  await expect(async () => {
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 100 });
    await page.waitForTimeout(1_000);
    // The short limit matters: with the default one, this check would wait for a new indicator to
    // go away and then pass. Failing within 100 ms makes toPass start the quiet second again.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 100 });
  }).toPass({ timeout: 20_000 });

  // The form's data takes a moment: the loading indicator stands meanwhile, long enough for a
  // whole scan of the screen under it on a busy machine.
  await admin.fault({
    endpoint: 'getCategorias',
    kind: 'delay',
    delayMs: 20_000,
    times: 1,
  });
  // The tap comes after the fault is set, so the form's own request is the one delayed. With times
  // at 1, later requests for the same data are answered normally.
  await requestButton(page).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await checkScreen(page, 'loading indicator');
  // The limit has to exceed the 20 second delay set above, or the form would be given up before
  // its data could arrive.
  await expect(form(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await checkScreen(page, 'request form: origin');
  await form(page).getByRole('button', { name: 'Calle' }).click();
  await searchBox(page).fill('tucu');
  // Waits for a suggestion so that the scan covers the list of results and not just an empty
  // search box.
  await expect(page.getByRole('button', { name: /^Tucumán/ }).first()).toBeVisible();
  await checkModal(
    page,
    'address search',
    page.getByRole('button', { name: 'Cancelar', exact: true }),
  );

  await header(page, /^Destino/).click();
  await checkScreen(page, 'request form: destination');
  await header(page, /^Tipo de vehículo/).click();
  await checkScreen(page, 'request form: vehicle type');
  await header(page, /^Opciones/).click();
  await expect(form(page).getByText('Cantidad de pasajeros:')).toBeVisible();
  await checkScreen(page, 'request form: options');
  await form(page)
    .getByRole('button', { name: /^Horario/ })
    .click();
  // The minute slider shows that the picker's contents are there, not only its modal frame.
  await expect(page.getByRole('slider', { name: 'Minuto' })).toBeVisible();
  await checkModal(page, 'schedule picker', modal(page).getByRole('button', { name: 'Cancelar' }));

  // The address search and the schedule picker were both left by "Cancelar", so the form is still
  // incomplete and confirming it brings up the error. The location and the car are filled in next,
  // and the second confirmation goes through.
  await confirmButton(page).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
  await checkDialog(page, 'request form: check dialog', 'OK');
  await header(page, /^Partida/).click();
  await useCurrentLocation(page);
  await chooseCar(page);
  await confirmRequest(page);
  await checkDialog(page, 'confirmation dialog', 'Aceptar');

  await expect(searching(page)).toBeVisible();
  await checkScreen(page, 'searching panel');
  await searching(page).getByRole('button', { name: 'Cancelar' }).click();
  await checkDialog(page, 'cancellation dialog while searching', 'Sí');
  // Cancelling during the search leaves the passenger blocked: the locked button shows, and
  // tapping it explains why.
  await expect(lockedButton(page)).toBeVisible();
  await checkScreen(page, 'map: locked button');
  await lockedButton(page).click();
  await expect(alertBox(page).locator('.alert-sub-title')).toHaveText(
    'La aplicación se encuentra bloqueada',
  );
  await checkDialog(page, 'blocked dialog', 'Ok');
});

test('a trip: the car grid and its cancel question, the arrival, on the trip, the end, the rating', async ({
  page,
  admin,
}) => {
  test.setTimeout(120_000);
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  // From here the test moves the trip on by hand, one state at a time. The app gets up to 10
  // seconds to show each change.
  await admin.forceState(TripCode.confirmed);
  await expect(carGrid(page)).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'trip status grid');
  await carGridCancel(page).click();
  // "No" keeps the trip alive, which the arrival and the ride below depend on.
  await checkDialog(page, 'cancellation dialog with a car assigned', 'No');

  // The car waits at the door while its notice is checked, then the ride begins.
  await admin.carAtDoor();
  await expect(arrival(page)).toBeVisible({ timeout: 10_000 });
  await checkDialog(page, 'arrival dialog', 'Ok');
  await admin.forceState(TripCode.aboard);
  await expect(tripGrid(page)).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'on-trip grid');

  await admin.forceState(TripCode.ended);
  await expect(ended(page)).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'trip-ended panel');
  await ended(page).getByRole('button', { name: 'Calificar' }).click();
  await expect(title(page, 'Calificar el viaje')).toBeVisible();
  await checkScreen(page, 'rating screen');
  await page
    .getByRole('group', { name: 'Calificación del viaje' })
    .getByRole('button', { name: '4 estrellas' })
    .click();
  // Scanned a second time because choosing the stars changes the screen from its unrated look.
  await checkScreen(page, 'rating screen, rated');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await checkToast(page, 'rating toast', 'La calificación fue enviada. Muchas gracias.');
  await (await openMenu(page)).getByText('Mis viajes').click();
  await expect(page.locator('app-trip-history article')).toHaveCount(1);
  await checkScreen(page, 'trip history with a rated trip');
});

test('a trip handed to another car, its cancel question, and the cancelled trip', async ({
  page,
  admin,
}) => {
  // Takes the HELD settings and sets an hour for the reassignment, so that its panel does not give
  // way to another state during the scan.
  await admin.engine({ ...HELD, reassignSeconds: 3600 });
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await admin.forceState(TripCode.confirmed);
  await expect(carGrid(page)).toBeVisible({ timeout: 10_000 });
  // Comes after the car grid is visible: the trip must have a car before it can be handed to
  // another.
  await admin.reassign((await admin.liveTrip()).id);
  const reassigning = notice(page, 'Reasignando auto');
  await expect(reassigning).toBeVisible();
  await checkScreen(page, 'reassigning panel');
  await reassigning.getByRole('button', { name: 'Cancelar' }).click();
  await checkDialog(page, 'reassignment cancel question', 'Sí');

  const cancelled = notice(page, 'El viaje ha sido cancelado');
  await expect(cancelled).toBeVisible();
  await checkScreen(page, 'trip-cancelled panel');
  await cancelled.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(requestButton(page)).toBeVisible();
});

test('a booking: the calendar button, the booked trip screen and its cancel question', async ({
  page,
  admin,
}) => {
  await readyPassenger(page, admin);
  await bookTrip(page);
  await expect(calendarButton(page)).toBeVisible();
  await checkScreen(page, 'map: with a booking');

  await calendarButton(page).click();
  await expect(bookedTrip(page)).toBeVisible();
  await checkScreen(page, 'booked trip screen');
  await page.getByRole('button', { name: 'Cancelar Viaje' }).click();
  // "No" keeps the booking, so the booked trip screen is still in front and can be scanned again
  // before it is left.
  await checkDialog(page, 'booked trip cancel question', 'No');
  await checkModal(
    page,
    'booked trip screen, after the question',
    page.getByRole('button', { name: 'Volver' }),
  );
});

test('a start without service ends in the fatal dialog', async ({ page }) => {
  // Set before the page opens, so that even the first service call is refused.
  await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error grave');
  await checkScreen(page, 'fatal dialog');
});
