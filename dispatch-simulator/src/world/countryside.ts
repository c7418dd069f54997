import type { SKRSContext2D } from '@napi-rs/canvas';
import type { City } from './city.js';
import { latLngOf, worldPixel, type Point } from './mercator.js';

/**
 * The land around the city: fields, woods and the tracks between them, so the map is never
 * an empty sheet around the streets. No streets out here: the geocoder and the cars know only
 * the city. Laid out on the city's own grid, so it is the same at every zoom and every run.
 */

// A field is this many blocks square (≈ 400 m): a zoom 16 tile (≈ 500 m) always shows an edge.
const FIELD_BLOCKS = 4;
// Fields to this distance from the centre, then fewer and fewer until none.
const FULL_METRES = 12_000;
const FADE_METRES = 4_000;
// Woods come in patches of this many fields square.
const WOOD_PATCH = 3;
const WOOD_SHARE = 0.16;
const METRES_PER_DEGREE = 111_195;

const FIELD_SHADES = ['#e8eed9', '#f2f0de', '#e3ead1', '#edf0e0'];
const WOOD = '#d3e3bd';
const TRACK = '#dcdccb';
/** Track width in pixels by zoom; below the first, fields alone. */
const TRACK_WIDTHS: Partial<Record<number, number>> = { 14: 0.6, 15: 1, 16: 1.4 };

/** Tile pixels from world pixels. */
export type ToLocal = (point: Point) => Point;

interface Tile {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A number in [0, 1) from two integers and a salt: the same every run. */
function hash(i: number, j: number, salt: number): number {
  let h = Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1) ^ Math.imul(salt, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

export function drawCountryside(
  context: SKRSContext2D,
  city: City,
  z: number,
  tile: Tile,
  scale: number,
  local: ToLocal,
): void {
  const blockMetres = city.block.lat * METRES_PER_DEGREE;
  const fieldLat = city.block.lat * FIELD_BLOCKS;
  const fieldLon = city.block.lon * FIELD_BLOCKS;
  // Fields start half a block outside the outer streets, so the city fills whole fields.
  const south = city.bounds.south - city.block.lat / 2;
  const west = city.bounds.west - city.block.lon / 2;
  const cityFields = Math.ceil((city.bounds.north - city.bounds.south) / fieldLat);
  const reach = Math.ceil((FULL_METRES + FADE_METRES) / (blockMetres * FIELD_BLOCKS));
  const centre = {
    i: (city.center.lon - west) / fieldLon,
    j: (city.center.lat - south) / fieldLat,
  };

  const northWest = latLngOf({ x: tile.left, y: tile.top }, z);
  const southEast = latLngOf({ x: tile.right, y: tile.bottom }, z);
  const iFrom = Math.max(
    Math.floor((northWest.lon - west) / fieldLon),
    Math.floor(centre.i) - reach,
  );
  const iTo = Math.min(Math.floor((southEast.lon - west) / fieldLon), Math.floor(centre.i) + reach);
  const jFrom = Math.max(
    Math.floor((southEast.lat - south) / fieldLat),
    Math.floor(centre.j) - reach,
  );
  const jTo = Math.min(
    Math.floor((northWest.lat - south) / fieldLat),
    Math.floor(centre.j) + reach,
  );
  if (iFrom > iTo || jFrom > jTo) return;

  // Field edges in tile pixels, once per row and column.
  const xs: number[] = [];
  for (let i = iFrom; i <= iTo + 1; i++) {
    xs.push(local(worldPixel({ lat: south, lon: west + i * fieldLon }, z)).x);
  }
  const ys: number[] = [];
  for (let j = jFrom; j <= jTo + 1; j++) {
    ys.push(local(worldPixel({ lat: south + j * fieldLat, lon: west }, z)).y);
  }

  const fills = new Map<string, [number, number, number, number][]>();
  const fields: [number, number, number, number][] = [];
  for (let i = iFrom; i <= iTo; i++) {
    for (let j = jFrom; j <= jTo; j++) {
      if (i >= 0 && j >= 0 && i < cityFields && j < cityFields) continue;
      const metres =
        Math.hypot(i + 0.5 - centre.i, j + 0.5 - centre.j) * FIELD_BLOCKS * blockMetres;
      const keep = 1 - (metres - FULL_METRES) / FADE_METRES;
      if (keep <= 0 || (keep < 1 && hash(i, j, 3) > keep)) continue;
      const wood =
        hash(Math.floor(i / WOOD_PATCH), Math.floor(j / WOOD_PATCH), 1) < WOOD_SHARE &&
        hash(i, j, 2) < 0.75;
      const colour = wood
        ? WOOD
        : (FIELD_SHADES[Math.floor(hash(i, j, 0) * FIELD_SHADES.length)] ?? WOOD);
      const left = xs[i - iFrom] ?? 0;
      const bottom = ys[j - jFrom] ?? 0;
      const rect: [number, number, number, number] = [
        left,
        ys[j - jFrom + 1] ?? 0,
        (xs[i - iFrom + 1] ?? 0) - left,
        bottom - (ys[j - jFrom + 1] ?? 0),
      ];
      const same = fills.get(colour) ?? [];
      same.push(rect);
      fills.set(colour, same);
      fields.push(rect);
    }
  }

  // One path a colour: thousands of fields at zoom 11 cost a few fills, not thousands.
  for (const [colour, rects] of fills) {
    context.fillStyle = colour;
    context.beginPath();
    for (const rect of rects) context.rect(...rect);
    context.fill();
  }
  const track = TRACK_WIDTHS[z];
  if (track !== undefined && fields.length > 0) {
    context.strokeStyle = TRACK;
    context.lineWidth = track * scale;
    context.beginPath();
    for (const rect of fields) context.rect(...rect);
    context.stroke();
  }
}
