/*
 * Puts markup that would run a script into texts the server sends, and checks that the app shows
 * it letter for letter. Each test scripts the platform's answers, takes a newly registered
 * passenger to the screen that shows them, and compares the visible text with the hostile string.
 * A shared check then confirms that no handler ran and no injected image exists. It is made while
 * the text is still on screen, because a closed dialog or list would take the evidence with it.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { carGrid, mapReady, row, statusCard } from '../support/pages/map-screen';
import { activate, registeredPassenger } from '../support/pages/registration';
import {
  chooseCar,
  form,
  openFormFromHere,
  requestTripHere,
  searchBox,
  sendRequest,
} from '../support/pages/request-form';
import { alertBox, title } from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

/**
 * A server text that would run if it were read as markup: it sets `__ran` to its own name.
 * Shown as text, it reads exactly as written.
 */
const hostile = (name: string) => `<b>${name}</b><img src=x onerror="window.__ran='${name}'">`;

/** Nothing from the server ran, and none of its tags became an element. */
async function expectNothingRan(page: Page): Promise<void> {
  // The handler leaves its own name in this variable, so a failure tells which text ran: "calle"
  // points to the street name. The image is looked for as well, since it would exist before its
  // error handler fires.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
}

const HOSTILE_MEMBERS = ['nombre', 'apellido', 'patente', 'licencia', 'estado_descrip'];

/**
 * The list repeats one and the same object, so a body must be complete before it is passed in.
 */
const many = <T>(body: T, count = 30): T[] => Array.from({ length: count }, () => body);

test("the vendor's name and status message, and a refusal, show as text", async ({
  page,
  admin,
}) => {
  const vendors = (await (await admin.request.get('/ws/empresas')).json()) as {
    result: { id_empresa: number | string; nombre: string }[];
  };
  // The real list is kept and only the names change, so ids still match the app's vendor: id 20
  // becomes the hostile form of "empresa 20", which is the title expected below.
  for (const vendor of vendors.result) vendor.nombre = hostile(`empresa ${vendor.id_empresa}`);
  await admin.answer('empresas', many(vendors, 5));
  await admin.vendorStatus({ message: hostile('estado') });

  const passenger = await registeredPassenger(page);
  await page.getByLabel('Código de activación').fill(await admin.smsCode(passenger.phone));
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(title(page, hostile('empresa 20'))).toBeVisible();
  await mapReady(page, hostile('empresa 20'));
  await expect(statusCard(page)).toContainText(hostile('estado'));

  // The refusal's message is set only now, once the map is up, and comes back when the trip
  // request is sent.
  await admin.fault({ endpoint: 'nuevoViaje', kind: 'http500', msg: hostile('rechazo') });
  await openFormFromHere(page, hostile('empresa 20'));
  await chooseCar(page);
  await sendRequest(page);
  await expect(alertBox(page).locator('.alert-message')).toHaveText(hostile('rechazo'));
  await expectNothingRan(page);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
});

test('street names and localities show as text', async ({ page, admin }) => {
  // With 1 the form searches streets through getCalle; the place suggestion test sets 0 and gets
  // its list from places/autocomplete.
  await admin.vendorStatus({ iscustomplacesuggestion: 1 });
  await admin.answer(
    'getCalle',
    many({
      status: 'OK',
      msg: '',
      result: [{ nombre: hostile('calle'), localidad: hostile('localidad') }],
    }),
  );
  const passenger = await registeredPassenger(page);
  await activate(page, admin, passenger.phone);
  await openFormFromHere(page);
  await form(page)
    .getByRole('button', { name: /^Calle/ })
    .first()
    .click();
  const search = searchBox(page);
  await search.fill('tucu');
  // The name is matched from its start only, because the button also holds the locality. Escaping
  // makes the dot in "window.__ran" match just a dot.
  const suggestion = page.getByRole('button', { name: new RegExp(`^${escape(hostile('calle'))}`) });
  await expect(suggestion).toContainText(hostile('localidad'));
  await expectNothingRan(page);
  await suggestion.click();
  const street = form(page)
    .getByRole('button', { name: /^Calle: / })
    .first();
  // The chosen street is now drawn in another place, the form's own button, so its label and its
  // text are both checked and the shared check is repeated.
  await expect(street).toHaveAccessibleName(`Calle: ${hostile('calle')}`);
  await expect(street).toHaveText(hostile('calle'));
  await expectNothingRan(page);
});

test('a place suggestion shows as text', async ({ page, admin }) => {
  await admin.vendorStatus({ iscustomplacesuggestion: 0 });
  await admin.answer(
    'places/autocomplete',
    many({
      predictions: [
        {
          description: `${hostile('lugar')}, Argentina`,
          terms: [{ value: hostile('lugar') }, { value: 'Argentina' }],
          place_id: 'd-1-100',
        },
      ],
    }),
  );
  const passenger = await registeredPassenger(page);
  await activate(page, admin, passenger.phone);
  await openFormFromHere(page);
  await form(page)
    .getByRole('button', { name: /^Av\. Córdoba/ })
    .click();
  await searchBox(page).fill('Tucumán 1650');
  await expect(
    page.getByRole('button', { name: new RegExp(`^${escape(hostile('lugar'))}`) }),
  ).toBeVisible();
  await expectNothingRan(page);
});

test("the trip's state, the driver's name and the plate show as text", async ({ page, admin }) => {
  const passenger = await registeredPassenger(page);
  await activate(page, admin, passenger.phone);
  await requestTripHere(page);
  await admin.forceState(TripCode.confirmed);
  await expect(carGrid(page)).toBeVisible({ timeout: 10_000 });

  // The platform's own answer, made hostile: the trip goes to another car and back.
  const answer = await page.waitForResponse((response) => /\/ws\/viaje\//.test(response.url()));
  const body = (await answer.json()) as { result: Record<string, unknown> };
  // The reviver visits every key at any depth and builds a new object, so the captured answer
  // stays as it was. Only strings under the listed names change; a null or a number there is kept.
  const replaced = JSON.parse(JSON.stringify(body), (key, value: unknown) =>
    typeof value === 'string' && HOSTILE_MEMBERS.includes(key) ? hostile(key) : value,
  ) as { result: Record<string, unknown> };
  const reassigning = { ...replaced, result: { ...replaced.result, estado: TripCode.reassigning } };
  // Two reassigning answers bring up the dialog, then the trip's earlier state returns with
  // hostile driver and car data. Sixty copies leave plenty for the state queries made while the
  // remaining checks run.
  await admin.answer('viaje', [...many(reassigning, 2), ...many(replaced, 60)]);
  await expect(page.getByRole('dialog', { name: 'Reasignando auto' })).toContainText(
    hostile('estado_descrip'),
    { timeout: 15_000 },
  );
  await expectNothingRan(page);
  // The row joins first name and surname with a space, so two hostile texts must both survive in
  // one cell.
  await expect(row(carGrid(page), 'Conductor').locator('td')).toHaveText(
    `${hostile('nombre')} ${hostile('apellido')}`,
    { timeout: 15_000 },
  );
  await expect(row(carGrid(page), 'Estado').locator('td')).toHaveText(hostile('estado_descrip'));
  await expect(row(carGrid(page), 'Patente').locator('td')).toHaveText(hostile('patente'));
  await expect(row(carGrid(page), 'Licencia').locator('td')).toHaveText(hostile('licencia'));
  await expectNothingRan(page);
});

function escape(text: string): string {
  // Puts a backslash before each character with a meaning in a regular expression; "$&" stands for
  // the matched character, so "a.b" becomes "a\.b". Within this module the function hides the
  // global escape, which encodes text differently.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
