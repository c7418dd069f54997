import { Page, expect, test as base } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { AdminApi, resetPlatform } from '../support/admin';
import { settled } from '../support/screen';
import { openBlankPage, putRecords } from '../support/store';
import { ScreenId } from './catalogue';
import { SCREENS_DIR, pictureName } from './variants';

export interface GalleryOptions {
  /** The passenger's large-text setting, stored before the app's first start. */
  largeText: boolean;
}

/** The root's class for large text (LARGE_TEXT_CLASS of the settings service, an Angular file). */
const LARGE_TEXT = /(^|\s)large-text(\s|$)/;

/**
 * Stores the settings record as the settings screen leaves it, from a blank page of the
 * app's origin, so the app reads it on its very first start (the registration screen has no
 * way to the settings screen).
 */
async function storeLargeText(page: Page): Promise<void> {
  await openBlankPage(page, '/gallery-seed');
  await putRecords(page, { userSettings: { largeText: true } });
}

export const test = base.extend<GalleryOptions & { admin: AdminApi }>({
  largeText: [false, { option: true }],
  // The gallery's one platform, reset for each test.
  admin: [resetPlatform, { auto: true }],
  page: async ({ page, largeText }, use) => {
    if (largeText) await storeLargeText(page);
    await use(page);
  },
});

export { expect };

/**
 * Waits for the screen to be still: fonts and pictures in, the map loaded and at rest, and no
 * running animation but endless ones (a spinner). A two-second notice cannot wait for the map
 * nor for the request button's hint, which fades in for ten seconds.
 */
async function still(page: Page, id: ScreenId, notice: boolean): Promise<void> {
  const ignore = notice ? 'app-bottom-controls' : null;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The map pans, zooms and fades its tiles in by script, which no animation list shows: it
  // is still once its panes and tiles stay put for a while. A tile that never comes, or a map
  // that keeps moving, is part of the picture.
  const mapState = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '.leaflet-map-pane, .leaflet-tile-container, img.leaflet-tile',
        ),
        (element) =>
          [
            element.style.transform,
            element.style.opacity,
            element.matches('img.leaflet-tile:not(.leaflet-tile-loaded)') ? 'loading' : '',
          ].join(';'),
      ).join('|'),
    );
  const deadline = Date.now() + 15_000;
  let before = notice ? '' : await mapState();
  while (before !== '') {
    await page.waitForTimeout(300);
    const now = await mapState();
    if (now === before && !now.includes('loading')) break;
    if (Date.now() > deadline) {
      console.warn(`${id}: taken with the map still moving or loading`);
      break;
    }
    before = now;
  }
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), null, {
      timeout: 10_000,
    })
    .catch(() => console.warn(`${id}: taken with pictures still loading`));
  await settled(page, ignore);
}

/**
 * Takes the screen as it stands, once still, as `screens/<id>.<variant>.png`; first checks
 * that the app shows the variant's text size. `notice`: a two-second notice is up.
 */
export async function shot(page: Page, id: ScreenId, { notice = false } = {}) {
  const info = test.info();
  const html = page.locator('html');
  if ((info.project.use as Partial<GalleryOptions>).largeText) {
    await expect.soft(html, `${id}: large text`).toHaveClass(LARGE_TEXT);
  } else {
    await expect.soft(html, `${id}: normal text`).not.toHaveClass(LARGE_TEXT);
  }
  await still(page, id, notice);
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({
    path: path.join(SCREENS_DIR, pictureName(id, info.project.name)),
    caret: 'hide',
  });
}
