// What a city is made of: points, streets, addresses, and how their names compare.

export interface LatLng {
  lat: number;
  lon: number;
}

export type Axis = 'ns' | 'ew';
export type StreetKind = 'avenue' | 'street';

export interface Street {
  id: number;
  name: string;
  kind: StreetKind;
  axis: Axis;
  /** Place in the grid: west to east for 'ns' streets, south to north for 'ew' ones. */
  index: number;
  /** Carriageway width in metres, for drawing. */
  widthMetres: number;
  /** Door numbers run from 0 to this one, at the far end of the street. */
  lastNumber: number;
  /** Where the centreline starts (number 0) and ends. */
  ends: readonly [LatLng, LatLng];
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface Address {
  street: Street;
  number: number;
  locality: string;
  department: string;
  province: string;
}

export interface City {
  center: LatLng;
  streets: readonly Street[];
  /** The centrelines of the streets at the grid's edges. */
  bounds: Bounds;
  /** One block in degrees: the grid's step, for whatever is laid out along it. */
  block: LatLng;
  findStreets(text: string, limit?: number): Street[];
  /** The door's point, set back from the centreline to its side; undefined off the street. */
  positionOf(streetId: number, number: number): LatLng | undefined;
  intersectionOf(streetIdA: number, streetIdB: number): LatLng | undefined;
  /** The address on the nearest street; undefined farther than 300 m outside the grid. */
  reverseGeocode(lat: number, lon: number): Address | undefined;
  /** Addresses on the nearest streets (one each), nearest first. */
  addressesNear(lat: number, lon: number, limit: number): Address[];
  /** From the street point nearest `from` to the one nearest `to`, along the streets. */
  route(from: LatLng, to: LatLng): LatLng[];
}

export const DEFAULT_CENTER: LatLng = { lat: -34.6037, lon: -58.3816 };
export const PROVINCE = 'Buenos Aires';
export const COUNTRY = 'Argentina';

/** Lower case, no accents, no punctuation: how names are compared. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** A centre written "lat,lon"; undefined when it is not one. */
export function parseCenter(text: string): LatLng | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2) return undefined;
  const number = /^[-+]?(\d+\.?\d*|\.\d+)$/;
  if (!parts.every((part) => number.test(part))) return undefined;
  const center = { lat: Number(parts[0]), lon: Number(parts[1]) };
  return isUsableCenter(center) ? center : undefined;
}

// Web Mercator and the longitude spacing both break down near the poles.
export function isUsableCenter({ lat, lon }: LatLng): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 80 && Math.abs(lon) <= 179
  );
}
