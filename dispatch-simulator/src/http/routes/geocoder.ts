import type { FastifyReply } from 'fastify';
import { COUNTRY, type Address } from '../../world/city.js';
import { NOT_FOUND_MSG } from '../envelope.js';
import type { PlatformModule } from '../module.js';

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

/** A query value as a number in [low, high]; undefined when missing or anything else. */
function numberParam(value: unknown, low: number, high: number): number | undefined {
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return undefined;
  const number = Number(value);
  return number >= low && number <= high ? number : undefined;
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/** Addresses of a position in the generated city, for the app in a browser. */
export const geocoderModule: PlatformModule = {
  name: 'geocoder',
  listener: 'central',
  register(app, { city }) {
    app.get<{ Querystring: Record<string, unknown> }>(
      '/geocoder/reverse',
      async (request, reply) => {
        const { lat: rawLat, lon: rawLon, limit: rawLimit } = request.query;
        const lat = numberParam(rawLat, -90, 90);
        const lon = numberParam(rawLon, -180, 180);
        if (lat === undefined) return badRequest(reply, 'lat debe ser una latitud (-90 a 90)');
        if (lon === undefined) return badRequest(reply, 'lon debe ser una longitud (-180 a 180)');
        let limit = DEFAULT_LIMIT;
        if (rawLimit !== undefined) {
          if (typeof rawLimit !== 'string' || !/^\d{1,4}$/.test(rawLimit.trim())) {
            return badRequest(reply, 'limit debe ser un número entero positivo');
          }
          limit = Math.min(MAX_LIMIT, Number(rawLimit));
          if (limit < 1) return badRequest(reply, 'limit debe ser un número entero positivo');
        }
        // lang is accepted and ignored: the city only speaks Spanish.
        return { results: city.addressesNear(lat, lon, limit).map(geocoderResult) };
      },
    );

    app.get('/geocoder/*', async (_request, reply) =>
      reply.code(404).send({ error: NOT_FOUND_MSG }),
    );
  },
};
