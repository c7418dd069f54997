/*
 * Answers address suggestions and place lookups over the generated city with two GET routes, and a
 * 404 for other GET paths under /places. A request passes the key check, then the query schema,
 * then its handler. The schema's tests run the same parsers the autocomplete handler calls again,
 * so a location that got past the schema also parses in the handler. The geocode route turns a
 * single place_id back into a description and a position.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LatLng } from '../../world/city.js';
import { metresBetween, placeOf, placesFor } from '../../world/places.js';
import { NOT_FOUND_MSG, PlainRefusal } from '../envelope.js';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';
import { secretsMatch } from '../../dispatch/secrets.js';

export const DEFAULT_MAPS_KEY = 'local-maps-key';
export const WRONG_KEY_MSG = 'Clave de mapas inválida';
export const NO_SUCH_PLACE_MSG = 'Lugar inexistente';
const COUNTRY_CODE = 'ar';
const PLACE_TYPES = ['address', 'geocode'];
const MAX_INPUT_LENGTH = 200;
const MAX_RADIUS_METRES = 50_000;
const MAX_PREDICTIONS = 5;
/**
 * Takes "-34.6", "5." and ".5", but no exponent, hexadecimal or blank text, all of which Number
 * would turn into a value.
 */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** A query text of at most `max` characters; `form` checks what it must look like. */
function queryText(
  name: string,
  max: number,
  form?: { test: (text: string) => boolean; refusal: string },
) {
  const text = Type.String({
    maxLength: max,
    refusal: `${name} debe ser un texto de hasta ${max} caracteres`,
  });
  return form ? check(text, form.test, form.refusal) : text;
}

/**
 * Reads "-34.6, -58.4" as { lat: -34.6, lon: -58.4 }. One part, three parts or a latitude of 91
 * gives undefined; exactly 90 and 180 are allowed, with either sign.
 */
function parseLocation(raw: string): LatLng | undefined {
  const parts = raw.split(',').map((part) => part.trim());
  const [lat, lon] = parts.map(Number);
  // The DECIMAL test must stay beside the range test: Number('') is 0, so a lone "," would
  // otherwise pass as the point 0, 0. The comparisons with undefined narrow the types for the
  // return below.
  if (
    parts.length !== 2 ||
    !parts.every((part) => DECIMAL.test(part)) ||
    lat === undefined ||
    lon === undefined ||
    Math.abs(lat) > 90 ||
    Math.abs(lon) > 180
  ) {
    return undefined;
  }
  return { lat, lon };
}

const COUNTRY_PART = /^country:([a-z]{2})$/i;

/** The countries a `components` text asks for ("country:ar|country:uy"). */
function countriesOf(raw: string): (string | undefined)[] {
  // Keeps one entry for each part: "country:ar|country:UY" gives ['ar', 'uy'], and a part of
  // another form gives undefined instead of being dropped. The schema relies on that to refuse the
  // whole text when one part is malformed.
  return raw.split('|').map((part) => COUNTRY_PART.exec(part.trim())?.[1]?.toLowerCase());
}

const AutocompleteQuery = Type.Object({
  input: Type.String({
    maxLength: MAX_INPUT_LENGTH,
    refusal: `input debe ser un texto de hasta ${MAX_INPUT_LENGTH} caracteres`,
    missingRefusal: 'Falta input',
  }),
  location: Type.Optional(
    queryText('location', 60, {
      test: (raw) => parseLocation(raw) !== undefined,
      refusal: 'location debe ser "lat,lng"',
    }),
  ),
  // Checked, not a limit: nearness orders the predictions.
  radius: Type.Optional(
    queryText('radius', 10, {
      // Number ignores spaces around the digits, so the pattern is tried on trimmed text to match.
      // It also keeps out blank text, which Number reads as 0. "50000" passes, "50001" does not.
      test: (raw) => {
        const radius = Number(raw);
        return DECIMAL.test(raw.trim()) && radius >= 0 && radius <= MAX_RADIUS_METRES;
      },
      refusal: `radius debe ser un número de 0 a ${MAX_RADIUS_METRES}`,
    }),
  ),
  components: Type.Optional(
    queryText('components', 100, {
      test: (raw) => countriesOf(raw).every((country) => country !== undefined),
      refusal: 'components debe tener la forma "country:ar"',
    }),
  ),
  types: Type.Optional(queryText('types', 50)),
});

const GeocodeQuery = Type.Object({
  place_id: Type.String({
    maxLength: 40,
    refusal: 'place_id debe ser un texto de hasta 40 caracteres',
    missingRefusal: 'Falta place_id',
  }),
});

/**
 * A place search over the generated city, for the app's address suggestions: predictions
 * for a typed text, nearest to a given point first, and the position of a prediction.
 */
export const placeSearchModule: PlatformModule = {
  name: 'place-search',
  listener: 'central',
  register(scope, { city, mapsKey }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // The key first: without it, nothing of the query is looked at.
    const keyFirst = {
      // Fastify runs preValidation before it checks the querystring, so the query is still raw
      // here and its key may be absent or, when repeated, an array. The typeof test covers both
      // before the comparison.
      preValidation: async (request: { query: unknown }) => {
        const key = (request.query as Record<string, unknown>)['key'];
        if (typeof key !== 'string' || !secretsMatch(key, mapsKey)) {
          throw new PlainRefusal(403, WRONG_KEY_MSG);
        }
      },
    };

    app.get(
      '/places/autocomplete',
      { ...keyFirst, schema: { querystring: AutocompleteQuery } },
      async (request) => {
        const { input, location, components, types } = request.query;
        const near = location === undefined ? undefined : parseLocation(location);
        // One matching country is enough: "country:uy|country:ar" goes on, while "country:uy"
        // alone is well formed but gets an empty list.
        const countryAsked =
          components === undefined || countriesOf(components).includes(COUNTRY_CODE);
        const typeAsked = types === undefined || PLACE_TYPES.includes(types.trim().toLowerCase());
        if (!countryAsked || !typeAsked) return { predictions: [] };
        const places = placesFor(city, input, near);
        if (near) {
          // Sorting comes before the cut to MAX_PREDICTIONS, so the five kept are the nearest
          // ones. With no location the order from placesFor stands.
          places.sort((a, b) => metresBetween(near, a.position) - metresBetween(near, b.position));
        }
        return { predictions: places.slice(0, MAX_PREDICTIONS).map((place) => place.prediction) };
      },
    );

    app.get(
      '/places/geocode',
      { ...keyFirst, schema: { querystring: GeocodeQuery } },
      async (request, reply) => {
        const place = placeOf(city, request.query.place_id.trim());
        if (!place) return reply.code(404).send({ error: NO_SUCH_PLACE_MSG });
        const { prediction, position } = place;
        // The position's `lon` leaves as `lng` in this reply.
        return {
          results: [
            {
              place_id: prediction.place_id,
              description: prediction.description,
              location: { lat: position.lat, lng: position.lon },
            },
          ],
        };
      },
    );

    // The router prefers a fixed path to a wildcard, so this does not shadow the two routes above.
    app.get('/places/*', async (_request, reply) => reply.code(404).send({ error: NOT_FOUND_MSG }));
  },
};
