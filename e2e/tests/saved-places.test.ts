/*
 * Checks the passenger's own places in the address search: home, work and the destinations ridden
 * to. Rows are compared by the name a screen reader gets and in screen order, so wording and
 * ranking are tested together. The first test saves home through the search and rides there, then
 * looks at the record kept on the device. The second starts from a record it writes itself,
 * completes a trip to gain a recent destination, and registers another number to see everything
 * dropped.
 */
import { Locator, Page } from '@playwright/test';
import { checkScreen } from '../support/accessibility';
import { HELD } from '../support/admin';
import { expect, test } from '../support/fixtures';
import {
  carAssigned,
  ended,
  mapReady,
  requestButton,
  searching,
  tripToEnd,
} from '../support/pages/map-screen';
import { activate } from '../support/pages/registration';
import {
  chooseCar,
  form,
  header,
  openRequestForm,
  searchBox,
  sendRequest,
  useCurrentLocation,
} from '../support/pages/request-form';
import { newPassenger, readyPassenger } from '../support/passengers';
import { alertBox, title, toast, VENDOR_NAME } from '../support/screen';
import { putRecords, storedRecords } from '../support/store';

const places = (page: Page) => page.getByRole('list', { name: 'Tus lugares' });
/**
 * A string has to match the row's whole name, while a pattern may match part of it. Patterns serve
 * for addresses whose ending is not fixed.
 */
const place = (page: Page, name: string | RegExp) =>
  places(page).getByRole('button', { name, exact: typeof name === 'string' });

/** What a screen reader reads for the control, as the browser computes it. */
async function accessibleName(control: Locator): Promise<string> {
  const snapshot = await control.ariaSnapshot();
  // The snapshot of a plain button is one line such as - button "Casa Agregar dirección", from
  // which the quoted name is taken. Anything of another shape is returned whole, so that a failed
  // comparison shows what was there.
  return /^- button "(.*)"$/.exec(snapshot.trim())?.[1] ?? snapshot;
}

/** The own places the search offers, by the name each row is read by, top to bottom. */
async function offered(page: Page): Promise<string[]> {
  const rows = places(page).locator('.place-choice');
  // Listing the rows does not wait for them, so the first must be on the screen before they are
  // counted. This also means the helper needs at least one row; tests expecting none check the
  // list's count instead.
  await expect(rows.first()).toBePainted();
  const names: string[] = [];
  for (const row of await rows.all()) names.push(await accessibleName(row));
  return names;
}

/**
 * The text becomes the start of a pattern, so it must not hold characters with a meaning in
 * regular expressions. Several suggestions may begin alike, and the first one is taken. The search
 * closes by itself after the choice.
 */
async function pick(page: Page, text: string): Promise<void> {
  await searchBox(page).fill(text);
  const suggestion = page
    .getByRole('list', { name: 'Sugerencias' })
    .getByRole('button', { name: new RegExp(`^${text}`) })
    .first();
  await expect(suggestion).toBePainted();
  await suggestion.click();
  await expect(searchBox(page)).toHaveCount(0);
}

/**
 * The button has this name only while there is no origin. Once filled, it is named by the address.
 */
const emptyOrigin = (page: Page) =>
  form(page).getByRole('button', { name: 'Dirección de partida', exact: true });

test('"Casa" saved from the search is offered first in both searches and fills the form for a request', async ({
  page,
  admin,
}) => {
  test.setTimeout(60_000);
  await admin.engine(HELD);
  const passenger = await readyPassenger(page, admin);
  await openRequestForm(page);

  // Nothing kept yet: the search offers to add both.
  await emptyOrigin(page).click();
  expect(await offered(page)).toEqual(['Casa Agregar dirección', 'Trabajo Agregar dirección']);
  await place(page, 'Casa Agregar dirección').click();
  const hint = page.getByText('Buscá y elegí la dirección de tu casa', { exact: true });
  await expect(hint).toBePainted();
  await expect(places(page)).toHaveCount(0);
  // The field keeps the keys.
  await expect(searchBox(page)).toBeFocused();
  // These keys go to whatever has the focus, unlike fill, which focuses the field itself. The
  // typing works only because choosing "Casa" left the focus in the search box.
  await page.keyboard.type('Tucumán 1650');
  const suggestion = page.getByRole('button', { name: /^Tucumán 1650/ }).first();
  await expect(suggestion).toBePainted();
  await suggestion.click();
  await expect(searchBox(page)).toHaveCount(0);
  await expect(toast(page, 'Casa guardada')).toBePainted();
  // One choice does two things: it keeps the address as home and fills the origin the search was
  // opened for.
  await expect(header(page, /^Partida/)).toHaveText('Partida: Tucumán 1650');

  // Going home from here: "Casa" comes first in the destination's search and fills it whole.
  await useCurrentLocation(page);
  await header(page, /^Destino/).click();
  await form(page).getByRole('button', { name: 'Dirección de destino' }).click();
  const home = /^Casa Tucumán 1650, .+/;
  // Comparing the whole array fixes both the order and the number of rows, with the pattern
  // standing in for the part of the address that follows the number.
  expect(await offered(page)).toEqual([expect.stringMatching(home), 'Trabajo Agregar dirección']);
  await expect(place(page, home)).toBePainted();
  // Its controls are named, big enough to tap, and pass the accessibility rules.
  await checkScreen(page, 'address search: own places');
  await place(page, home).click();
  await expect(searchBox(page)).toHaveCount(0);
  await expect(header(page, /^Destino/)).toHaveText('Destino: Tucumán 1650');

  // The origin's search, opened on the origin's text, offers them once that text is cleared.
  await header(page, /^Partida/).click();
  await form(page)
    .getByRole('button', { name: /^Av\. Córdoba 17\d\d$/ })
    .click();
  await expect(searchBox(page)).toHaveValue(/^Av\. Córdoba 17\d\d$/);
  await expect(places(page)).toHaveCount(0);
  await searchBox(page).fill('');
  await expect(place(page, home)).toBePainted();
  expect((await offered(page))[0]).toMatch(home);
  await pick(page, 'Lavalle 2100');
  await expect(header(page, /^Partida/)).toHaveText('Partida: Lavalle 2100');

  // "CONFIRMAR" asks for it as it is: no search or lookup of the kept place.
  const lookups: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/places/')) lookups.push(sent.url());
  });
  await chooseCar(page);
  await sendRequest(page);
  await expect(searching(page)).toBePainted();
  const trip = (await admin.trips()).find((entry) => !entry.booking)!;
  expect(trip.destination.text).toMatch(/^Tucumán 1650, .+/);
  // The one lookup is the origin's, picked from the suggestions.
  expect(lookups).toHaveLength(1);

  // Read from the device's storage, not the screen. The record is tied to the passenger's phone,
  // and fields not named here, such as the recent destinations, are not compared.
  expect((await storedRecords(page))['savedPlaces']).toMatchObject({
    owner: passenger.phone,
    home: { street: 'Tucumán', number: '1650', lat: expect.any(Number) },
    work: null,
  });
});

test('the destinations ridden to follow "Casa" and "Trabajo", and another number registering drops them all', async ({
  page,
  admin,
}) => {
  // The longer limit covers a complete trip followed by a second registration.
  test.setTimeout(90_000);
  await admin.engine(HELD);
  const passenger = await readyPassenger(page, admin);
  const kept = {
    street: 'Paraná',
    number: '1200',
    intersectionStreet: null,
    locality: 'San Nicolás',
    department: null,
    province: null,
    lat: -34.6001,
    lng: -58.3871,
  };
  // Written in the shape the app keeps, with this passenger's phone as owner. The reload makes the
  // app start from the stored record instead of what it already holds in memory.
  await putRecords(page, {
    savedPlaces: { owner: passenger.phone, home: null, work: kept, recent: [] },
  });
  await page.reload();
  await openRequestForm(page);
  await useCurrentLocation(page);
  await header(page, /^Destino/).click();
  await form(page).getByRole('button', { name: 'Dirección de destino' }).click();
  // The row for work is read as street, number and locality. The department and province are null
  // and add nothing, and the empty recent list adds no third row.
  expect(await offered(page)).toEqual([
    'Casa Agregar dirección',
    'Trabajo Paraná 1200, San Nicolás',
  ]);
  await pick(page, 'Lavalle 2100');
  await chooseCar(page);
  await sendRequest(page);
  await expect(searching(page)).toBePainted();
  await carAssigned(page, admin);
  await tripToEnd(page, admin);
  // The panel shown at the trip's end is put off, which brings the passenger back to where a new
  // request can be opened.
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();

  await openRequestForm(page);
  await emptyOrigin(page).click();
  const rode = /^Lavalle 2100, .+/;
  // The destination just ridden to comes after both fixed rows, although home is still unset.
  expect(await offered(page)).toEqual([
    'Casa Agregar dirección',
    'Trabajo Paraná 1200, San Nicolás',
    expect.stringMatching(rode),
  ]);
  await expect(place(page, rode)).toBePainted();
  await place(page, rode).click();
  await expect(header(page, /^Partida/)).toHaveText('Partida: Lavalle 2100');

  // The platform forgets the passenger: the next call sends them back to registration.
  await page.reload();
  // The start-up has to finish while the platform still knows the passenger, so that the refusal
  // is met on pressing the request button.
  await mapReady(page);
  await admin.reset();
  await requestButton(page).click();
  await alertBox(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(title(page, 'Registrate')).toBePainted();
  const phone = newPassenger().phone;
  await page.getByLabel('Número celuar').fill(phone);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(title(page, 'Activación')).toBePainted();
  await activate(page, admin, phone);
  await mapReady(page, VENDOR_NAME);

  await openRequestForm(page);
  await emptyOrigin(page).click();
  // Work and the ridden destination are both gone, leaving the same two offers a new passenger
  // sees.
  expect(await offered(page)).toEqual(['Casa Agregar dirección', 'Trabajo Agregar dirección']);
  // Polled because the stored record may be removed a little after the screen has changed.
  // Undefined means that the whole record is gone, not merely emptied.
  await expect.poll(async () => (await storedRecords(page))['savedPlaces']).toBeUndefined();
});
