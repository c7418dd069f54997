import { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// What every screen shares: its title, the dialogs, the notices, the menu and the back key.

export const VENDOR_NAME = 'Radio Taxi Centenario';
export const VENDOR_PHONE = '0800-555-8294';
export const NO_SERVICE = 'No pudo conectarse al servicio. Chequee su conexión a internet.';

/** The title of the screen in front (a screen behind keeps its own title in the page). */
export function title(page: Page, text: string): Locator {
  return page.locator('ion-title').filter({ hasText: text }).last();
}

/** The dialog in front, by the texts it shows. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert').last();
}

/** A modal screen (the legal texts, the address search, the picker, the booked trip). */
export const modal = (page: Page) => page.locator('ion-modal');

/** The app's own notice with this text. */
export const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

/**
 * Presses the button of the dialog in front; waits for that dialog to go and, unless `another`
 * may follow it at once (a refusal after "Aceptar"), for no dialog to be left.
 */
export async function answerAlert(
  page: Page,
  button: string,
  { another = false } = {},
): Promise<void> {
  const id = await alertBox(page).getAttribute('id');
  await alertBox(page).getByRole('button', { name: button, exact: true }).click();
  await expect(page.locator(another ? `ion-alert[id="${id}"]` : 'ion-alert')).toHaveCount(0);
}

/**
 * The error dialog in front with these texts (no subtitle, when none is given) and no loading
 * indicator left; its "OK" then closes it, and the step waits for no dialog to be left.
 */
export async function answerErrorDialog(
  page: Page,
  message: string,
  subtitle?: string,
): Promise<void> {
  const dialog = alertBox(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Error');
  if (subtitle === undefined) await expect(dialog.locator('.alert-sub-title')).toHaveCount(0);
  else await expect(dialog.locator('.alert-sub-title')).toHaveText(subtitle);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await answerAlert(page, 'OK');
}

/** Waits for the fatal dialog with this message, the splash gone; leaves it open. */
export async function expectFatalDialog(page: Page, message: string): Promise<void> {
  const dialog = alertBox(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Error grave');
  await expect(dialog.locator('.alert-sub-title')).toHaveText('La aplicación se cerrará');
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Opens the side menu from the screen's button; waits for its first item to show. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menú' }).last().click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Solicitar viaje')).toBeVisible();
  return menu;
}

/** The Android back key, as the phone's web view delivers it; waits for nothing. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * The settings screen's large text, then back on the map screen: waits for the switch to say
 * "grande" and for the map screen's title to be painted again.
 */
export async function useLargeText(page: Page, vendorName = VENDOR_NAME): Promise<void> {
  await (await openMenu(page)).getByText('Ajustes').click();
  await page.getByText('Tamaño del texto: normal').click();
  await expect(page.getByText('Tamaño del texto: grande')).toBePainted();
  await (await openMenu(page)).getByText('Solicitar viaje').click();
  await expect(title(page, vendorName)).toBePainted();
}

/**
 * Waits for the screen to be still: two frames (a change just made has started its
 * transitions by then), then no running animation but endless ones (a spinner), in the
 * document and in every shadow root (the menu's slide, a modal's fade run there), leaving out
 * those under `except`.
 */
export async function settled(page: Page, except: string | null = null): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForFunction((skip) => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let index = 0; index < roots.length; index++) {
      for (const element of Array.from(roots[index].querySelectorAll('*'))) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every((animation) => {
        if (animation.playState !== 'running') return true;
        if (animation.effect?.getComputedTiming().iterations === Infinity) return true;
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return skip !== null && target instanceof Element && target.closest(skip) !== null;
      });
  }, except);
}
