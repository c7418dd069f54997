import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  HostileAnswer,
  Json,
  describeHostile,
  hostileAnswers,
  hostileSeed,
} from '../src/testing/hostile-answers';
import { TripCode } from '../src/models/trip-code';
import { expect, test } from './fixtures';
import { readyPassenger, alertBox, pressBack, resetPlatform } from './support';
import {
  admin,
  arrival,
  carAssigned,
  HELD,
  tripToEnd,
  calendarButton,
  carGrid,
  ended,
  form,
  header,
  lockedButton,
  mapReady,
  requestButton,
  requestTripHere,
  searching,
  sendRequest,
  starButton,
  toast,
  tripGrid,
  trips,
} from './trip-steps';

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

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

/** The bodies, queued for the endpoint one admin request each (a huge one fills a request). */
async function script(request: APIRequestContext, endpoint: string, answers: HostileAnswer[]) {
  for (const answer of answers) {
    await admin(request, '/admin/answers', { endpoint, bodies: [answer.body] });
  }
}

async function waiting(request: APIRequestContext, endpoint: string): Promise<number> {
  const counts = (await (await request.get('/admin/answers')).json()) as Record<string, number>;
  return counts[endpoint] ?? 0;
}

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
async function queryUntilServed(request: APIRequestContext, telefono: string): Promise<void> {
  for (
    let left = await waiting(request, 'viaje');
    left > 0;
    left = await waiting(request, 'viaje')
  ) {
    await admin(request, '/admin/push', { telefono, message: TRIP_NEWS });
    // Each news push makes the app ask once.
    await expect.poll(() => waiting(request, 'viaje'), { timeout: 5_000 }).toBeLessThan(left);
  }
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Buscar dirección' });

async function openForm(page: Page): Promise<void> {
  await mapReady(page);
  await requestButton(page).click();
  await expect(form(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** A booking for the earliest time the picker offers; back on the map with its calendar. */
async function bookTrip(page: Page): Promise<void> {
  await openForm(page);
  await form(page).getByRole('button', { name: 'Usar mi ubicación actual' }).click();
  await header(page, /^Opciones/).click();
  await form(page)
    .getByRole('button', { name: /^Horario/ })
    .click();
  const picker = page.locator('app-schedule-picker-dialog');
  const minute = picker.getByRole('slider', { name: 'Minuto' });
  await expect(minute).toBeVisible();
  // A quarter of an hour past the earliest moment, well inside the vendor's window.
  for (let i = 0; i < 15; i++) await minute.press('ArrowUp');
  await picker.getByRole('button', { name: 'OK' }).click();
  await header(page, /^Tipo de vehículo/).click();
  await form(page).getByRole('checkbox', { name: 'Auto' }).check();
  await sendRequest(page);
  await expect(form(page)).toHaveCount(0);
  await expect(calendarButton(page)).toBeVisible();
}

/** A trip whose passenger the platform puts on board at once, to its end; its rating put off. */
async function pendingRating(page: Page, request: APIRequestContext): Promise<void> {
  await requestTripHere(page);
  await carAssigned(page, request);
  await tripToEnd(page, request);
  await ended(page).getByRole('button', { name: 'En otro momento' }).click();
  await expect(starButton(page)).toBeVisible();
}

/** What the platform itself answers now for one of the passenger's endpoints. */
async function realAnswer(
  request: APIRequestContext,
  path: string,
  method: 'GET' | 'POST' = 'GET',
  form?: Record<string, string>,
): Promise<Json> {
  const vendors = (await (await request.get('/ws/empresas')).json()) as {
    result: { id_empresa: number | string; url: string }[];
  };
  const url = vendors.result.find((vendor) => String(vendor.id_empresa) === '20')!.url;
  const address = `http://${url}/ws/${path}`;
  const response =
    method === 'GET'
      ? await request.get(address)
      : await request.post(address, { multipart: form });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Json;
}

/** Types a text per scripted body on the search screen, each served before the next. */
async function typeThrough(
  page: Page,
  request: APIRequestContext,
  endpoint: string,
  answers: HostileAnswer[],
): Promise<void> {
  await script(request, endpoint, answers);
  await expect(searchBox(page)).toBeVisible();
  for (let i = 0; i < answers.length; i++) {
    const left = await waiting(request, endpoint);
    await searchBox(page).fill(`Córdoba ${i + 10}`);
    await expect
      .poll(() => waiting(request, endpoint), { message: describeHostile(answers[i]) })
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
    request,
  }) => {
    await admin(request, '/admin/engine', HELD);
    const passenger = await readyPassenger(page, request);
    await pendingRating(page, request);
    await bookTrip(page);

    // Suggestions of the place search, while the form is open.
    await openForm(page);
    await header(page, /^Destino/).click();
    await form(page).getByRole('button', { name: 'Dirección de destino' }).click();
    const places = (await (
      await request.get('/places/autocomplete', {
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
    await typeThrough(page, request, 'places/autocomplete', placeAnswers);
    await pressBack(page);
    await expect(form(page)).toHaveCount(0);

    // A trip now, its car assigned and then kept far away.
    await requestTripHere(page);
    await carAssigned(page, request);
    await admin(request, '/admin/engine', { speed: 0.1 });
    const trip = (await trips(request)).find((entry) => !entry.booking && entry.code === '2')!;
    const sample = await realAnswer(
      request,
      `viaje/${trip.id}/${passenger.id}/${encodeURIComponent(passenger.pass)}`,
    );
    const before = await stored(page);
    expect(before.trip?.id).toBe(String(trip.id));

    await script(request, 'viaje', unreadableStates(sample, hostileSeed(20_260_202), ['2']));
    await queryUntilServed(request, passenger.phone.replace('+', ''));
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
    request,
  }) => {
    await admin(request, '/admin/vendor-status', { iscustomplacesuggestion: 1 });
    await admin(request, '/admin/engine', HELD);
    const passenger = await readyPassenger(page, request);
    await pendingRating(page, request);
    await bookTrip(page);
    const suffix = `${passenger.id}/${encodeURIComponent(passenger.pass)}`;

    // Categories and previous addresses load as the form opens; the vendor status on back.
    const bent = (sample: Json, seed: number) =>
      hostileAnswers(sample, { seed: hostileSeed(seed), count: 100, envelope: true, ...SIZES });
    const categories = bent(await realAnswer(request, `getCategorias/${suffix}`), 20_260_203);
    const addresses = bent(await realAnswer(request, `domicilios/${suffix}`), 20_260_204);
    const statusSample = (await (await request.get('/ws/empresaStatus/20/2.1.5')).json()) as Json;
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
      await script(request, 'getCategorias', [categories[i]]);
      await script(request, 'domicilios', [addresses[i]]);
      await script(request, 'empresaStatus', [readable[i]]);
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
        await expect.poll(() => waiting(request, 'empresaStatus'), { message: why }).toBe(0);
      } else {
        await expect(refused.first(), why).toBeVisible();
      }
      await expect(requestButton(page), why).toBeVisible();
      await request.delete('/admin/answers');
    }
    const unreadable = statuses.filter((answer) => accepted(answer.body) === undefined);
    await script(request, 'empresaStatus', unreadable.slice(0, 1));
    await openForm(page);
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
    await openForm(page);
    await header(page, /^Destino/).click();
    await form(page)
      .locator('app-address-section')
      .nth(1)
      .getByRole('button', { name: 'Calle' })
      .click();
    const streets = await realAnswer(request, `getCalle/${suffix}`, 'POST', { calle: 'Cor' });
    await typeThrough(
      page,
      request,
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
    const booking = (await trips(request)).find((trip) => trip.booking)!;
    const sample = await realAnswer(request, `viaje/${booking.id}/${suffix}`);
    const before = await stored(page);
    expect(before.appState?.name).toBe('blocked');
    expect(before.scheduledTrip?.id).toBe(String(booking.id));

    await script(request, 'viaje', unreadableStates(sample, hostileSeed(20_260_207), ['6']));
    await queryUntilServed(request, passenger.phone.replace('+', ''));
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
