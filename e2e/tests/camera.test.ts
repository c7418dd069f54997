import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { PHONE_PROFILES, profileName } from '../support/phone-profiles';
import { carAssigned, carGrid, tripGrid } from '../support/pages/map-screen';
import { heldTripSearching } from '../support/pages/request-form';
import { TripCode } from '../../src/models/trip-code';

// The camera fits the trip's markers into the part of the map that the panels and buttons
// leave free: the passenger sees the car come, whatever the phone and the text size.

const car = (page: Page) => page.getByRole('img', { name: 'Su auto', exact: true });
const passenger = (page: Page) => page.getByRole('img', { name: 'Usted está aquí', exact: true });

/** What is laid over the map: the panel and anything pinned to the screen's bottom. */
const covers = (page: Page) =>
  page.locator('app-map .over-map, app-map .over-map .cancel, app-bottom-controls');

/** Painted on top, and no part of it under a panel or a button. */
async function expectInFreePart(page: Page, marker: Locator, label: string): Promise<void> {
  await expect(marker, `${label}: painted`).toBePainted({ timeout: 10_000 });
  await expect
    .poll(
      async () => {
        const box = await marker.boundingBox();
        if (!box) return ['no marker'];
        const boxes = await covers(page).evaluateAll((elements) =>
          elements.map((element) => {
            const { left, top, right, bottom } = element.getBoundingClientRect();
            return { name: element.className, left, top, right, bottom };
          }),
        );
        return boxes
          .filter(
            (cover) =>
              cover.right > cover.left &&
              cover.bottom > cover.top &&
              box.x < cover.right &&
              box.x + box.width > cover.left &&
              box.y < cover.bottom &&
              box.y + box.height > cover.top,
          )
          .map((cover) => `under ${cover.name}`);
      },
      { message: `${label}: clear of the panels`, timeout: 5_000 },
    )
    .toEqual([]);
}

for (const phone of PHONE_PROFILES) {
  const { viewport, largeText } = phone;
  const profile = profileName(phone);

  test.describe(`at ${profile}`, () => {
    test.use({ viewport });

    test('the car and the passenger are in sight under the car grid, the car on the trip', async ({
      page,
      admin,
    }) => {
      test.setTimeout(60_000);
      await heldTripSearching(page, admin, largeText);

      await carAssigned(page, admin);
      await expectInFreePart(page, car(page), 'the car, assigned');
      await expectInFreePart(page, passenger(page), 'the passenger, the car assigned');

      await admin.forceState(TripCode.aboard);
      await expect(tripGrid(page)).toBePainted({ timeout: 10_000 });
      await expect(carGrid(page)).toHaveCount(0);
      await expectInFreePart(page, car(page), 'the car, on the trip');
    });
  });
}
