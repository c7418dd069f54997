/*
 * Drives the map screen in a browser and checks it from outside: the tile requests it sends, the
 * elements it draws and the messages it shows. Listeners and routes are set up before the
 * passenger reaches the screen, so that the first tile requests are caught too. One address
 * pattern serves both to record zoom levels and to pick the tiles that fail. The location tests
 * start without the permission and grant it midway, and the last test sends a push and reads the
 * dialog it opens.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { readyPassenger } from '../support/passengers';
import { alertBox } from '../support/screen';

const POSITION = { latitude: -34.6037, longitude: -58.3816 };
/**
 * The groups are zoom, column and row: "/styles/osm-bright/14/5530/9870.jpg?key=" gives 14, 5530
 * and 9870.
 */
const TILE = /\/styles\/osm-bright\/(\d+)\/(\d+)\/(\d+)(@2x)?\.jpg\?key=/;

/** The zoom levels of the tiles the page asked for. */
function trackTileZooms(page: Page): number[] {
  // The caller gets this same array while the listener goes on filling it, so it must be emptied
  // in place and not replaced.
  const zooms: number[] = [];
  page.on('request', (request) => {
    const match = TILE.exec(request.url());
    if (match) zooms.push(Number(match[1]));
  });
  return zooms;
}

const loadedTiles = (page: Page) => page.locator('img.leaflet-tile-loaded');

test("the map shows the city's tiles and the passenger at the position", async ({
  page,
  admin,
}, testInfo) => {
  const zooms = trackTileZooms(page);
  await readyPassenger(page, admin);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => loadedTiles(page).count()).toBeGreaterThanOrEqual(6);
  // The set drops repeats, so this fails if even one tile of another level was requested.
  expect(new Set(zooms)).toEqual(new Set([14]));

  // Every drawn tile is a real picture.
  const sizes = await loadedTiles(page).evaluateAll((tiles) =>
    (tiles as HTMLImageElement[]).map((tile) => tile.naturalWidth),
  );
  expect(sizes.every((width) => width === 256 || width === 512)).toBe(true);

  // The marker's tip (the middle of its bottom edge) stands on the map's centre.
  const marker = page.locator('img.leaflet-marker-icon[src$="assets/imgs/user.png"]');
  await expect(marker).toHaveCount(1);
  const box = (await marker.boundingBox())!;
  const area = (await page.locator('.map-container').boundingBox())!;
  expect(box.width).toBe(30);
  // Both centres are compared, with under 2 pixels allowed for rounding: a marker at x 165, 30
  // wide, has its middle at 180, the centre of an area 360 wide.
  expect(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
  expect(Math.abs(box.y + box.height - (area.y + area.height / 2))).toBeLessThan(2);
  await page.screenshot({ path: testInfo.outputPath('map.png') });
});

test('a tile that fails stays blank and the rest of the map is drawn', async ({ page, admin }) => {
  // Every tile of an even column fails.
  await page.route(TILE, (route) => {
    const column = Number(TILE.exec(route.request().url())![2]);
    return column % 2 === 0 ? route.fulfill({ status: 500, body: 'no' }) : route.continue();
  });
  await readyPassenger(page, admin);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(() =>
      loadedTiles(page).evaluateAll(
        (tiles) => (tiles as HTMLImageElement[]).filter((tile) => tile.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThanOrEqual(3);
  // An image without an address reads as an empty src; a failed tile that kept its address would
  // not be counted here.
  const blank = await page
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => (tiles as HTMLImageElement[]).filter((tile) => !tile.src).length);
  expect(blank).toBeGreaterThanOrEqual(3);
  await expect(page.locator('img.leaflet-marker-icon')).toHaveCount(1);
});

test('zooming stops at 16 and at 11', async ({ page, admin }) => {
  const zooms = trackTileZooms(page);
  await readyPassenger(page, admin);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  const map = page.locator('.map-container');
  await map.focus();
  // From 14 two presses reach 16, so the other three push against the limit. The pause lets one
  // zoom step finish before the next key.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Equal');
    await page.waitForTimeout(350);
  }
  await expect.poll(() => Math.max(...zooms)).toBe(16);
  // Forgets the levels seen on the way in, so the minimum below comes from zooming out alone.
  zooms.length = 0;
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(350);
  }
  await expect.poll(() => Math.min(...zooms)).toBe(11);
  // The poll above passes as soon as level 11 appears; this wait gives a request for level 10 time
  // to show up before the second check.
  await page.waitForTimeout(500);
  expect(Math.min(...zooms)).toBe(11);
});

test.describe('without location', () => {
  test.use({ permissions: [] });

  test('the passenger is asked once to turn it on, and the screen goes on soon after it is', async ({
    page,
    admin,
    context,
  }) => {
    await readyPassenger(page, admin);
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Calculando posición');
    const dialog = alertBox(page);
    await expect(dialog.locator('.alert-message')).toHaveText(
      'Tenés que activar el gps para poder usar la app',
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Later checks, every 5 s, stay silent while location is still off.
    await page.waitForTimeout(6_000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(1);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(POSITION);
    const granted = Date.now();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6_000 });
    await expect(page.locator('img.leaflet-marker-icon')).toHaveCount(1);
    // The app looks again every 5 s, so one interval plus a second is the longest the passenger
    // should wait.
    expect(Date.now() - granted).toBeLessThan(6_000);
  });
});

test('the map screen registers with the push channel, and a push text is shown as text', async ({
  page,
  admin,
}) => {
  const passenger = await readyPassenger(page, admin);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  // A device token must be registered before the push is sent, or there would be no device to
  // deliver it to.
  await expect
    .poll(async () => (await admin.deviceTokens(passenger.phone)).length)
    .toBeGreaterThan(0);
  const text = 'Su chofer llega <b>tarde</b>';
  await admin.push({ id_usuario: Number(passenger.id), message: text });
  const dialog = alertBox(page);
  // Read as markup, the tags would vanish from the text and leave "Su chofer llega tarde", which
  // does not match.
  await expect(dialog.locator('.alert-message')).toHaveText(text);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
