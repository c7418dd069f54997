import { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/fixtures';
import {
  bookedTrip,
  calendarButton,
  carGrid,
  ended,
  mapReady,
  requestButton,
  row,
  searching,
  tripGrid,
} from '../support/pages/map-screen';
import { activatedPassenger, register } from '../support/pages/registration';
import {
  bookTrip,
  chooseCar,
  form,
  header,
  openFormFromHere,
  sendRequest,
} from '../support/pages/request-form';
import { newPassenger } from '../support/passengers';
import { title, VENDOR_NAME } from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

// The key screens against pictures a developer looked at and kept. The platform's tiles place
// their street labels a little differently from one start to the next, so the map's tiles are
// left out of the pictures; under a trip the camera and the markers follow the car, so there the
// whole map is. Texts that change from run to run (a clock, a date, the car's distance) are
// masked.

/** While a trip is followed, the map's camera and markers follow the car: not compared. */
const NO_MAP = fileURLToPath(new URL('./visual-no-map.css', import.meta.url));
/** Under the free map screen and the form, the tiles only: the passenger's marker is fixed. */
const NO_TILES = fileURLToPath(new URL('./visual-no-tiles.css', import.meta.url));

async function expectScreen(
  page: Page,
  name: string,
  options: { mask?: Locator[]; stylePath?: string } = {},
): Promise<void> {
  await expect(page).toHaveScreenshot(`${name}.png`, {
    mask: options.mask ?? [],
    stylePath: options.stylePath,
    // Anti-aliasing of text and tile edges differs by a few pixels between runs.
    maxDiffPixelRatio: 0.01,
    scale: 'css',
    timeout: 15_000,
  });
}

test.describe('the key screens look as they were kept', () => {
  test.describe.configure({ timeout: 120_000 });

  test('registration, activation, the free map and the form', async ({ page, admin }) => {
    await page.goto('/');
    await expect(title(page, 'Registrate')).toBePainted();
    // Half a second in, the first field takes the focus: the picture is of the screen then.
    await expect(page.getByLabel('Nombre', { exact: true })).toBeFocused();
    await expectScreen(page, 'registration');

    const passenger = newPassenger();
    await register(page, passenger);
    const code = page.getByLabel('Código de activación');
    await expectScreen(page, 'activation');

    await code.fill(await admin.smsCode(passenger.phone));
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await mapReady(page);
    await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 });
    await expect(requestButton(page)).toBePainted();
    await expectScreen(page, 'map-free', { stylePath: NO_TILES });

    await openFormFromHere(page);
    await expect(header(page, /^Partida: /)).toBePainted();
    await expect(
      form(page).getByRole('button', { name: 'Usar mi ubicación actual' }),
    ).toBePainted();
    await expectScreen(page, 'form-origin-open', { stylePath: NO_TILES });
  });

  test('a trip: searching, the car, on the trip, the end and the rating', async ({
    page,
    admin,
  }) => {
    await admin.engine({ searchSeconds: 3600, speed: 1 });
    await activatedPassenger(page, admin);
    await expect(title(page, VENDOR_NAME)).toBePainted();
    await openFormFromHere(page);
    await chooseCar(page);
    await sendRequest(page);
    await expect(searching(page)).toBePainted();
    await expectScreen(page, 'searching', {
      mask: [searching(page).locator('.elapsed')],
      stylePath: NO_MAP,
    });

    const moving = (grid: Locator, time: string) =>
      ['Distancia aproximada', time].map((label) => row(grid, label).locator('td'));
    await admin.forceState(TripCode.confirmed);
    await expect(carGrid(page)).toBePainted();
    await expectScreen(page, 'car-assigned', {
      mask: moving(carGrid(page), 'Tiempo estimado de arribo'),
      stylePath: NO_MAP,
    });
    await admin.forceState(TripCode.aboard);
    await expect(tripGrid(page)).toBePainted();
    await expectScreen(page, 'on-trip', {
      mask: moving(tripGrid(page), 'Duración del viaje'),
      stylePath: NO_MAP,
    });
    await admin.forceState(TripCode.ended);
    await expect(ended(page)).toBePainted();
    await expectScreen(page, 'trip-ended', { stylePath: NO_MAP });

    await ended(page).getByRole('button', { name: 'Calificar' }).click();
    await expect(title(page, 'Calificar el viaje')).toBePainted();
    await expectScreen(page, 'rating', { mask: [page.getByText(/^Fecha del viaje: /)] });
  });

  test('the booked trip screen', async ({ page, admin }) => {
    await activatedPassenger(page, admin);
    await bookTrip(page);
    // The booking's toast, whose time changes from run to run, has gone.
    await expect(page.locator('.app-toast')).toHaveCount(0);
    await calendarButton(page).click();
    const info = bookedTrip(page);
    await expect(info).toBePainted();
    await expectScreen(page, 'booked-trip', { mask: [row(info, 'Fecha').locator('td')] });
  });
});
