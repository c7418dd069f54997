import type { FastifyReply } from 'fastify';
import {
  COUNTRY,
  foldText,
  PROVINCE,
  type City,
  type LatLng,
  type Street,
} from '../../world/city.js';
import { NOT_FOUND_MSG } from '../envelope.js';
import type { PlatformModule } from '../module.js';
import { secretsMatch } from '../../dispatch/secrets.js';
import { localityAt, stretchesOf } from '../../world/street-places.js';

export const DEFAULT_MAPS_KEY = 'local-maps-key';
export const WRONG_KEY_MSG = 'Clave de mapas inválida';
export const NO_SUCH_PLACE_MSG = 'Lugar inexistente';
const COUNTRY_CODE = 'ar';
const PLACE_TYPES = ['address', 'geocode'];
const MAX_INPUT_LENGTH = 200;
const MAX_RADIUS_METRES = 50_000;
const MAX_STREETS = 10;
const MAX_PREDICTIONS = 5;
const METRES_PER_DEGREE = 111_195;
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;
const PLACE_ID = /^([ds])-(\d{1,4})-(\d{1,5})$/;

interface Prediction {
  description: string;
  terms: { value: string }[];
  place_id: string;
}

interface Place {
  prediction: Prediction;
  position: LatLng;
}

type Query = Record<string, unknown>;

class BadQuery extends Error {
  constructor(
    readonly statusCode: 400 | 403,
    message: string,
  ) {
    super(message);
  }
}

/** A door: street, number, locality; the id names the street and the number. */
function doorPlace(street: Street, number: number, position: LatLng, locality: string): Place {
  const parts = [street.name, String(number), locality, COUNTRY];
  return {
    prediction: {
      description: `${street.name} ${number}, ${locality}, ${COUNTRY}`,
      terms: parts.map((value) => ({ value })),
      place_id: `d-${street.id}-${number}`,
    },
    position,
  };
}

/** A street within a locality, without a number: the locality is its second part. */
function streetPlace(street: Street, number: number, position: LatLng, locality: string): Place {
  const parts = [street.name, locality, COUNTRY];
  return {
    prediction: {
      description: parts.join(', '),
      terms: parts.map((value) => ({ value })),
      place_id: `s-${street.id}-${number}`,
    },
    position,
  };
}

function text(query: Query, name: string, max: number): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max) {
    throw new BadQuery(400, `${name} debe ser un texto de hasta ${max} caracteres`);
  }
  return value;
}

function requireKey(query: Query, mapsKey: string): void {
  const key = query['key'];
  if (typeof key !== 'string' || !secretsMatch(key, mapsKey))
    throw new BadQuery(403, WRONG_KEY_MSG);
}

function location(query: Query): LatLng | undefined {
  const raw = text(query, 'location', 60);
  if (raw === undefined) return undefined;
  const parts = raw.split(',').map((part) => part.trim());
  const [lat, lon] = parts.map(Number);
  if (
    parts.length !== 2 ||
    !parts.every((part) => DECIMAL.test(part)) ||
    lat === undefined ||
    lon === undefined ||
    Math.abs(lat) > 90 ||
    Math.abs(lon) > 180
  ) {
    throw new BadQuery(400, 'location debe ser "lat,lng"');
  }
  return { lat, lon };
}

function checkRadius(query: Query): void {
  const raw = text(query, 'radius', 10);
  if (raw === undefined) return;
  const radius = Number(raw);
  if (!DECIMAL.test(raw.trim()) || radius < 0 || radius > MAX_RADIUS_METRES) {
    throw new BadQuery(400, `radius debe ser un número de 0 a ${MAX_RADIUS_METRES}`);
  }
}

/** Whether the asked countries ("country:ar|country:uy") include this city's. */
function countryAsked(query: Query): boolean {
  const raw = text(query, 'components', 100);
  if (raw === undefined) return true;
  const countries = raw.split('|').map((part) => /^country:([a-z]{2})$/i.exec(part.trim())?.[1]);
  if (countries.some((country) => country === undefined)) {
    throw new BadQuery(400, 'components debe tener la forma "country:ar"');
  }
  return countries.some((country) => country?.toLowerCase() === COUNTRY_CODE);
}

function typeAsked(query: Query): boolean {
  const raw = text(query, 'types', 50);
  return raw === undefined || PLACE_TYPES.includes(raw.trim().toLowerCase());
}

function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = a.lat - b.lat;
  const dLon = (a.lon - b.lon) * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLon) * METRES_PER_DEGREE;
}

/** "Tucumán 1234, San Nicolás": doors on the matching streets; without a number, streets. */
function placesFor(city: City, input: string, near: LatLng | undefined): Place[] {
  const [head = '', ...rest] = input.split(',');
  const filters = rest.map(foldText).filter((part) => part !== '');
  const door = /^(.*\S)\s+(\d{1,5})$/.exec(head.trim());
  const streetText = door ? (door[1] ?? '') : head;
  const number = door ? Number(door[2]) : undefined;
  // Every match when nearness decides the order; the best-named ones otherwise.
  const limit = near ? city.streets.length : MAX_STREETS;
  const places = city.findStreets(streetText, limit).flatMap((street): Place[] => {
    if (number !== undefined) {
      const position = city.positionOf(street.id, number);
      const locality = position && localityAt(city, position);
      return position && locality ? [doorPlace(street, number, position, locality)] : [];
    }
    return stretchesOf(city, street).flatMap(({ locality, firstNumber }) => {
      const position = city.positionOf(street.id, firstNumber);
      return position ? [streetPlace(street, firstNumber, position, locality)] : [];
    });
  });
  // What follows a comma narrows by locality, province or country.
  return places.filter(({ prediction }) => {
    const known = prediction.terms.slice(number === undefined ? 1 : 2).map((term) => term.value);
    const folded = [...known, PROVINCE].map(foldText);
    return filters.every((filter) => folded.some((part) => part.includes(filter)));
  });
}

/** The place of an id the autocomplete gave; undefined for any other. */
function placeOf(city: City, placeId: string): Place | undefined {
  const match = PLACE_ID.exec(placeId);
  if (!match) return undefined;
  const [, kind, streetId, rawNumber] = match;
  const street = city.streets.find((candidate) => candidate.id === Number(streetId));
  const number = Number(rawNumber);
  const position = street && city.positionOf(street.id, number);
  const locality = position && localityAt(city, position);
  if (!street || !position || !locality) return undefined;
  return kind === 'd'
    ? doorPlace(street, number, position, locality)
    : streetPlace(street, number, position, locality);
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof BadQuery)) throw error;
  return reply.code(error.statusCode).send({ error: error.message });
}

/**
 * A place search over the generated city, for the app's address suggestions: predictions
 * for a typed text, nearest to a given point first, and the position of a prediction.
 */
export const placeSearchModule: PlatformModule = {
  name: 'place-search',
  listener: 'central',
  register(app, { city, mapsKey }) {
    app.get<{ Querystring: Query }>('/places/autocomplete', async (request, reply) => {
      try {
        const { query } = request;
        requireKey(query, mapsKey);
        const input = text(query, 'input', MAX_INPUT_LENGTH);
        if (input === undefined) throw new BadQuery(400, 'Falta input');
        const near = location(query);
        checkRadius(query);
        if (!countryAsked(query) || !typeAsked(query)) return { predictions: [] };
        const places = placesFor(city, input, near);
        if (near) {
          places.sort((a, b) => metresBetween(near, a.position) - metresBetween(near, b.position));
        }
        return { predictions: places.slice(0, MAX_PREDICTIONS).map((place) => place.prediction) };
      } catch (error) {
        return refuse(reply, error);
      }
    });

    app.get<{ Querystring: Query }>('/places/geocode', async (request, reply) => {
      try {
        requireKey(request.query, mapsKey);
        const placeId = text(request.query, 'place_id', 40);
        if (placeId === undefined) throw new BadQuery(400, 'Falta place_id');
        const place = placeOf(city, placeId.trim());
        if (!place) return reply.code(404).send({ error: NO_SUCH_PLACE_MSG });
        const { prediction, position } = place;
        return {
          results: [
            {
              place_id: prediction.place_id,
              description: prediction.description,
              location: { lat: position.lat, lng: position.lon },
            },
          ],
        };
      } catch (error) {
        return refuse(reply, error);
      }
    });

    app.get('/places/*', async (_request, reply) => reply.code(404).send({ error: NOT_FOUND_MSG }));
  },
};
