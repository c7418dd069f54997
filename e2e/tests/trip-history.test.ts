/*
 * Takes passengers through trips and checks what the app's trip list keeps, shows and offers
 * afterwards. A shared ride helper gathers a trip's facts while it is live, ends it, then reads
 * the end time back from the app's own store; those facts later become the expected text of a
 * card. The tests vary what surrounds a ride: a reload, a record planted in the store, a second
 * registration, a repeated request. Wherever a trip ends, its ended panel is left through one of
 * its buttons before the list is opened.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  TripFacts,
  liveTripFacts,
  shareText,
  sharedTexts,
  stubShareTarget,
  tripDay,
} from '../support/share';
import { AdminApi, HELD } from '../support/admin';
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
  bookTrip,
  chooseCar,
  form,
  header,
  openFormFromHere,
  requestTripHere,
  searchAndPick,
  sendRequest,
} from '../support/pages/request-form';
import { newPassenger, readyPassenger } from '../support/passengers';
import { alertBox, openMenu, title, toast, VENDOR_NAME } from '../support/screen';
import { putRecords, storedRecords } from '../support/store';

/**
 * Locators are resolved anew at each use, so this can be called before the list has settled; nth
 * counts from the top card, which makes the index a check of order too.
 */
const tripCards = (page: Page) => page.locator('app-trip-history article');

/**
 * Waiting for the title matters to callers that go on to expect no cards: a count of zero would
 * also hold on the screen before.
 */
async function openHistory(page: Page): Promise<void> {
  await (await openMenu(page)).getByText('Mis viajes').click();
  await expect(title(page, 'Mis viajes')).toBePainted();
}

/**
 * A trip from here, with a car, to its end: its facts, dated by that end as the app kept it,
 * and the trip-ended panel in front.
 */
async function rideToEnd(page: Page, admin: AdminApi): Promise<TripFacts> {
  await requestTripHere(page);
  await carAssigned(page, admin);
  // The facts and the id are read while the trip is still live, before tripToEnd finishes it. The
  // id becomes a string because the stored records are compared with strict equality against
  // string ids.
  const facts = await liveTripFacts(page, admin);
  const id = String(await admin.newestTrip());
  await tripToEnd(page, admin);
  // Reads the store afresh on each call and gives undefined while the history, the trip or its end
  // is still missing, so it can be polled.
  const endedAt = async () => {
    const kept = (await storedRecords(page))['tripHistory'] as
      { trips: { id: string; endedAt: string }[] } | undefined;
    return kept?.trips.find((trip) => trip.id === id)?.endedAt;
  };
  // The app writes the end in its own time after the trip is over. Once the poll has seen a value,
  // the second read below can assert that it is there; the day made from it replaces the one in
  // the live facts.
  await expect.poll(endedAt).toBeDefined();
  return { ...facts, day: await tripDay(page, (await endedAt())!) };
}

/**
 * Given an array, toHaveText compares the number of elements and their order as well as their
 * texts, so a missing, extra or swapped row fails. The destination is fixed because the rides
 * checked here are requested without one.
 */
async function expectCard(page: Page, index: number, facts: TripFacts, rating: string) {
  const card = tripCards(page).nth(index);
  await expect(card.getByRole('heading')).toHaveText(facts.day);
  await expect(card.locator('dt')).toHaveText([
    'Partida',
    'Destino',
    'Conductor',
    'Patente',
    'Licencia',
    'Calificación',
  ]);
  await expect(card.locator('dd')).toHaveText([
    facts.origin,
    'No indicado',
    facts.driver,
    facts.plate,
    facts.licence,
    rating,
  ]);
}

test('"Mis viajes" keeps two trips over a restart, newest first, with the ratings given', async ({
  page,
  admin,
}) => {
  test.setTimeout(120_000);
  await stubShareTarget(page);
  await admin.engine(HELD);
  await readyPassenger(page, admin);

  const first = await rideToEnd(page, admin);
  await ended(page).getByRole('button', { name: 'Calificar' }).click();
  await expect(title(page, 'Calificar el viaje')).toBePainted();
  // Three different star counts, so that a rating stored under the wrong item shows up on the
  // card: 3, 5 and 4 must come back as trip 3, driver 5, car 4. The button is sought inside its
  // own group to tie the stars to that item.
  for (const [item, stars] of [
    ['Calificación del viaje', '3 estrellas'],
    ['Calificación del chofer', '5 estrellas'],
    ['Calificación del auto', '4 estrellas'],
  ]) {
    await page.getByRole('group', { name: item }).getByRole('button', { name: stars }).click();
  }
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(toast(page, 'La calificación fue enviada. Muchas gracias.')).toBePainted();
  await mapReady(page);

  const second = await rideToEnd(page, admin);
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();
  await expect(requestButton(page)).toBePainted();

  // The reload drops whatever the page held in memory; the two cards and the rating must come from
  // what was stored.
  await page.reload();
  await mapReady(page);
  await openHistory(page);
  await expect(tripCards(page)).toHaveCount(2);
  await expectCard(page, 0, second, 'Sin calificar');
  await expectCard(page, 1, first, 'Viaje 3 de 5, chofer 5 de 5, auto 4 de 5');

  // The older trip is shared, not the top one, so a button that always shared the newest trip
  // would give the wrong text.
  const share = tripCards(page).nth(1).getByRole('button', { name: 'Compartir viaje' });
  await expect(share).toBePainted();
  await share.click();
  await expect.poll(() => sharedTexts(page)).toEqual([shareText(first)]);
});

test('"Mis viajes" dates a booking by when it ended, and a trip an earlier version kept by its own date', async ({
  page,
  admin,
}) => {
  test.setTimeout(90_000);
  const passenger = await readyPassenger(page, admin);
  // As an earlier version kept it: dated by its request, with no end.
  const earlier = {
    id: '900',
    date: '2026-11-02T10:15:00.000Z',
    origin: 'Perú 100, Monserrat',
    destination: '',
    driver: 'Juan Gómez',
    plate: 'AB123CD',
    licence: '4321',
  };
  // The record is filed under this passenger's phone as owner, and the reload makes the app start
  // with it already in the store.
  await putRecords(page, { tripHistory: { owner: passenger.phone, trips: [earlier] } });
  await page.reload();
  await mapReady(page);

  await bookTrip(page);
  const [booking] = await admin.trips();
  // A lead time longer than the half hour ahead: the engine promotes it at once.
  await admin.engine({ ...HELD, leadMinutes: 7 * 24 * 60 });
  await expect(searching(page)).toBePainted({ timeout: 15_000 });
  await carAssigned(page, admin);
  // The two clock readings enclose the moment the trip ends. The exact end is unknown to the test,
  // so the heading may match the text for either reading, in case it changes between them.
  const before = new Date().toISOString();
  await tripToEnd(page, admin);
  const after = new Date().toISOString();
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();

  await openHistory(page);
  await expect(tripCards(page)).toHaveCount(2);
  const heading = tripCards(page).nth(0).getByRole('heading');
  // Reading textContent does not retry like an expect on a locator, so the heading is waited for
  // first.
  await expect(heading).toBePainted();
  const ridden = [await tripDay(page, before), await tripDay(page, after)];
  expect(ridden).toContain(await heading.textContent());
  expect(await heading.textContent()).not.toBe(await tripDay(page, booking.requestedFor));
  const kept = tripCards(page).nth(1);
  await expect(kept.getByRole('heading')).toHaveText(await tripDay(page, earlier.date));
  // The planted record has no rating, and its card must still show the full set of rows, with the
  // rating given as not done.
  await expect(kept.locator('dd')).toHaveText([
    'Perú 100, Monserrat',
    'No indicado',
    'Juan Gómez',
    'AB123CD',
    '4321',
    'Sin calificar',
  ]);
});

test('"Mis viajes" without a trip says there is none yet', async ({ page, admin }) => {
  await readyPassenger(page, admin);
  await openHistory(page);
  await expect(page.getByText('Todavía no hiciste viajes')).toBePainted();
  await expect(
    page.getByText('Cuando termines un viaje, lo vas a ver acá. Se guarda solo en este teléfono.'),
  ).toBePainted();
  // Checked after the messages, since a count of zero passes at once on a screen that has not yet
  // drawn its list.
  await expect(tripCards(page)).toHaveCount(0);
});

// One body makes two tests. The history belongs to a phone number: registering with the same one
// finds the ride again, another one finds an empty list.
for (const number of ['the same', 'another'] as const) {
  test(`registering again with ${number} number ${number === 'another' ? 'empties' : 'keeps'} "Mis viajes"`, async ({
    page,
    admin,
  }) => {
    test.setTimeout(90_000);
    await admin.engine(HELD);
    const passenger = await readyPassenger(page, admin);
    await rideToEnd(page, admin);
    await ended(page).getByRole('button', { name: 'En otro momento' }).click();

    // The platform forgets the passenger: the next call sends them back to registration.
    await admin.reset();
    // This click is the call that meets the forgotten passenger; the alert it raises must be
    // answered before the registration screen appears.
    await requestButton(page).click();
    await alertBox(page).getByRole('button', { name: 'OK', exact: true }).click();
    await expect(title(page, 'Registrate')).toBePainted();
    const phone = number === 'another' ? newPassenger().phone : passenger.phone;
    await page.getByLabel('Número celuar').fill(phone);
    await page.getByRole('button', { name: 'Registrar' }).click();
    await expect(title(page, 'Activación')).toBePainted();
    await activate(page, admin, phone);
    await mapReady(page, VENDOR_NAME);

    await openHistory(page);
    if (number === 'another') {
      await expect(page.getByText('Todavía no hiciste viajes')).toBePainted();
    } else {
      await expect(tripCards(page)).toHaveCount(1);
    }
  });
}

test('"Pedir de nuevo" opens the form with the kept trip\'s origin and destination, and asks for that trip', async ({
  page,
  admin,
}) => {
  test.setTimeout(120_000);
  await admin.engine(HELD);
  await readyPassenger(page, admin);
  await openFormFromHere(page);
  // The origin comes from the device's position, so its text is taken from the form's header,
  // without the label, and serves as the expected value for the repeated request.
  const origin = (await header(page, /^Partida: /).textContent())!.replace('Partida: ', '');
  await header(page, /^Destino/).click();
  await form(page).getByRole('button', { name: 'Dirección de destino' }).click();
  await searchAndPick(page, 'Paraná 1200', 'Paraná 1200');
  await chooseCar(page);
  await sendRequest(page);
  await expect(searching(page)).toBePainted();
  await carAssigned(page, admin);
  await tripToEnd(page, admin);
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();
  await expect(requestButton(page)).toBePainted();

  await openHistory(page);
  const again = tripCards(page).first().getByRole('button', { name: 'Pedir de nuevo' });
  await expect(again).toBePainted();
  await again.click();
  await expect(form(page)).toBeVisible();
  await expect(header(page, /^Partida/)).toHaveText(`Partida: ${origin}`);
  await expect(header(page, /^Destino/)).toHaveText('Destino: Paraná 1200');
  await expect(header(page, /^Partida/)).toBePainted();
  await expect(header(page, /^Destino/)).toBePainted();
  // Waits for the loading overlay to be gone before the form is used again.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await chooseCar(page);
  await sendRequest(page);
  await expect(searching(page)).toBePainted();
  const asked = await admin.trips();
  expect(asked).toHaveLength(2);
  // Splits the origin at its final number: Av. Córdoba 1750 would give the street Av. Córdoba and
  // the number 1750. An origin without a number at its end would stop the test here.
  const [street, number] = [origin.replace(/ \d+$/, ''), /\d+$/.exec(origin)![0]];
  // The original and the repeated request are held to the same origin and destination, which
  // proves the repeat asks for the same trip. A missing destination text becomes an empty string
  // and fails the match.
  for (const trip of asked) {
    expect(trip.origin).toMatchObject({ calle: street, altura: number });
    expect(trip.destination.text ?? '').toMatch(/^Paraná 1200, /);
  }

  // Not while a trip is under way: the map screen offers no request then.
  await carAssigned(page, admin);
  await openHistory(page);
  // Only the finished trip is listed; the one under way is not. Its card is seen painted first, so
  // the missing button is judged on a drawn list.
  await expect(tripCards(page)).toHaveCount(1);
  await expect(tripCards(page).first().getByRole('heading')).toBePainted();
  await expect(page.getByRole('button', { name: 'Pedir de nuevo' })).toHaveCount(0);
});
