import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { City } from '../../world/city.js';
import type { PlatformModule } from '../module.js';
import { secretsMatch } from '../../dispatch/secrets.js';
import { MAX_ZOOM, MIN_ZOOM, renderTile } from '../../world/tile-render.js';

export { renderTile, tileContaining } from '../../world/tile-render.js';

export const DEFAULT_TILE_KEY = 'ceibo';
const CACHE_SIZE = 2000;
const CACHE_CONTROL = 'public, max-age=86400';

interface Tile {
  body: Buffer;
  etag: string;
}

/** The last used tiles, oldest first (a Map keeps insertion order). */
export class TileCache {
  private readonly tiles = new Map<string, Tile>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.tiles.size;
  }

  get(key: string): Tile | undefined {
    const tile = this.tiles.get(key);
    if (tile) {
      this.tiles.delete(key);
      this.tiles.set(key, tile);
    }
    return tile;
  }

  set(key: string, tile: Tile): void {
    this.tiles.delete(key);
    this.tiles.set(key, tile);
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next();
      if (!oldest.done) this.tiles.delete(oldest.value);
    }
  }
}

export interface TileAddress {
  z: number;
  x: number;
  y: number;
  scale: 1 | 2;
}

/** The tile the path segments name, or undefined for a zoom we do not draw or no tile at all. */
export function parseTileAddress(z: string, x: string, yr: string): TileAddress | undefined {
  const last = /^(\d{1,6})(@2x)?\.jpg$/.exec(yr);
  if (!last?.[1] || !/^\d{1,2}$/.test(z) || !/^\d{1,6}$/.test(x)) return undefined;
  const address: TileAddress = {
    z: Number(z),
    x: Number(x),
    y: Number(last[1]),
    scale: last[2] ? 2 : 1,
  };
  const count = 2 ** address.z;
  if (address.z < MIN_ZOOM || address.z > MAX_ZOOM) return undefined;
  return address.x < count && address.y < count ? address : undefined;
}

/** Whether an If-None-Match header names this entity tag (weak or strong, or "*"). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

function tileOf(cache: TileCache, city: City, { z, x, y, scale }: TileAddress): Tile {
  const key = `${z}/${x}/${y}@${scale}`;
  const known = cache.get(key);
  if (known) return known;
  const body = renderTile(z, x, y, scale, city);
  const tile = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
  cache.set(key, tile);
  return tile;
}

function refuseTile(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).header('cache-control', 'no-store').send({ error });
}

/** Map tiles of the generated city, under the key the app is built with. */
export const tilesModule: PlatformModule = {
  name: 'tiles',
  listener: 'central',
  register(app, { city, tileKey }) {
    const cache = new TileCache(CACHE_SIZE);

    // Every style looks the same: the app names one, the city has one look.
    app.get<{
      Params: { style: string; z: string; x: string; yr: string };
      Querystring: { key?: unknown };
    }>('/styles/:style/:z/:x/:yr', async (request, reply) => {
      const { key } = request.query;
      if (typeof key !== 'string' || !secretsMatch(key, tileKey)) {
        return refuseTile(reply, 403, 'Clave de mapa inválida');
      }
      const address = parseTileAddress(request.params.z, request.params.x, request.params.yr);
      if (!address) return refuseTile(reply, 404, 'Tesela inexistente');
      const tile = tileOf(cache, city, address);
      reply.header('cache-control', CACHE_CONTROL).header('etag', tile.etag);
      if (matchesEtag(request.headers['if-none-match'], tile.etag)) return reply.code(304).send();
      return reply.type('image/jpeg').send(tile.body);
    });

    // Anything else under /styles is no tile either, also when the app's files are served.
    app.get('/styles/*', async (_request, reply) => refuseTile(reply, 404, 'Tesela inexistente'));
  },
};
