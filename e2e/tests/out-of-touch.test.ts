import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { unpainted } from '../support/painted';
import { PHONE_PROFILES, profileName } from '../support/phone-profiles';
import { HELD } from '../support/admin';
import { carAssigned, carGrid, row, searching, tripGrid } from '../support/pages/map-screen';
import { heldTripSearching, requestTripHere } from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { title, VENDOR_NAME } from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

// A trip while the platform does not answer: the screen says so, keeps the trip as it was, and
// catches up as soon as the platform answers again.

const OUT_OF_TOUCH = 'Sin conexión. Seguimos intentando.';
const outOfTouch = (page: Page) => page.getByRole('status').filter({ hasText: OUT_OF_TOUCH });
/** Ten seconds of silence after a failure, plus the first failure's own wait and some room. */
const SAID_WITHIN = 16_000;

test('the car stays on the screen while the service is out of reach, and the trip catches up when it is back', async ({
  page,
  admin,
}) => {
  test.setTimeout(60_000);
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await carAssigned(page, admin);
  const driver = await row(carGrid(page), 'Conductor').textContent();

  await admin.setPlatformDown(true);
  await expect(outOfTouch(page)).toHaveText(OUT_OF_TOUCH, { timeout: SAID_WITHIN });
  await expect(outOfTouch(page)).toBePainted();
  await expect(outOfTouch(page)).toHaveAttribute('aria-live', 'polite');
  // The trip as it was: its panel and its "Cancelar", with no dialog over them.
  await expect(carGrid(page)).toBePainted();
  await expect(row(carGrid(page), 'Conductor')).toHaveText(driver ?? '');
  expect(await unpainted(page)).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The passenger boards while the platform is down: no push can tell the app.
  await admin.forceState(TripCode.aboard);
  await admin.setPlatformDown(false);
  // The push channel comes back within 3 s and the keep-alive within 5: then the app asks.
  await expect(tripGrid(page)).toBePainted({ timeout: 6_000 });
  await expect(outOfTouch(page)).toHaveCount(0);
  // The notice stood in the header's middle, in place of the vendor's name.
  await expect(title(page, VENDOR_NAME)).toBePainted();
});

for (const phone of PHONE_PROFILES) {
  const { viewport, largeText } = phone;
  const profile = profileName(phone);

  test.describe(`at ${profile}`, () => {
    test.use({ viewport });

    test('the notice covers nothing of the search or of the car coming', async ({
      page,
      admin,
    }) => {
      test.setTimeout(90_000);
      await heldTripSearching(page, admin, largeText);

      for (const [state, panel] of [
        ['searching', searching(page)],
        ['car', carGrid(page)],
      ] as const) {
        if (state === 'car') await carAssigned(page, admin);
        await admin.setPlatformDown(true);
        await expect(outOfTouch(page)).toBePainted({ timeout: SAID_WITHIN });
        await expect(panel).toBePainted();
        expect(await unpainted(page), state).toEqual([]);
        await admin.setPlatformDown(false);
        await expect(outOfTouch(page)).toHaveCount(0, { timeout: 6_000 });
      }
    });
  });
}
