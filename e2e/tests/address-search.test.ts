import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { form, openRequestForm, searchBox } from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';

const suggestions = (page: Page) => page.getByRole('list', { name: 'Sugerencias' });

/** The street searches the app sent, by the text each asked for. */
function streetSearches(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/getCalle')) return;
    const text = /name="calle"\r\n\r\n([^\r]*)/.exec(request.postData() ?? '')?.[1];
    if (text !== undefined) asked.push(text);
  });
  return asked;
}

test.describe('the address search', () => {
  test('keeps every key typed right after the tap that opens it, and searches the whole text', async ({
    page,
    admin,
  }) => {
    // The vendor's own street list, which is asked at every key.
    await admin.vendorStatus({ iscustomplacesuggestion: 1 });
    await readyPassenger(page, admin);
    await openRequestForm(page);
    const asked = streetSearches(page);
    // A slow phone: the screen takes long enough to come in that keys land in every step of it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await form(page).getByRole('button', { name: 'Calle', exact: true }).click();
    // At once, and on while the screen is still coming in.
    await page.keyboard.type('lavalle', { delay: 25 });
    await expect(searchBox(page)).toHaveValue('lavalle');
    await expect(searchBox(page)).toBeFocused();
    await expect(
      suggestions(page)
        .getByRole('button', { name: /^Lavalle/ })
        .first(),
    ).toBePainted();
    await expect.poll(() => asked.at(-1)).toBe('lavalle');
  });

  test('says so when nothing matches, and not for a text too short to be searched', async ({
    page,
    admin,
  }) => {
    await readyPassenger(page, admin);
    await openRequestForm(page);
    await form(page).getByRole('button', { name: 'Dirección de partida', exact: true }).click();
    const noMatch = page.getByRole('status').filter({ hasText: 'No encontramos esa dirección' });
    await searchBox(page).fill('qqqqxz');
    await expect(noMatch).toBePainted();
    await expect(noMatch).toHaveText('No encontramos esa dirección');

    await searchBox(page).fill('qq');
    await expect(noMatch).toHaveCount(0);
  });
});
