import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { unpainted } from '../support/painted';
import {
  VENDOR_NAME,
  readyPassenger,
  resetPlatform,
  setPlatformDown,
  title,
} from '../support/passengers';
import {
  HELD,
  admin,
  carAssigned,
  carGrid,
  forceState,
  requestTripHere,
  row,
  searching,
  tripGrid,
  heldTripSearching,
} from '../support/map-screen';
import { PHONE_PROFILES, profileName } from '../support/phone-profiles';

// A trip while the platform does not answer: the screen says so, keeps the trip as it was, and
// catches up as soon as the platform answers again.

const OUT_OF_TOUCH = 'Sin conexión. Seguimos intentando.';
const outOfTouch = (page: Page) => page.getByRole('status').filter({ hasText: OUT_OF_TOUCH });
/** Ten seconds of silence after a failure, plus the first failure's own wait and some room. */
const SAID_WITHIN = 16_000;

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the car stays on the screen while the service is out of reach, and the trip catches up when it is back', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await admin(request, '/admin/engine', HELD);
  await readyPassenger(page, request);
  await requestTripHere(page);
  await carAssigned(page, request);
  const driver = await row(carGrid(page), 'Conductor').textContent();

  await setPlatformDown(request, true);
  await expect(outOfTouch(page)).toHaveText(OUT_OF_TOUCH, { timeout: SAID_WITHIN });
  await expect(outOfTouch(page)).toBePainted();
  await expect(outOfTouch(page)).toHaveAttribute('aria-live', 'polite');
  // The trip as it was: its panel and its "Cancelar", with no dialog over them.
  await expect(carGrid(page)).toBePainted();
  await expect(row(carGrid(page), 'Conductor')).toHaveText(driver ?? '');
  expect(await unpainted(page)).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The passenger boards while the platform is down: no push can tell the app.
  await forceState(request, '3');
  await setPlatformDown(request, false);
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
      request,
    }) => {
      test.setTimeout(90_000);
      await heldTripSearching(page, request, largeText);

      for (const [state, panel] of [
        ['searching', searching(page)],
        ['car', carGrid(page)],
      ] as const) {
        if (state === 'car') await carAssigned(page, request);
        await setPlatformDown(request, true);
        await expect(outOfTouch(page)).toBePainted({ timeout: SAID_WITHIN });
        await expect(panel).toBePainted();
        expect(await unpainted(page), state).toEqual([]);
        await setPlatformDown(request, false);
        await expect(outOfTouch(page)).toHaveCount(0, { timeout: 6_000 });
      }
    });
  });
}
