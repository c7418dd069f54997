import { Type, type Static, type TObject } from 'typebox';
import { parseCategoryIds, type CategoryType } from '../../dispatch/categories.js';
import { locateAddress } from '../../world/addresses.js';
import type { City, LatLng } from '../../world/city.js';
import { parseFechaHora } from '../fecha-hora.js';
import { Refusal } from '../envelope.js';
import { check, checkAfter, checkWhy, oneOfForms } from '../schema.js';
import type { ServiceAddress } from '../../dispatch/types.js';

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
export const NOT_YOUR_ADDRESS_MSG = 'El domicilio elegido no es uno de los suyos';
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

/** What the form's checks need beyond the form: the city, the platform's now, the categories. */
export interface TripFormWorld {
  city: City;
  now(): number;
  categories(): readonly CategoryType[];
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

function coordinateOf(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) > limit ? undefined : value;
}

const coordinate = (limit: number, refusal: string) =>
  check(Type.String({ refusal }), (text) => coordinateOf(text, limit) !== undefined, refusal);

const upTo = (name: string, max: number) =>
  Type.String({ maxLength: max, refusal: `${name} no puede superar ${max} caracteres` });

/** The fields after the origin, the same in both shapes of the form, in the app's order. */
function tripFields(world: TripFormWorld) {
  const passengersRefusal = `La cantidad de pasajeros debe ser un número entre 1 y ${MAX_PASSENGERS}`;
  return {
    domicilio_destino: Type.Optional(upTo('domicilio_destino', 200)),
    fechaHora: checkWhy(Type.String(), (text) => {
      const moment = parseFechaHora(text);
      return typeof moment === 'string' ? moment : undefined;
    }),
    viajeFuturo: Type.String({
      pattern: '^(true|false)$',
      refusal: 'viajeFuturo debe ser "true" o "false"',
    }),
    posicionActualX: coordinate(90, 'La posición actual (latitud) no es válida'),
    posicionActualY: coordinate(180, 'La posición actual (longitud) no es válida'),
    // One or two digits, 1 to 4: "04" is 4.
    cantidadPasajeros: Type.String({ pattern: '^0?[1-4]$', refusal: passengersRefusal }),
    observaciones: Type.Optional(upTo('observaciones', 500)),
    idscategorias: Type.Optional(
      checkWhy(upTo('idscategorias', 200), (text) => {
        const ids = parseCategoryIds(world.categories(), text);
        return typeof ids === 'string' ? ids : undefined;
      }),
    ),
  };
}

/** A booking within its window; a trip now at about the platform's now. */
function timeRefusal(
  world: TripFormWorld,
  form: { fechaHora?: string; viajeFuturo?: string },
): string | undefined {
  const moment = form.fechaHora === undefined ? undefined : parseFechaHora(form.fechaHora);
  if (typeof moment !== 'number') return undefined;
  const ahead = moment - world.now();
  if (form.viajeFuturo === 'true') {
    return ahead < BOOKING_MIN_AHEAD_MS || ahead > BOOKING_MAX_AHEAD_MS
      ? BOOKING_WINDOW_MSG
      : undefined;
  }
  if (form.viajeFuturo === 'false' && Math.abs(ahead) > TRIP_NOW_SLACK_MS) {
    return 'La fecha y hora de un viaje inmediato debe ser la actual';
  }
  return undefined;
}

/**
 * The nuevoViaje form, checked in the order the app sends its fields. Its origin comes in
 * two shapes: one of the passenger's saved addresses by id ("0" is what the app holds for an
 * address it has not saved yet), or a street, number, locality and position. Whether a saved
 * id is the passenger's own is for the route, which knows who asks, once the form is read.
 */
export function tripForm(world: TripFormWorld) {
  const { city } = world;
  const doorOf = (form: { calle?: string; altura?: string }) =>
    form.calle === undefined || form.altura === undefined
      ? undefined
      : locateAddress(city, form.calle, form.altura);
  const withTime = <T extends TObject>(form: T) =>
    checkAfter(form, 'viajeFuturo', (fields) => timeRefusal(world, fields));

  const SavedOrigin = Type.Object(
    {
      id_domicilio: check(upTo('id_domicilio', 20), (id) => /^\d+$/.test(id), NOT_YOUR_ADDRESS_MSG),
      ...tripFields(world),
    },
    { missing: 'Faltan datos' },
  );
  const GivenOrigin = Type.Object(
    {
      calle: upTo('calle', 100),
      // Checked with the street, right after it.
      altura: Type.String(),
      localidad: upTo('localidad', 100),
      lat: coordinate(90, 'La latitud del domicilio no es válida'),
      lon: coordinate(180, 'La longitud del domicilio no es válida'),
      ...tripFields(world),
    },
    { missing: 'Faltan datos' },
  );
  const GivenDoor = checkAfter(GivenOrigin, 'altura', (form) => {
    const door = doorOf(form);
    return typeof door === 'string' ? door : undefined;
  });
  const GivenPlace = checkAfter(GivenDoor, 'lon', (form) => {
    const door = doorOf(form);
    const lat = coordinateOf(form.lat, 90);
    const lon = coordinateOf(form.lon, 180);
    if (door === undefined || typeof door === 'string' || lat === undefined || lon === undefined) {
      return undefined;
    }
    return metresBetween(door, { lat, lon }) > ORIGIN_TOLERANCE_METRES
      ? ORIGIN_MISMATCH_MSG
      : undefined;
  });

  return oneOfForms([withTime(SavedOrigin), withTime(GivenPlace)], (texts) => {
    const savedId = texts['id_domicilio'];
    return savedId !== undefined && savedId !== '0' ? 0 : 1;
  });
}

export type TripForm = Static<ReturnType<typeof tripForm>>;

/**
 * The trip a checked form asks for. `savedAddresses` are the passenger's own: a saved id that
 * names none of them is refused, as it would be for a stranger's.
 */
export function tripRequestOf(
  form: TripForm,
  city: City,
  categories: readonly CategoryType[],
  savedAddresses: ReadonlyMap<number, ServiceAddress>,
): TripRequest {
  let origin: TripOrigin;
  if ('id_domicilio' in form) {
    const saved = savedAddresses.get(Number(form.id_domicilio));
    if (!saved) throw new Refusal(400, NOT_YOUR_ADDRESS_MSG);
    origin = { saved };
  } else {
    const door = locateAddress(city, form.calle, form.altura);
    if (typeof door === 'string') throw new Error(`${door}: a door the trip form let through`);
    const place = city.reverseGeocode(door.lat, door.lon);
    origin = {
      fields: {
        calle: form.calle,
        altura: form.altura,
        localidad: form.localidad,
        departamento: place?.department ?? '',
        provincia: place?.province ?? '',
        observaciones: '',
        lat: Number(form.lat),
        lon: Number(form.lon),
      },
    };
  }
  const requestedFor = parseFechaHora(form.fechaHora);
  if (typeof requestedFor === 'string') throw new Error(`${requestedFor}: let through`);
  const categoryIds =
    form.idscategorias === undefined ? [] : parseCategoryIds(categories, form.idscategorias);
  if (typeof categoryIds === 'string') throw new Error(`${categoryIds}: let through`);
  return {
    origin,
    destinationText: form.domicilio_destino ?? null,
    requestedFor,
    booking: form.viajeFuturo === 'true',
    currentPosition: { lat: Number(form.posicionActualX), lon: Number(form.posicionActualY) },
    passengers: Number(form.cantidadPasajeros),
    notes: form.observaciones ?? '',
    categoryIds,
  };
}
