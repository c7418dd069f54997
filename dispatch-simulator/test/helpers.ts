/*
 * Starts a platform for a test file and talks to it as the app would, over HTTP, with admin calls
 * for what a phone would receive by SMS. A test usually activates a passenger, passes the returned
 * credentials to the request helpers, and reads the trip state with the returned trip id. The
 * low-level helpers hand back whatever status the service answered, so refusals can be tested,
 * while requestTrip and tripState throw on anything but 200. An event stream reader and a fixed
 * clock serve the tests of pushes and of timing.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { city } from '../src/world/city.js';
import { startPlatform, type PlatformOptions, type RunningPlatform } from '../src/platform.js';
import { locateAddress } from '../src/world/addresses.js';

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/**
 * Per-client budgets for a platform whose one client is a whole test file: the budgets
 * themselves have tests of their own, with the platform's defaults or lower.
 */
export const ONE_CLIENT_BUDGETS: Partial<PlatformOptions> = {
  accountCallsPerMinute: 1_000_000,
  reportsPerMinute: 1_000_000,
  pushStreamsPerClient: 1_000_000,
};

/** One quiet platform on random ports for the whole file, back to its seed before each test. */
export function usePlatform(options: Partial<PlatformOptions> = {}): () => RunningPlatform {
  // Filled in only when the hooks run, which is after the test file has called this function. That
  // is why callers get a function to ask for the platform and not the platform itself.
  let platform: RunningPlatform | undefined;
  beforeAll(async () => {
    // The caller's options are spread last, so a file can put back a low budget or change any
    // other default here.
    platform = await startPlatform({
      centralPort: 0,
      vendorPort: 0,
      quiet: true,
      ...ONE_CLIENT_BUDGETS,
      ...options,
    });
  });
  afterAll(async () => {
    // The platform is still undefined if starting it failed; the optional call keeps that first
    // error from being followed by a second one.
    await platform?.close();
  });
  beforeEach(async () => {
    await fetch(`${current().centralUrl}/admin/reset`, { method: 'POST' });
  });
  const current = (): RunningPlatform => {
    if (!platform) throw new Error('platform not started');
    return platform;
  };
  return current;
}

export async function answer(response: Response): Promise<Answer> {
  // A response body can be read only once, so it is taken as text and then parsed. An empty body
  // fails to parse and stays an empty string.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Left as text: some tests look for bodies that are not JSON.
  }
  return { status: response.status, headers: response.headers, body };
}

export async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answer(await fetch(url, { headers }));
}

/** A multipart POST, as the app sends its forms. */
export async function postForm(url: string, fields: Record<string, string>): Promise<Answer> {
  // No content type is set by hand: fetch derives it from the form, together with the boundary
  // that separates the parts.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return answer(await fetch(url, { method: 'POST', body: form }));
}

export async function sendJson(method: string, url: string, body?: unknown): Promise<Answer> {
  return answer(
    await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
}

export const PHONE = '5493415551234';
export const DEVICE = 'device-a1b2c3';

export function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    id_empresa: '20',
    telefono: PHONE,
    imei: DEVICE,
    apellido: 'Pérez',
    nombre: 'Juana',
    ...overrides,
  };
}

/** Registers and activates a passenger through the service, as the app does. */
export async function activatedPassenger(
  platform: RunningPlatform,
  overrides: Record<string, string> = {},
): Promise<{ id_usuario: number; clave: string }> {
  // The same fields serve all three calls, so an overridden phone or device is registered, looked
  // up and activated alike.
  const fields = registration(overrides);
  const registered = await postForm(`${platform.vendorUrl}/ws/registro`, fields);
  if (registered.status !== 200) throw new Error(`registro answered ${registered.status}`);
  // The activation code is read back from the latest SMS to this phone, so registration has to
  // come first.
  const sms = await get(
    `${platform.centralUrl}/admin/sms/latest?telefono=${encodeURIComponent(fields.telefono ?? '')}`,
  );
  const { codigo } = sms.body as { codigo: string };
  const activated = await postForm(`${platform.vendorUrl}/ws/activar`, {
    id_empresa: fields.id_empresa ?? '20',
    telefono: fields.telefono ?? '',
    imei: fields.imei ?? '',
    codigo,
  });
  return (activated.body as { result: { id_usuario: number; clave: string } }).result;
}

export interface Credentials {
  id_usuario: number;
  clave: string;
}

/** A passenger endpoint's URL: `/ws/{endpoint}[/{tripId}]/{id}/{pass}`, encoded as the app does. */
export function passengerUrl(
  platform: RunningPlatform,
  endpoint: string,
  { id_usuario, clave }: Credentials,
  tripId?: number | string,
): string {
  // The trip id, when there is one, comes before the credentials: trip 7 of user 3 with pass "a/b"
  // ends in "/7/3/a%2Fb". Encoding keeps a slash in the pass from adding a path segment.
  const trip = tripId === undefined ? '' : `/${encodeURIComponent(String(tripId))}`;
  return `${platform.vendorUrl}/ws/${endpoint}${trip}/${id_usuario}/${encodeURIComponent(clave)}`;
}

export interface ServerEvent {
  event: string;
  data: unknown;
}

export interface EventStream {
  response: Response;
  /** The next event; comments are skipped. Fails after `timeoutMs`. */
  next(timeoutMs?: number): Promise<ServerEvent>;
  close(): void;
}

/** Opens a Server-Sent Events stream with fetch and reads it event by event. */
export async function openEvents(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  // The signal covers the body as well as the request, so closing the stream also makes a read
  // that is still waiting fail.
  const abort = new AbortController();
  const response = await fetch(url, { headers, signal: abort.signal });
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no body');
  const decoder = new TextDecoder();
  // The buffer and the queue outlive a single call to next: half an event, or several that arrived
  // together, wait here for later calls.
  let buffer = '';
  const pending: ServerEvent[] = [];

  const parse = (block: string): ServerEvent | undefined => {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const [field, ...rest] = line.split(':');
      // Splitting on colons also cuts the JSON apart, so the rest is joined again: `data: {"a":1}`
      // becomes " {"a"" and "1}", then `{"a":1}` once the single leading space is removed.
      const value = rest.join(':').replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    // A block without data lines, such as a keep-alive comment, gives no event, and next goes on
    // waiting.
    return data.length === 0 ? undefined : { event, data: JSON.parse(data.join('\n')) };
  };

  const next = async (timeoutMs = 2000): Promise<ServerEvent> => {
    // One deadline covers the whole call. Each round waits only for the time left, so a stream of
    // comments can't extend it.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const ready = pending.shift();
      if (ready) return ready;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no event in time')), left);
      });
      try {
        const { value, done } = await Promise.race([reader.read(), timeout]);
        if (done) throw new Error('stream ended');
        // In stream mode the decoder holds back a character whose bytes are split between two
        // chunks, such as an accented letter, until the rest arrives.
        buffer += decoder.decode(value, { stream: true });
      } finally {
        // Runs after each read, whether it won the race or failed, so no timer is left running
        // behind a finished call.
        clearTimeout(timer);
      }
      let cut: number;
      // A blank line ends an event. If a chunk brings two whole events and the start of a third,
      // two are queued and the remainder stays in the buffer.
      while ((cut = buffer.indexOf('\n\n')) !== -1) {
        const event = parse(buffer.slice(0, cut));
        buffer = buffer.slice(cut + 2);
        if (event) pending.push(event);
      }
    }
  };

  return { response, next, close: () => abort.abort() };
}

/** The moment a still platform clock shows: 14:00 in Buenos Aires, a Sunday. */
export const NOW = Date.UTC(2026, 11, 20, 17, 0, 0);
export const ZONE = 'GMT-0300 (hora estándar de Argentina)';
export const NOW_TEXT = `Sun Dec 20 2026 14:00:00 ${ZONE}`;

/** A platform whose clock stands still: trips move on `engine.advance()` only. */
export function useStillPlatform(options: Partial<PlatformOptions> = {}): () => RunningPlatform {
  // Both settings are needed: the fixed time source stops the clock, and turning ticks off stops
  // the engine from moving trips by itself.
  return usePlatform({ now: () => NOW, engineTicks: false, ...options });
}

function door(streetName: string, number: number): { lat: number; lon: number } {
  const street = city.streets.find((candidate) => candidate.name === streetName);
  const position = street && city.positionOf(street.id, number);
  if (!position) throw new Error(`no door ${streetName} ${number}`);
  return position;
}

export const ORIGIN = door('Av. Córdoba', 1750);

/**
 * A valid trip now from Av. Córdoba 1750; an override of undefined leaves the field out.
 * Another street or door brings its own coordinates unless `lat`/`lon` are given.
 */
export function tripFields(
  overrides: Record<string, string | undefined> = {},
): Record<string, string> {
  const calle = overrides['calle'] ?? 'Av. Córdoba';
  const located = locateAddress(city, calle, overrides['altura'] ?? '1750');
  // A string in place of a point means the address wasn't located. The origin's coordinates then
  // fill the form, so a test can still send an unknown street and see what the service answers.
  const point = typeof located === 'string' ? ORIGIN : located;
  // Overrides come last and replace any default, including the coordinates worked out above.
  const fields: Record<string, string | undefined> = {
    calle: 'Av. Córdoba',
    altura: '1750',
    localidad: 'San Nicolás',
    lat: String(point.lat),
    lon: String(point.lon),
    domicilio_destino: 'Tucumán 2500',
    fechaHora: NOW_TEXT,
    viajeFuturo: 'false',
    posicionActualX: String(ORIGIN.lat),
    posicionActualY: String(ORIGIN.lon),
    cantidadPasajeros: '1',
    idscategorias: '11',
    ...overrides,
  };
  // Undefined values are removed here because a form would otherwise send them as the text
  // "undefined".
  return Object.fromEntries(
    Object.entries(fields).flatMap(([name, value]) => (value === undefined ? [] : [[name, value]])),
  );
}

/** Asks for a trip; its id, or a failure with what the service answered. */
export async function requestTrip(
  platform: RunningPlatform,
  passenger: Credentials,
  overrides: Record<string, string | undefined> = {},
): Promise<number> {
  const { status, body } = await postForm(
    passengerUrl(platform, 'nuevoViaje', passenger),
    tripFields(overrides),
  );
  // The body goes into the error because a refused trip would otherwise show only as a missing id
  // further on.
  if (status !== 200) throw new Error(`nuevoViaje answered ${status}: ${JSON.stringify(body)}`);
  return (body as { result: { id_viaje: number } }).result.id_viaje;
}

export interface TripAnswer {
  estado: string;
  estado_descrip: string;
  taxi?: {
    nombre: string;
    apellido: string;
    patente: string;
    licencia: string;
    lat: number;
    lon: number;
    tiempo_seg: number;
    dist_mts: number;
  };
  domicilio: Record<string, unknown>;
}

export async function tripState(
  platform: RunningPlatform,
  passenger: Credentials,
  tripId: number,
): Promise<TripAnswer> {
  const { status, body } = await get(passengerUrl(platform, 'viaje', passenger, tripId));
  if (status !== 200) throw new Error(`viaje answered ${status}`);
  return (body as { result: TripAnswer }).result;
}
