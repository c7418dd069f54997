import { Page, Request } from '@playwright/test';
import { expect } from '../support/fixtures';
import { AdminApi, Fault as AdminFault } from '../support/admin';
import {
  arrival,
  bookedTrip,
  calendarButton,
  carGrid,
  ended,
  lockedButton,
  mapReady,
  requestButton,
  searching,
  starButton,
  statusCard,
} from '../support/pages/map-screen';
import {
  activate,
  fillRegistration,
  register,
  registeredPassenger,
} from '../support/pages/registration';
import {
  chooseCar,
  confirmButton,
  fillBooking,
  form,
  header,
  openRequestForm,
  requestTripHere,
  searchAndPick,
  searchBox,
  sendRequest,
  openFormFromHere,
} from '../support/pages/request-form';
import { Passenger, readyPassenger } from '../support/passengers';
import {
  alertBox,
  answerAlert,
  answerErrorDialog,
  expectFatalDialog,
  NO_SERVICE,
  openMenu,
  pressBack,
  title,
  toast,
} from '../support/screen';
import { TripCode } from '../../src/models/trip-code';

/** The app gives up on an unanswered request after this long (the build's setting). */
export const HTTP_TIMEOUT_MILLIS = 30_000;

/** A fault as the matrix injects it, on the endpoint of each step. */
export type Fault = Omit<AdminFault, 'endpoint' | 'times'>;

/** Every fault the platform injects; the delay outlasts the app's time-out. */
export const FAULTS: readonly Fault[] = [
  { kind: 'http500', msg: 'Servicio suspendido por mantenimiento' },
  { kind: 'statusError', msg: 'Operación rechazada por la central' },
  { kind: 'notJson' },
  { kind: 'delay', delayMs: HTTP_TIMEOUT_MILLIS + 15_000 },
  { kind: 'drop' },
];

export interface Ctx {
  page: Page;
  admin: AdminApi;
  passenger: Passenger;
  /** The faulted request, once it has gone out. */
  sent?: Request;
}

/** One step of the app that calls a faultable endpoint. */
export interface Step {
  name: string;
  endpoint: string;
  /** The request of that step, by its URL. */
  path: RegExp;
  /** The step runs on timers the test moves itself. */
  clock?: boolean;
  vendor?: Record<string, unknown>;
  engine?: Record<string, unknown>;
  /** Drives the app up to the moment before the call. */
  arrive(ctx: Ctx): Promise<void>;
  /** What the passenger does (or the time that passes) to make the call. */
  trigger(ctx: Ctx): Promise<void>;
  /** What the passenger sees once the call has failed. */
  failed(ctx: Ctx, fault: Fault): Promise<void>;
  /** With the fault lifted, the same step goes through. */
  recovered(ctx: Ctx): Promise<void>;
}

/** The service's own message when the failure brings one, else the step's own text. */
const serviceText = (fault: Fault, fallback: string): string =>
  fault.kind === 'http500' ? fault.msg! : fallback;

const CATEGORY_TEXT = 'Debe elegir un tipo de vehículo';
const CANCEL_FAILED = 'Error de comunicación cancelando el viaje!';
const BACK_FAILED = 'El servicio no está disponible momentaneamente. Inténtelo mas tarde.';
const NEWS = 'Hay novedades sobre su viaje';
/** Minutes past the earliest booking time: past the vendor's lead time while the form is sent. */
const BOOKING_MARGIN = 2;

// ---- the screens, as the passenger finds them -------------------------------------------

const loading = (page: Page) => page.locator('ion-loading');

/** The fatal dialog; its "OK" closes the app. */
async function expectFatal(page: Page, message: string): Promise<void> {
  await expectFatalDialog(page, message);
  await expect(loading(page)).toHaveCount(0);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-app-closed]')).toBeAttached();
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text)).toHaveText(text);
  await expect(loading(page)).toHaveCount(0);
}

/** A silent failure: once the request is over, no dialog, no notice of a failure. */
async function expectQuiet(ctx: Ctx): Promise<void> {
  await ctx.sent?.response().catch(() => null);
  await expect(ctx.page.locator('ion-alert')).toHaveCount(0);
  await expect(ctx.page.locator('.app-toast', { hasText: /No pudo|Error/ })).toHaveCount(0);
  await expect(loading(ctx.page)).toHaveCount(0);
}

/** The next request to `path` is answered with a success. */
function answered(page: Page, path: RegExp): Promise<unknown> {
  return page.waitForResponse((response) => path.test(response.url()) && response.ok());
}

// ---- driving the app ----------------------------------------------------------------------

/**
 * The passenger already activated from this phone (an earlier install of the app), straight
 * through the vendor's service: the phone is known by the id the app sends as `uuid`.
 */
async function activeBefore(ctx: Ctx): Promise<void> {
  const { page, admin, passenger } = ctx;
  const started = page.waitForRequest(/\/ws\/empresas$/);
  await page.goto('/');
  const imei = (await started).headers()['uuid'];
  expect(imei).toBeTruthy();
  const vendor = await admin.vendorUrl();
  const device = { id_empresa: '20', telefono: passenger.phone.slice(1), imei: imei! };
  const registered = await admin.request.post(`${vendor}/ws/registro`, {
    multipart: { ...device, apellido: passenger.lastName, nombre: passenger.firstName },
  });
  expect(registered.ok()).toBe(true);
  const codigo = await admin.smsCode(passenger.phone);
  const activated = await admin.request.post(`${vendor}/ws/activar`, {
    multipart: { ...device, codigo },
  });
  expect(activated.ok()).toBe(true);
}

async function readyOnMap(ctx: Ctx): Promise<void> {
  ctx.passenger = await readyPassenger(ctx.page, ctx.admin);
  await mapReady(ctx.page);
}

/** A ready passenger's trip now, searching. */
async function searchingTrip(ctx: Ctx): Promise<void> {
  await readyOnMap(ctx);
  await requestTripHere(ctx.page);
}

/** The addresses passed their checks: the vendor's category question comes next. */
async function addressesAccepted(page: Page): Promise<void> {
  await confirmButton(page).click();
  await answerErrorDialog(page, '', CATEGORY_TEXT);
}

async function cancelBooking(page: Page): Promise<void> {
  await calendarButton(page).click();
  await expect(bookedTrip(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar Viaje' }).click();
  await answerAlert(page, 'Sí', { another: true });
}

async function cancelSearch(page: Page): Promise<void> {
  await searching(page).getByRole('button', { name: 'Cancelar' }).click();
  await answerAlert(page, 'Sí', { another: true });
}

/** The map screen shown again, through the settings screen and back. */
async function showMapAgain(page: Page): Promise<void> {
  await (await openMenu(page)).getByText('Ajustes').click();
  await expect(title(page, 'Ajustes')).toBeVisible();
  await (await openMenu(page)).getByText('Solicitar viaje').click();
  await mapReady(page);
}

// ---- the steps ----------------------------------------------------------------------------

const startUp = (endpoint: string, path: RegExp): Step => ({
  name: `start-up (${endpoint})`,
  endpoint,
  path,
  arrive: async () => {},
  trigger: async ({ page }) => {
    await page.goto('/');
    // The page sent the request early; the app takes its answer up once it has the device
    // id from its vault, and only then does the app's time-out run.
    await page.waitForFunction((pattern) => {
      const early = (window as { __earlyAnswers?: { answers: Record<string, unknown> } })
        .__earlyAnswers;
      const urls = Object.keys(early?.answers ?? {}).filter((url) => new RegExp(pattern).test(url));
      return urls.length > 0 && urls.every((url) => early?.answers[url] === undefined);
    }, path.source);
  },
  failed: ({ page }, fault) => expectFatal(page, serviceText(fault, NO_SERVICE)),
  recovered: async ({ page }) => {
    await page.goto('/');
    await expect(title(page, 'Registrate')).toBeVisible();
  },
});

const STREET_SEARCH = { iscustomplacesuggestion: 1 };
const PLACE_SEARCH = { iscustomplacesuggestion: 0 };

export const STEPS: readonly Step[] = [
  startUp('empresas', /\/ws\/empresas$/),
  startUp('empresaStatus', /\/ws\/empresaStatus\//),
  {
    name: 'back from the request form (empresaStatus)',
    endpoint: 'empresaStatus',
    path: /\/ws\/empresaStatus\//,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await openRequestForm(ctx.page);
    },
    trigger: ({ page }) => pressBack(page),
    // Whatever the failure, the screen's own text: the app closes.
    failed: ({ page }) => expectFatal(page, BACK_FAILED),
    recovered: async ({ page }) => {
      await page.goto('/');
      await mapReady(page);
      await expect(requestButton(page)).toBeVisible();
    },
  },
  {
    name: 'registration (registro)',
    endpoint: 'registro',
    path: /\/ws\/registro$/,
    arrive: async ({ page, passenger }) => {
      await page.goto('/');
      await fillRegistration(page, passenger);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Registrar' }).click(),
    failed: ({ page }, fault) => expectFatal(page, serviceText(fault, NO_SERVICE)),
    recovered: async ({ page, passenger }) => {
      await page.goto('/');
      await register(page, passenger);
    },
  },
  {
    name: 'reactivation (reactivar)',
    endpoint: 'reactivar',
    path: /\/ws\/reactivar$/,
    arrive: async (ctx) => {
      await activeBefore(ctx);
      await fillRegistration(ctx.page, ctx.passenger);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Registrar' }).click(),
    failed: ({ page }, fault) => expectFatal(page, serviceText(fault, NO_SERVICE)),
    recovered: async ({ page, passenger }) => {
      await page.goto('/');
      await fillRegistration(page, passenger);
      await page.getByRole('button', { name: 'Registrar' }).click();
      await mapReady(page);
    },
  },
  {
    name: 'activation (activar)',
    endpoint: 'activar',
    path: /\/ws\/activar$/,
    arrive: async (ctx) => {
      ctx.passenger = await registeredPassenger(ctx.page);
      const code = await ctx.admin.smsCode(ctx.passenger.phone);
      await ctx.page.getByLabel('Código de activación').fill(code);
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Aceptar' }).click(),
    failed: async ({ page }, fault) => {
      await answerErrorDialog(page, serviceText(fault, NO_SERVICE));
      await expect(title(page, 'Activación')).toBeVisible();
    },
    recovered: async ({ page }) => {
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await mapReady(page);
    },
  },
  ...(
    [
      ['categories (getCategorias)', 'getCategorias', 'No pudieron recuperarse categorías'],
      [
        'previous addresses (domicilios)',
        'domicilios',
        'No pudieron recuperarse domicilios anteriores',
      ],
    ] as const
  ).map(([name, endpoint, text]): Step => ({
    name,
    endpoint,
    path: new RegExp(`/ws/${endpoint}/`),
    arrive: readyOnMap,
    trigger: ({ page }) => requestButton(page).click(),
    failed: async ({ page }) => {
      await expectToast(page, text);
      await expect(form(page)).toHaveCount(0);
      await expect(statusCard(page)).toBeVisible();
    },
    recovered: ({ page }) => openRequestForm(page),
  })),
  {
    name: 'street search (getCalle)',
    endpoint: 'getCalle',
    path: /\/ws\/getCalle\//,
    vendor: STREET_SEARCH,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await openRequestForm(ctx.page);
      await form(ctx.page).getByRole('button', { name: 'Calle' }).click();
      await expect(searchBox(ctx.page)).toBeVisible();
    },
    trigger: ({ page }) => searchBox(page).fill('tucu'),
    failed: async ({ page }) => {
      await expectToast(page, 'No pudo realizarse la búsqueda');
      await expect(searchBox(page)).toBeVisible();
    },
    recovered: async ({ page }) => {
      await searchBox(page).fill('tucum');
      await expect(page.getByRole('button', { name: /^Tucumán, / }).first()).toBeVisible();
    },
  },
  {
    name: 'street and number check (getNumeral)',
    endpoint: 'getNumeral',
    path: /\/ws\/getNumeral\//,
    vendor: STREET_SEARCH,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await openRequestForm(ctx.page);
      await form(ctx.page).getByRole('button', { name: 'Calle' }).click();
      await searchAndPick(ctx.page, 'tucu', 'Tucumán');
      await form(ctx.page).getByRole('textbox', { name: 'Altura' }).fill('1650');
    },
    trigger: ({ page }) => confirmButton(page).click(),
    failed: ({ page }, fault) =>
      answerErrorDialog(
        page,
        serviceText(fault, 'No pudo validarse la altura'),
        'Dirección de partida',
      ),
    recovered: ({ page }) => addressesAccepted(page),
  },
  {
    name: 'intersection check (getInterseccion)',
    endpoint: 'getInterseccion',
    path: /\/ws\/getInterseccion\//,
    vendor: STREET_SEARCH,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await openRequestForm(ctx.page);
      await form(ctx.page).getByRole('button', { name: 'Calle' }).click();
      await searchAndPick(ctx.page, 'tucu', 'Tucumán');
      await form(ctx.page).getByRole('button', { name: 'o Intersección' }).click();
      await searchAndPick(ctx.page, 'chile', 'Chile');
    },
    trigger: ({ page }) => confirmButton(page).click(),
    failed: ({ page }, fault) =>
      answerErrorDialog(
        page,
        serviceText(fault, 'No pudo validarse la interseccion'),
        'Dirección de partida',
      ),
    recovered: ({ page }) => addressesAccepted(page),
  },
  {
    // The place search never fails the passenger's typing: it offers nothing.
    name: 'place search',
    endpoint: 'placeSearch',
    path: /\/places\/autocomplete\?/,
    vendor: PLACE_SEARCH,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await openRequestForm(ctx.page);
      await form(ctx.page).getByRole('button', { name: 'Dirección de partida' }).click();
      await expect(searchBox(ctx.page)).toBeVisible();
    },
    trigger: ({ page }) => searchBox(page).fill('Tucumán 1650'),
    failed: async (ctx) => {
      await expectQuiet(ctx);
      await expect(searchBox(ctx.page)).toBeVisible();
      await expect(ctx.page.getByRole('button', { name: /^Tucumán/ })).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await searchBox(page).fill('');
      await searchAndPick(page, 'Tucumán 1650', 'Tucumán 1650');
      await expect(header(page, /^Partida/)).toHaveText('Partida: Tucumán 1650');
    },
  },
  {
    // The place search is not the dispatch service: whatever it says, it is out of reach.
    name: 'place search geocoder',
    endpoint: 'placeGeocode',
    path: /\/places\/geocode\?/,
    vendor: PLACE_SEARCH,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await openRequestForm(ctx.page);
      await form(ctx.page).getByRole('button', { name: 'Dirección de partida' }).click();
      await searchAndPick(ctx.page, 'Tucumán 1650', 'Tucumán 1650');
    },
    trigger: ({ page }) => confirmButton(page).click(),
    failed: ({ page }) => answerErrorDialog(page, NO_SERVICE, 'Dirección de partida'),
    recovered: ({ page }) => addressesAccepted(page),
  },
  {
    name: 'trip request (nuevoViaje)',
    endpoint: 'nuevoViaje',
    path: /\/ws\/nuevoViaje\//,
    engine: { searchSeconds: 3600 },
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await openFormFromHere(ctx.page);
      await chooseCar(ctx.page);
    },
    trigger: ({ page }) => sendRequest(page),
    failed: async ({ page }, fault) => {
      await answerErrorDialog(page, serviceText(fault, NO_SERVICE));
      await expect(header(page, /^Partida/)).toHaveText(/^Partida: Av\. Córdoba 17\d\d$/);
    },
    recovered: async ({ page }) => {
      await sendRequest(page);
      await expect(searching(page)).toBeVisible();
    },
  },
  {
    name: 'booking (nuevoViaje)',
    endpoint: 'nuevoViaje',
    path: /\/ws\/nuevoViaje\//,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await fillBooking(ctx.page, BOOKING_MARGIN);
    },
    trigger: ({ page }) => sendRequest(page),
    failed: async ({ page }, fault) => {
      await answerErrorDialog(page, serviceText(fault, NO_SERVICE));
      await expect(form(page)).toBeVisible();
      await expect(calendarButton(page)).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await sendRequest(page);
      await expect(form(page)).toHaveCount(0);
      await expect(calendarButton(page)).toBeVisible();
    },
  },
  {
    name: 'cancel (cancelarViaje)',
    endpoint: 'cancelarViaje',
    path: /\/ws\/cancelarViaje\//,
    engine: { searchSeconds: 3600 },
    arrive: searchingTrip,
    trigger: ({ page }) => cancelSearch(page),
    failed: async ({ page }) => {
      await expectToast(page, CANCEL_FAILED);
      await expect(searching(page)).toBeVisible();
    },
    recovered: async ({ page }) => {
      await cancelSearch(page);
      await expect(lockedButton(page)).toBeVisible();
    },
  },
  {
    // The booking's screen closes either way and says nothing; the booking stays.
    name: 'booking cancel (cancelarViaje)',
    endpoint: 'cancelarViaje',
    path: /\/ws\/cancelarViaje\//,
    arrive: async (ctx) => {
      await readyOnMap(ctx);
      await fillBooking(ctx.page, BOOKING_MARGIN);
      await sendRequest(ctx.page);
      await expect(calendarButton(ctx.page)).toBeVisible();
    },
    trigger: ({ page }) => cancelBooking(page),
    failed: async (ctx) => {
      await expect(bookedTrip(ctx.page)).toHaveCount(0);
      await expectQuiet(ctx);
      await expect(calendarButton(ctx.page)).toBeVisible();
      expect((await ctx.admin.trips())[0]?.code).toBe('6');
    },
    recovered: async ({ page, admin }) => {
      await cancelBooking(page);
      await expect.poll(async () => (await admin.trips())[0]?.code).toBe('5');
      await expect(page.getByRole('dialog', { name: 'El viaje ha sido cancelado' })).toBeVisible();
    },
  },
  {
    // Nobody is told of a failed state query; the next news asks again.
    name: 'state query (viaje)',
    endpoint: 'viaje',
    path: /\/ws\/viaje\//,
    engine: { searchSeconds: 3600 },
    arrive: searchingTrip,
    trigger: ({ admin }) => admin.forceState(TripCode.confirmed),
    failed: async (ctx) => {
      await expectQuiet(ctx);
      await expect(searching(ctx.page)).toBeVisible();
      await expect(carGrid(ctx.page)).toHaveCount(0);
    },
    recovered: async ({ page, admin, passenger }) => {
      await admin.push({ telefono: passenger.phone, message: NEWS });
      await expect(carGrid(page)).toBeVisible();
      await expect(searching(page)).toHaveCount(0);
    },
  },
  {
    name: 'rating (calificarViaje)',
    endpoint: 'calificarViaje',
    path: /\/ws\/calificarViaje\//,
    engine: { searchSeconds: 3600 },
    arrive: async (ctx) => {
      await searchingTrip(ctx);
      await ctx.admin.forceState(TripCode.confirmed);
      await expect(carGrid(ctx.page)).toBeVisible();
      await ctx.admin.forceState(TripCode.ended);
      // The car may reach the door on its way to the end; its notice closes with the trip.
      await expect(ended(ctx.page)).toBeVisible();
      await expect(arrival(ctx.page)).toHaveCount(0);
      await ended(ctx.page).getByRole('button', { name: 'Calificar' }).click();
      await expect(title(ctx.page, 'Calificar el viaje')).toBeVisible();
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'Enviar' }).click(),
    failed: async ({ page }) => {
      await expectToast(page, 'No pudo enviarse la calificación.');
      await mapReady(page);
      await expect(starButton(page)).toBeVisible();
    },
    recovered: async ({ page }) => {
      await starButton(page).click();
      await page.getByRole('button', { name: 'Enviar' }).click();
      await expect(toast(page, 'La calificación fue enviada. Muchas gracias.')).toBeVisible();
      await mapReady(page);
      await expect(starButton(page)).toHaveCount(0);
    },
  },
  {
    // A failed keep-alive is only logged; the next tick sends again.
    name: 'keep-alive (keepAlive)',
    endpoint: 'keepAlive',
    path: /\/ws\/keepAlive\//,
    clock: true,
    arrive: readyOnMap,
    trigger: ({ page }) => page.clock.fastForward(15_000),
    failed: async (ctx) => {
      await expectQuiet(ctx);
      await openRequestForm(ctx.page);
    },
    recovered: async ({ page }) => {
      const next = answered(page, /\/ws\/keepAlive\//);
      // Two periods: a jump fires a timer at most once, so its next tick may lie a period on.
      await page.clock.fastForward(30_000);
      await next;
    },
  },
  {
    // A token that does not reach the service is sent again when the map screen shows again.
    name: 'push token (deviceToken)',
    endpoint: 'deviceToken',
    path: /\/ws\/deviceToken\//,
    arrive: async (ctx) => {
      ctx.passenger = await registeredPassenger(ctx.page);
    },
    trigger: ({ page, admin, passenger }) => activate(page, admin, passenger.phone),
    failed: async (ctx) => {
      await mapReady(ctx.page);
      await expectQuiet(ctx);
      await openRequestForm(ctx.page);
      await pressBack(ctx.page);
      await expect(form(ctx.page)).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      const posted = answered(page, /\/ws\/deviceToken\//);
      await showMapAgain(page);
      await posted;
    },
  },
];
