/*
 * Checks how a passenger passes on a live trip, through the device's share sheet or, where there
 * is none, through the clipboard. Both tests first bring a passenger to a trip with a car
 * assigned, because the expected text is read from that live trip. The share target is stubbed
 * before the passenger is made ready; the stub then records the shared texts and answers as the
 * test last told it to.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { answerShares, liveTripText, sharedTexts, stubShareTarget } from '../support/share';
import { HELD } from '../support/admin';
import { carAssigned, carGrid, tripGrid } from '../support/pages/map-screen';
import { requestTripHere } from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { toast } from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

/**
 * A locator is looked up afresh on each use, so this one helper finds the button under the car
 * grid and later under the trip grid.
 */
const shareButton = (page: Page) =>
  page.locator('app-trip-grid').getByRole('button', { name: 'Compartir viaje' });

test('"Compartir viaje" hands the car grid\'s and the trip grid\'s trip to the share sheet', async ({
  page,
  admin,
}) => {
  test.setTimeout(60_000);
  await stubShareTarget(page);
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await carAssigned(page, admin);
  const text = await liveTripText(page, admin);

  await expect(shareButton(page)).toBePainted();
  const box = (await shareButton(page).boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  // Under the grid, clear of "Cancelar" pinned at the bottom.
  const grid = (await carGrid(page).boundingBox())!;
  const cancel = (await page
    .locator('app-trip-grid')
    .getByRole('button', { name: 'Cancelar' })
    .boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(grid.y + grid.height);
  expect(box.y + box.height).toBeLessThan(cancel.y);
  await shareButton(page).click();
  // Comparing the whole list also proves that one tap shares once.
  await expect.poll(() => sharedTexts(page)).toEqual([text]);

  // Dismissing the sheet is no failure: nothing is said. A real failure is told in short.
  await answerShares(page, 'abort');
  await shareButton(page).click();
  // The second record must be there first: without it, the missing toast could just mean that the
  // share had not happened yet.
  await expect.poll(async () => (await sharedTexts(page)).length).toBe(2);
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await answerShares(page, 'fail');
  await shareButton(page).click();
  await expect(toast(page, 'No pudo compartirse el viaje')).toBePainted();
  await answerShares(page, 'ok');

  await admin.forceState(TripCode.aboard);
  await expect(tripGrid(page)).toBePainted({ timeout: 10_000 });
  await expect(shareButton(page)).toBePainted();
  await shareButton(page).click();
  // Earlier shares stay in the list, so the newest is at the end. Its text must equal the one read
  // before the passenger got in.
  await expect.poll(async () => (await sharedTexts(page)).at(-1)).toBe(text);
});

test('without a share sheet, the trip is copied for pasting, and a toast says so', async ({
  page,
  context,
  admin,
}) => {
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await stubShareTarget(page, false);
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await requestTripHere(page);
  await carAssigned(page, admin);

  await shareButton(page).click();
  await expect(toast(page, 'Viaje copiado: pegalo en un mensaje')).toBePainted();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    await liveTripText(page, admin),
  );
});
