import type { LatLng } from './city.js';

/** Standard XYZ Web Mercator tiles. */
export const TILE_SIZE = 256;

export interface Point {
  x: number;
  y: number;
}

/** Pixel position in the whole world at zoom z, 256 px a tile. */
export function worldPixel({ lat, lon }: LatLng, z: number): Point {
  const size = TILE_SIZE * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

/** The point at a world pixel of zoom z. */
export function latLngOf({ x, y }: Point, z: number): LatLng {
  const size = TILE_SIZE * 2 ** z;
  return {
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / size))) * 180) / Math.PI,
    lon: (x / size) * 360 - 180,
  };
}

/** The tile a point lies in. */
export function tileContaining(point: LatLng, z: number): { x: number; y: number } {
  const { x, y } = worldPixel(point, z);
  return { x: Math.floor(x / TILE_SIZE), y: Math.floor(y / TILE_SIZE) };
}
