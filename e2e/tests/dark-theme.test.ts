import { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { mapReady } from '../support/pages/map-screen';
import { readyPassenger } from '../support/passengers';
import { openMenu, title } from '../support/screen';

// The app follows the phone's colour setting, at the start and while it runs, without a reload.

type Tone = 'dark' | 'light';

/**
 * The tone of a computed colour: its relative luminance under or over the middle (a colour not
 * painted at all is neither). A toolkit element paints inside its shadow root, on `inner`.
 */
async function tone(locator: Locator, property: 'background' | 'text', inner?: string) {
  return locator.evaluate(
    (element, { property, inner }) => {
      const painted = (inner && element.shadowRoot?.querySelector(inner)) || element;
      const style = getComputedStyle(painted);
      const colour = property === 'text' ? style.color : style.backgroundColor;
      const [r, g, b, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
      if (alpha === 0) return 'unpainted';
      const [red, green, blue] = [r, g, b].map((value) => {
        const channel = value / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
      return luminance < 0.18 ? 'dark' : 'light';
    },
    { property, inner },
  );
}

/** A part of a screen, and which of its colours follow the setting. */
interface Part {
  name: string;
  locator: (page: Page) => Locator;
  colours: ('background' | 'text')[];
  inner?: string;
}

/** Waits for every part's background to be of `background`'s tone and its text of the other. */
async function expectTone(page: Page, parts: Part[], background: Tone): Promise<void> {
  const text: Tone = background === 'dark' ? 'light' : 'dark';
  for (const part of parts) {
    for (const colour of part.colours) {
      await expect
        .poll(() => tone(part.locator(page), colour, part.inner), {
          message: `${part.name}: ${colour}`,
        })
        .toBe(colour === 'background' ? background : text);
    }
  }
}

/** Marks the document, so that a reload, which would lose the mark, fails the test. */
async function markDocument(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => ((window as { themeMark?: boolean }).themeMark = true));
  return async () =>
    expect(await page.evaluate(() => (window as { themeMark?: boolean }).themeMark)).toBe(true);
}

const REGISTRATION: Part[] = [
  {
    name: 'the form',
    locator: (page) => page.locator('.app-form'),
    colours: ['background', 'text'],
  },
  {
    name: 'a field',
    locator: (page) => page.getByLabel('Nombre', { exact: true }),
    colours: ['text'],
  },
  {
    name: 'the terms line',
    locator: (page) => page.locator('.accept-words'),
    colours: ['text'],
  },
];

const MAP: Part[] = [
  {
    name: 'the map',
    locator: (page) => page.locator('app-map .map-container'),
    colours: ['background'],
  },
  {
    name: 'an item of the side menu',
    locator: (page) => page.locator('ion-menu ion-item').filter({ hasText: 'Solicitar viaje' }),
    colours: ['background', 'text'],
    inner: '.item-native',
  },
];

test.describe('under the dark setting', () => {
  test.use({ colorScheme: 'dark' });

  test('registration is dark, and turns light with the setting, without a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(title(page, 'Registrate')).toBePainted();
    await expectTone(page, REGISTRATION, 'dark');
    const sameDocument = await markDocument(page);

    await page.emulateMedia({ colorScheme: 'light' });
    await expectTone(page, REGISTRATION, 'light');
    await sameDocument();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectTone(page, REGISTRATION, 'dark');
  });

  test('the map screen and its tiles are dark, and turn light with the setting', async ({
    page,
    admin,
  }) => {
    await readyPassenger(page, admin);
    await mapReady(page);
    await openMenu(page);
    const tiles = page.locator('app-map .leaflet-tile-pane');
    await expectTone(page, MAP, 'dark');
    await expect(tiles).toHaveCSS('filter', /invert\(1\)/);
    const sameDocument = await markDocument(page);

    await page.emulateMedia({ colorScheme: 'light' });
    await expectTone(page, MAP, 'light');
    await expect(tiles).toHaveCSS('filter', 'none');
    await sameDocument();
  });
});

test('a light phone never loads the dark sheet, and takes it when the setting turns dark', async ({
  page,
}) => {
  const sheets: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/dark.css')) sheets.push(sent.url());
  });
  await page.goto('/');
  await expect(title(page, 'Registrate')).toBePainted();
  await expectTone(page, REGISTRATION, 'light');
  expect(sheets).toEqual([]);
  const sameDocument = await markDocument(page);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expectTone(page, REGISTRATION, 'dark');
  expect(sheets).toHaveLength(1);
  await sameDocument();
});
