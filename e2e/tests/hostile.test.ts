import { Locator, Page } from '@playwright/test';
import {
  HostileAnswer,
  Json,
  describeHostile,
  hostileAnswers,
  hostileSeed,
} from '../../src/testing/hostile-answers';
import { TripCode } from '../../src/models/trip-code';
import { expect, test } from '../support/fixtures';
import { AdminApi, HELD } from '../support/admin';
import {
  arrival,
  calendarButton,
  carAssigned,
  carGrid,
  ended,
  lockedButton,
  mapReady,
  requestButton,
  searching,
  starButton,
  tripGrid,
  tripToEnd,
} from '../support/pages/map-screen';
import {
  bookTrip,
  form,
  header,
  openRequestForm,
  requestTripHere,
  searchBox,
} from '../support/pages/request-form';
import { readyPassenger } from '../support/passengers';
import { alertBox, pressBack, toast } from '../support/screen';

// The platform answers sequences of bent bodies; the app must go on working and keep the
// passenger's trip, booking, block and pending rating through them and through a restart.

interface Stored {
  trip?: { id: unknown };
  scheduledTrip?: { id: unknown };
  survey?: { id: unknown };
  appState?: { name: string; date?: string };
}

const TRIP_NEWS = 'Hay novedades sobre su viaje';
const CATEGORIES_FAILED = 'No pudieron recuperarse categorías';
const PREVIOUS_FAILED = 'No pudieron recuperarse domicilios anteriores';
const TABLE_CODES: string[] = Object.values(TripCode).filter((code) => code !== TripCode.booked);
/** Bodies per endpoint: the browser shows each one; the unit tests take the thousands. */
const PER_KIND = 30;
/** Small enough that one body fits in one admin request. */
const SIZES = { hugeLength: 50_000, hugeItems: 300 };

/** The bodies, queued for the endpoint (a huge one fills an admin call of its own). */
const script = (admin: AdminApi, endpoint: string, answers: HostileAnswer[]) =>
  admin.answerEach(
    endpoint,
    answers.map((answer) => answer.body),
  );

/** The records the app keeps in the browser's store. */
async function stored(page: Page): Promise<Stored> {
  return page.evaluate(
    () =>
      new Promise<Stored>((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs');
          const found: Record<string, unknown> = {};
          const keys = ['trip', 'scheduledTrip', 'survey', 'appState'];
          let left = keys.length;
          for (const key of keys) {
            const read = store.get(key);
            read.onsuccess = () => {
              if (read.result !== undefined) found[key] = read.result;
              if (--left === 0) {
                open.result.close();
                resolve(found as Stored);
              }
            };
          }
        };
      }),
  );
}

const sameValue = (a: unknown, b: string) =>
  (typeof a === 'string' || typeof a === 'number') && String(a).trim() === b;

/** The `result` of an envelope the app accepts, or undefined for one it refuses. */
function accepted(body: Json): Record<string, Json> | undefined {
  const isObject = (value: Json | undefined): value is Record<string, Json> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(body) || body['status'] !== 'OK' || !isObject(body['result'])) return undefined;
  return body['result'];
}

/** State answers that name no state of the table but `keep`: the app must change nothing. */
function unreadableStates(sample: Json, seed: number, keep: string[]): HostileAnswer[] {
  return hostileAnswers(sample, { seed, count: 200, envelope: true, ...SIZES })
    .filter((answer) => {
      const estado = accepted(answer.body)?.['estado'];
      const code = typeof estado === 'string' || typeof estado === 'number' ? String(estado) : '';
      return !TABLE_CODES.includes(code) || keep.includes(code);
    })
    .slice(0, PER_KIND);
}

/** Pushes the trip news until the platform has served every scripted state answer. */
async function queryUntilServed(admin: AdminApi, telefono: string): Promise<void> {
  for (
    let left = await admin.waitingAnswers('viaje');
    left > 0;
    left = await admin.waitingAnswers('viaje')
  ) {
    await admin.push({ telefono, message: TRIP_NEWS });
    // Each news push makes the app ask once.
    await expect.poll(() => admin.waitingAnswers('viaje'), { timeout: 5_000 }).toBeLessThan(left);
  }
}

/** A trip whose passenger the platform puts on board at once, to its end; its rating put off. */
async function pendingRating(page: Page, admin: AdminApi): Promise<void> {
  await requestTripHere(page);
  await carAssigned(page, admin);
  await tripToEnd(page, admin);
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();
  await expect(starButton(page)).toBeVisible();
}

/** What the platform itself answers now for one of the passenger's endpoints. */
async function realAnswer(
  admin: AdminApi,
  path: string,
  method: 'GET' | 'POST' = 'GET',
  form?: Record<string, string>,
): Promise<Json> {
  const address = `${await admin.vendorUrl()}/ws/${path}`;
  const response =
    method === 'GET'
      ? await admin.request.get(address)
      : await admin.request.post(address, { multipart: form });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Json;
}

/** Types a text per scripted body on the search screen, each served before the next. */
async function typeThrough(
  page: Page,
  admin: AdminApi,
  endpoint: string,
  answers: HostileAnswer[],
): Promise<void> {
  await script(admin, endpoint, answers);
  await expect(searchBox(page)).toBeVisible();
  for (let i = 0; i < answers.length; i++) {
    const left = await admin.waitingAnswers(endpoint);
    await searchBox(page).fill(`Córdoba ${i + 10}`);
    await expect
      .poll(() => admin.waitingAnswers(endpoint), { message: describeHostile(answers[i]) })
      .toBeLessThan(left);
  }
  // Still a search screen that searches: typing goes on, and it can be left.
  await searchBox(page).fill('Lavalle');
  await expect(searchBox(page)).toHaveValue('Lavalle');
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await expect(searchBox(page)).toHaveCount(0);
}

/** One of the panels a trip under way shows, there and not hidden behind a loading screen. */
async function tripPanelShown(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(carGrid(page).or(tripGrid(page)).or(arrival(page)).or(searching(page))).toBeVisible({
    timeout: 10_000,
  });
}

test.describe('hostile answers', () => {
  test.describe.configure({ timeout: 150_000 });

  test('a trip under way with a booking and a pending rating: state answers and place search', async ({
    page,
    admin,
  }) => {
    await admin.engine(HELD);
    const passenger = await readyPassenger(page, admin);
    await pendingRating(page, admin);
    await bookTrip(page);

    // Suggestions of the place search, while the form is open.
    await openRequestForm(page);
    await header(page, /^Destino/).click();
    await form(page).getByRole('button', { name: 'Dirección de destino' }).click();
    const places = (await (
      await admin.request.get('/places/autocomplete', {
        params: {
          input: 'Córdoba 17',
          components: 'country:ar',
          types: 'address',
          key: 'local-maps-key',
        },
      })
    ).json()) as Json;
    const placeAnswers = hostileAnswers(places, {
      seed: hostileSeed(20_260_201),
      count: PER_KIND,
      ...SIZES,
    });
    await typeThrough(page, admin, 'places/autocomplete', placeAnswers);
    await pressBack(page);
    await expect(form(page)).toHaveCount(0);

    // A trip now, its car assigned and then kept far away.
    await requestTripHere(page);
    await carAssigned(page, admin);
    await admin.engine({ speed: 0.1 });
    const trip = (await admin.trips()).find((entry) => !entry.booking && entry.code === '2')!;
    const sample = await realAnswer(
      admin,
      `viaje/${trip.id}/${passenger.id}/${encodeURIComponent(passenger.pass)}`,
    );
    const before = await stored(page);
    expect(before.trip?.id).toBe(String(trip.id));

    await script(admin, 'viaje', unreadableStates(sample, hostileSeed(20_260_202), ['2']));
    await queryUntilServed(admin, passenger.phone.replace('+', ''));
    await tripPanelShown(page);

    const after = await stored(page);
    expect(after.trip?.id).toBe(String(trip.id));
    expect(after.scheduledTrip).toEqual(before.scheduledTrip);
    expect(after.survey).toEqual(before.survey);
    await page.reload();
    await mapReady(page);
    await tripPanelShown(page);
    const restarted = await stored(page);
    expect([restarted.trip?.id, restarted.scheduledTrip?.id, restarted.survey?.id]).toEqual([
      String(trip.id),
      before.scheduledTrip?.id,
      before.survey?.id,
    ]);
  });

  test('the request form, street search and a booking while blocked, with a pending rating', async ({
    page,
    admin,
  }) => {
    await admin.vendorStatus({ iscustomplacesuggestion: 1 });
    await admin.engine(HELD);
    const passenger = await readyPassenger(page, admin);
    await pendingRating(page, admin);
    await bookTrip(page);
    const suffix = `${passenger.id}/${encodeURIComponent(passenger.pass)}`;

    // Categories and previous addresses load as the form opens; the vendor status on back.
    const bent = (sample: Json, seed: number) =>
      hostileAnswers(sample, { seed: hostileSeed(seed), count: 100, envelope: true, ...SIZES });
    const categories = bent(await realAnswer(admin, `getCategorias/${suffix}`), 20_260_203);
    const addresses = bent(await realAnswer(admin, `domicilios/${suffix}`), 20_260_204);
    const statusSample = (await (
      await admin.request.get('/ws/empresaStatus/20/2.1.5')
    ).json()) as Json;
    // A status the app reads; one that says the vendor takes no requests would, rightly,
    // keep the form closed for good. An unreadable one closes the app, tried last.
    const statuses = bent(statusSample, 20_260_205);
    const readable = statuses.filter((answer) => {
      const result = accepted(answer.body);
      return result !== undefined && sameValue(result['status'], '0');
    });
    const cycles = Math.min(PER_KIND, readable.length);
    for (let i = 0; i < cycles; i++) {
      const why = [categories[i], addresses[i], readable[i]].map(describeHostile).join(' | ');
      await script(admin, 'getCategorias', [categories[i]]);
      await script(admin, 'domicilios', [addresses[i]]);
      await script(admin, 'empresaStatus', [readable[i]]);
      await mapReady(page);
      // The notice of a refusal before has gone.
      await expect(page.locator('.app-toast')).toHaveCount(0, { timeout: 10_000 });
      await requestButton(page).click();
      // Either list may be refused: its notice, and no form.
      const refused = toast(page, CATEGORIES_FAILED).or(toast(page, PREVIOUS_FAILED));
      await expect(form(page).or(refused).first(), why).toBeVisible();
      await expect(page.locator('ion-loading'), why).toHaveCount(0, { timeout: 15_000 });
      if ((await form(page).count()) > 0) {
        await expect(header(page, /^Partida/), why).toBeVisible();
        await pressBack(page);
        await expect(form(page), why).toHaveCount(0);
        await expect.poll(() => admin.waitingAnswers('empresaStatus'), { message: why }).toBe(0);
      } else {
        await expect(refused.first(), why).toBeVisible();
      }
      await expect(requestButton(page), why).toBeVisible();
      await admin.clearAnswers();
    }
    const unreadable = statuses.filter((answer) => accepted(answer.body) === undefined);
    await script(admin, 'empresaStatus', unreadable.slice(0, 1));
    await openRequestForm(page);
    await pressBack(page);
    await expect(
      alertBox(page).locator('.alert-message'),
      describeHostile(unreadable[0]),
    ).toHaveText('El servicio no está disponible momentaneamente. Inténtelo mas tarde.');
    await expect(alertBox(page).getByRole('button', { name: 'OK' })).toBeEnabled();
    await page.reload();
    await mapReady(page);
    await expect(starButton(page)).toBeVisible();
    await expect(calendarButton(page)).toBeVisible();

    // Street suggestions ("getCalle") for the destination.
    await openRequestForm(page);
    await header(page, /^Destino/).click();
    await form(page)
      .locator('app-address-section')
      .nth(1)
      .getByRole('button', { name: 'Calle' })
      .click();
    const streets = await realAnswer(admin, `getCalle/${suffix}`, 'POST', { calle: 'Cor' });
    await typeThrough(
      page,
      admin,
      'getCalle',
      hostileAnswers(streets, {
        seed: hostileSeed(20_260_206),
        count: PER_KIND,
        envelope: true,
        ...SIZES,
      }),
    );
    await pressBack(page);
    await expect(form(page)).toHaveCount(0);

    // A trip asked for and cancelled: the block. Then state answers for the booking.
    await requestTripHere(page);
    await searching(page).getByRole('button', { name: 'Cancelar' }).click();
    await alertBox(page).getByRole('button', { name: 'Sí', exact: true }).click();
    await expect(lockedButton(page)).toBeVisible();
    await expect.poll(async () => (await stored(page)).trip).toBeUndefined();
    const booking = (await admin.trips()).find((trip) => trip.booking)!;
    const sample = await realAnswer(admin, `viaje/${booking.id}/${suffix}`);
    const before = await stored(page);
    expect(before.appState?.name).toBe('blocked');
    expect(before.scheduledTrip?.id).toBe(String(booking.id));

    await script(admin, 'viaje', unreadableStates(sample, hostileSeed(20_260_207), ['6']));
    await queryUntilServed(admin, passenger.phone.replace('+', ''));
    await expectBlockedWithBooking(page);
    expect(await stored(page)).toEqual(before);

    await page.reload();
    await mapReady(page);
    await expectBlockedWithBooking(page);
    expect(await stored(page)).toEqual(before);
  });
});

async function expectBlockedWithBooking(page: Page): Promise<void> {
  const shown: Locator[] = [lockedButton(page), calendarButton(page), starButton(page)];
  for (const locator of shown) await expect(locator).toBeVisible();
  await lockedButton(page).click();
  const dialog = alertBox(page);
  await expect(dialog.locator('.alert-sub-title')).toHaveText(
    'La aplicación se encuentra bloqueada',
  );
  await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
