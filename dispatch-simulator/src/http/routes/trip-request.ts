/*
 * Turns the raw body of a trip form into a typed TripRequest, or throws a Refusal with status 400
 * at the first value that fails its check. parseTripRequest settles the origin first, then
 * destination, time, current position, passengers, notes and categories. Required fields are
 * gathered up front by requireFields; optional ones are read one by one through optionalText. The
 * current time comes in as `now`, so the time limits are measured against the caller's clock.
 */
import { parseCategoryIds } from '../../dispatch/categories.js';
import { locateAddress } from '../../world/addresses.js';
import type { City, LatLng } from '../../world/city.js';
import { parseFechaHora } from '../fecha-hora.js';
import { Refusal } from '../envelope.js';
import { requireFields } from '../form.js';
import type { PlatformState, ServiceAddress } from '../../dispatch/types.js';

export const BOOKING_WINDOW_MSG =
  'El horario del viaje programado debe estar entre 15 minutos y 7 días';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
export const BOOKING_MIN_AHEAD_MS = 15 * MINUTE;
export const BOOKING_MAX_AHEAD_MS = 7 * DAY;
// The phone's clock may be off, and so may its zone setting.
const TRIP_NOW_SLACK_MS = DAY;
const MAX_PASSENGERS = 4;
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;
/**
 * How far the origin's coordinates may lie from the door the street and number name: the app
 * sends the phone's own position for "here", and a phone's fix may be off by a block or two.
 */
export const ORIGIN_TOLERANCE_METRES = 300;
export const ORIGIN_MISMATCH_MSG = 'La ubicación del domicilio no coincide con la calle y altura';
const METRES_PER_DEGREE = 111_195;

/**
 * The `saved?: undefined` in the second form lets code test `origin.saved` directly to tell the
 * two apart.
 */
export type TripOrigin =
  { saved: ServiceAddress } | { saved?: undefined; fields: Omit<ServiceAddress, 'id_domicilio'> };

export interface TripRequest {
  origin: TripOrigin;
  destinationText: string | null;
  /**
   * In milliseconds, on the same scale as the `now` it is checked against.
   */
  requestedFor: number;
  booking: boolean;
  currentPosition: LatLng;
  passengers: number;
  notes: string;
  categoryIds: number[];
}

type Body = Record<string, unknown>;

/**
 * Reads only the body's own fields, not inherited ones. A repeated field arrives as an array and
 * its first value counts. The limit applies after trimming, and blank text is the same as no
 * field, so callers choose their own default.
 */
function optionalText(body: Body, name: string, max: number): string | undefined {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (value === undefined || value === null) return undefined;
  const text = (Array.isArray(value) ? String(value[0] ?? '') : String(value)).trim();
  if (text.length > max) throw new Refusal(400, `${name} no puede superar ${max} caracteres`);
  return text === '' ? undefined : text;
}

/**
 * Treats the ground as flat, which holds for the few hundred metres compared here. A degree of
 * longitude shrinks with the cosine of the latitude: at latitude -34.6, 0.001 degrees is about 111
 * m northward but 92 m eastward.
 */
function metresBetween(a: LatLng, b: LatLng): number {
  const north = (b.lat - a.lat) * METRES_PER_DEGREE;
  const east = (b.lon - a.lon) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(north, east);
}

function coordinate(text: string, limit: number, msg: string): number {
  const value = Number(text);
  // The pattern is what stops text such as "abc": it becomes NaN, and NaN > limit is false, so the
  // range test alone would let it through.
  if (!DECIMAL.test(text) || Math.abs(value) > limit) throw new Refusal(400, msg);
  return value;
}

/** Every check of a nuevoViaje form, in the order the app sends its fields. */
export function parseTripRequest(
  rawBody: unknown,
  context: {
    state: PlatformState;
    city: City;
    now: number;
    /** The passenger's own origins, by id. */
    savedAddresses: ReadonlyMap<number, ServiceAddress>;
  },
): TripRequest {
  const { state, city, now, savedAddresses } = context;
  // Null, plain text or an array counts as an empty form, so the field reads below always have an
  // object to work on.
  const body: Body =
    typeof rawBody === 'object' && rawBody !== null && !Array.isArray(rawBody)
      ? (rawBody as Body)
      : {};
  const savedId = optionalText(body, 'id_domicilio', 20);
  // "0" is what the app holds for an address it has not saved yet.
  const bySavedId = savedId !== undefined && savedId !== '0';
  // With a saved address these five fields are neither required nor read, even if sent.
  const addressFields = bySavedId ? [] : (['calle', 'altura', 'localidad', 'lat', 'lon'] as const);
  const form = requireFields(body, [
    ...addressFields,
    'fechaHora',
    'viajeFuturo',
    'posicionActualX',
    'posicionActualY',
    'cantidadPasajeros',
  ]);

  let origin: TripOrigin;
  if (bySavedId) {
    // An id that is not all digits and an id missing from the passenger's addresses get the same
    // refusal.
    const saved = /^\d+$/.test(savedId) ? savedAddresses.get(Number(savedId)) : undefined;
    if (!saved) throw new Refusal(400, 'El domicilio elegido no es uno de los suyos');
    origin = { saved };
  } else {
    const f = form as Record<(typeof addressFields)[number], string>;
    if (f.calle.length > 100) throw new Refusal(400, 'calle no puede superar 100 caracteres');
    // locateAddress gives either a point or the text of a refusal, so the type of the result
    // decides. parseFechaHora and parseCategoryIds are used the same way below.
    const point = locateAddress(city, f.calle, f.altura);
    if (typeof point === 'string') throw new Refusal(400, point);
    if (f.localidad.length > 100)
      throw new Refusal(400, 'localidad no puede superar 100 caracteres');
    const lat = coordinate(f.lat, 90, 'La latitud del domicilio no es válida');
    const lon = coordinate(f.lon, 180, 'La longitud del domicilio no es válida');
    if (metresBetween(point, { lat, lon }) > ORIGIN_TOLERANCE_METRES) {
      throw new Refusal(400, ORIGIN_MISMATCH_MSG);
    }
    // Department and province come from the door's own point, while the `lat` and `lon` kept are
    // those the form sent, up to 300 m away from it.
    const place = city.reverseGeocode(point.lat, point.lon);
    origin = {
      fields: {
        calle: f.calle,
        altura: f.altura,
        localidad: f.localidad,
        departamento: place?.department ?? '',
        provincia: place?.province ?? '',
        observaciones: '',
        lat,
        lon,
      },
    };
  }

  const destinationText = optionalText(body, 'domicilio_destino', 200) ?? null;

  const requestedFor = parseFechaHora(form.fechaHora);
  if (typeof requestedFor === 'string') throw new Refusal(400, requestedFor);
  if (form.viajeFuturo !== 'true' && form.viajeFuturo !== 'false') {
    throw new Refusal(400, 'viajeFuturo debe ser "true" o "false"');
  }
  const booking = form.viajeFuturo === 'true';
  const ahead = requestedFor - now;
  // Both ends are allowed: exactly 15 minutes or 7 days ahead passes. A past time makes `ahead`
  // negative and fails the lower bound.
  if (booking && (ahead < BOOKING_MIN_AHEAD_MS || ahead > BOOKING_MAX_AHEAD_MS)) {
    throw new Refusal(400, BOOKING_WINDOW_MSG);
  }
  if (!booking && Math.abs(ahead) > TRIP_NOW_SLACK_MS) {
    throw new Refusal(400, 'La fecha y hora de un viaje inmediato debe ser la actual');
  }

  // X carries the latitude and Y the longitude. Swapped, a longitude beyond 90 would be refused
  // and others would land in the wrong place.
  const currentPosition = {
    lat: coordinate(form.posicionActualX, 90, 'La posición actual (latitud) no es válida'),
    lon: coordinate(form.posicionActualY, 180, 'La posición actual (longitud) no es válida'),
  };

  // Rules out "2.5", "+3" and blank text before Number sees them; "03" passes and counts as 3.
  if (!/^\d{1,2}$/.test(form.cantidadPasajeros)) {
    throw new Refusal(
      400,
      `La cantidad de pasajeros debe ser un número entre 1 y ${MAX_PASSENGERS}`,
    );
  }
  const passengers = Number(form.cantidadPasajeros);
  if (passengers < 1 || passengers > MAX_PASSENGERS) {
    throw new Refusal(
      400,
      `La cantidad de pasajeros debe ser un número entre 1 y ${MAX_PASSENGERS}`,
    );
  }

  const notes = optionalText(body, 'observaciones', 500) ?? '';

  const categoriesText = optionalText(body, 'idscategorias', 200);
  // Stays empty when the form names no categories.
  let categoryIds: number[] = [];
  if (categoriesText !== undefined) {
    const parsed = parseCategoryIds(state.categories, categoriesText);
    if (typeof parsed === 'string') throw new Refusal(400, parsed);
    categoryIds = parsed;
  }

  return {
    origin,
    destinationText,
    requestedFor,
    booking,
    currentPosition,
    passengers,
    notes,
    categoryIds,
  };
}
