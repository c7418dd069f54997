import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { answerShares, liveTripText, sharedTexts, stubShareTarget } from '../support/share';
import { readyPassenger, resetPlatform } from '../support/passengers';
import {
  HELD,
  admin,
  carAssigned,
  carGrid,
  forceState,
  requestTripHere,
  toast,
  tripGrid,
} from '../support/map-screen';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

const shareButton = (page: Page) =>
  page.locator('app-trip-grid').getByRole('button', { name: 'Compartir viaje' });

test('"Compartir viaje" hands the car grid\'s and the trip grid\'s trip to the share sheet', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await stubShareTarget(page);
  await admin(request, '/admin/engine', HELD);
  await readyPassenger(page, request);
  await requestTripHere(page);
  await carAssigned(page, request);
  const text = await liveTripText(page, request);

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
  await expect.poll(() => sharedTexts(page)).toEqual([text]);

  // Dismissing the sheet is no failure: nothing is said. A real failure is told in short.
  await answerShares(page, 'abort');
  await shareButton(page).click();
  await expect.poll(async () => (await sharedTexts(page)).length).toBe(2);
  await expect(page.locator('.app-toast')).toHaveCount(0);
  await answerShares(page, 'fail');
  await shareButton(page).click();
  await expect(toast(page, 'No pudo compartirse el viaje')).toBePainted();
  await answerShares(page, 'ok');

  await forceState(request, '3');
  await expect(tripGrid(page)).toBePainted({ timeout: 10_000 });
  await expect(shareButton(page)).toBePainted();
  await shareButton(page).click();
  await expect.poll(async () => (await sharedTexts(page)).at(-1)).toBe(text);
});

test('without a share sheet, the trip is copied for pasting, and a toast says so', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await stubShareTarget(page, false);
  await admin(request, '/admin/engine', HELD);
  await readyPassenger(page, request);
  await requestTripHere(page);
  await carAssigned(page, request);

  await shareButton(page).click();
  await expect(toast(page, 'Viaje copiado: pegalo en un mensaje')).toBePainted();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    await liveTripText(page, request),
  );
});
