import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { COUNTRY, type Address } from '../../world/city.js';
import { NOT_FOUND_MSG } from '../envelope.js';
import type { PlatformModule } from '../module.js';
import { check } from '../schema.js';

const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 10;
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

export interface GeocoderResult {
  thoroughfare: string;
  /** The door number, as text. */
  subThoroughfare: string;
  locality: string;
  administrativeArea: string;
  countryName: string;
}

export function geocoderResult(address: Address): GeocoderResult {
  return {
    thoroughfare: address.street.name,
    subThoroughfare: String(address.number),
    locality: address.locality,
    administrativeArea: address.province,
    countryName: COUNTRY,
  };
}

/** A query value as a number in [low, high]; undefined when it is anything else. */
function numberParam(value: string, low: number, high: number): number | undefined {
  if (!DECIMAL.test(value.trim())) return undefined;
  const number = Number(value);
  return number >= low && number <= high ? number : undefined;
}

/** A coordinate of the query, refused with `refusal` when missing or out of range. */
function coordinate(limit: number, refusal: string) {
  return check(
    Type.String({ refusal }),
    (text) => numberParam(text, -limit, limit) !== undefined,
    refusal,
  );
}

const LIMIT_REFUSAL = 'limit debe ser un número entero positivo';

const ReverseQuery = Type.Object({
  lat: coordinate(90, 'lat debe ser una latitud (-90 a 90)'),
  lon: coordinate(180, 'lon debe ser una longitud (-180 a 180)'),
  limit: Type.Optional(
    check(
      Type.String({ refusal: LIMIT_REFUSAL }),
      (text) => /^\d{1,4}$/.test(text.trim()) && Number(text) >= 1,
      LIMIT_REFUSAL,
    ),
  ),
  // Accepted and ignored: the city only speaks Spanish.
  lang: Type.Optional(Type.Unknown()),
});

/** Addresses of a position in the generated city, for the app in a browser. */
export const geocoderModule: PlatformModule = {
  name: 'geocoder',
  listener: 'central',
  register(scope, { city }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.get('/geocoder/reverse', { schema: { querystring: ReverseQuery } }, async (request) => {
      const { lat, lon, limit } = request.query;
      const wanted = limit === undefined ? DEFAULT_LIMIT : Math.min(MAX_LIMIT, Number(limit));
      const results = city.addressesNear(Number(lat), Number(lon), wanted);
      return { results: results.map(geocoderResult) };
    });

    app.get('/geocoder/*', async (_request, reply) =>
      reply.code(404).send({ error: NOT_FOUND_MSG }),
    );
  },
};
