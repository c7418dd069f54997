/**
 * The city the platform plays in: a generated grid of named streets around a centre, with
 * door numbers, districts and car routes. Nothing here comes from a real map; the same
 * centre always gives the same city.
 *
 * Layout, in grid units of one block (≈ 100 m) from the south-west corner:
 * - north–south streets ('ns') at x = 0…35, west to east; east–west streets ('ew') at
 *   y = 0…35, south to north; every 6th one (index 0, 6, 12…) is an avenue.
 * - The centre lies on the north–south avenue 18, halfway between east–west streets 17 and
 *   18.
 * - Door numbers: 100 a block, 0 at one edge of the grid. On 'ns' streets they grow
 *   northward from the southernmost street; on 'ew' streets they grow westward from the
 *   easternmost one.
 * - Walking towards higher numbers, even numbers are on the right and odd ones on the left:
 *   even on the east side of 'ns' streets, on the north side of 'ew' streets.
 * - Districts: three columns split at the avenues x = 12 and x = 24, two rows split at the
 *   avenue y = 18; a point on a boundary belongs to the district east or north of it.
 */

import {
  DEFAULT_CENTER,
  foldText,
  isUsableCenter,
  PROVINCE,
  type Address,
  type Axis,
  type Bounds,
  type City,
  type LatLng,
  type Street,
  type StreetKind,
} from './city-model.js';
import { clamp, doorNumber, endsOfBlock, pathLength, simplify, type GridPoint } from './grid.js';
import {
  COLUMN_SPLITS,
  DISTRICTS,
  EW_NAMES,
  NS_NAMES,
  ROW_SPLITS,
  type District,
} from './street-names.js';

export {
  COUNTRY,
  DEFAULT_CENTER,
  foldText,
  parseCenter,
  PROVINCE,
  type Address,
  type Axis,
  type Bounds,
  type City,
  type LatLng,
  type Street,
  type StreetKind,
} from './city-model.js';

const STREETS_PER_AXIS = 36;
const LAST_INDEX = STREETS_PER_AXIS - 1;
const BLOCK_DEGREES = 0.0009;
const METRES_PER_DEGREE = 111_195;
const BLOCK_METRES = BLOCK_DEGREES * METRES_PER_DEGREE;
const AVENUE_EVERY = 6;
const NUMBERS_PER_BLOCK = 100;
const CENTER_X = 18;
const CENTER_Y = 17.5;
const FAR_METRES = 300;
// Grid units; a point on the centreline (give or take rounding) counts as the even side.
const ON_THE_LINE = 1e-9;
// Other streets this close still make an address for the reverse geocoder.
const NEARBY_METRES = 150;
const WIDTH_METRES: Record<StreetKind, number> = { street: 10, avenue: 24 };
// Doors stand a few metres past the kerb, so a door's point is clearly on its side.
const SETBACK_PAST_KERB_METRES = 3;

function createStreets(toLatLng: (point: GridPoint) => LatLng): Street[] {
  const make = (names: readonly string[], axis: Axis, firstId: number): Street[] => {
    if (names.length !== STREETS_PER_AXIS) throw new Error(`${axis}: ${names.length} names`);
    return names.map((name, index) => {
      const kind: StreetKind = index % AVENUE_EVERY === 0 ? 'avenue' : 'street';
      if ((kind === 'avenue') !== name.startsWith('Av. ')) {
        throw new Error(
          `${name} is at the place of ${kind === 'avenue' ? 'an avenue' : 'a street'}`,
        );
      }
      return {
        id: firstId + index,
        name,
        kind,
        axis,
        index,
        widthMetres: WIDTH_METRES[kind],
        lastNumber: LAST_INDEX * NUMBERS_PER_BLOCK,
        ends:
          axis === 'ns'
            ? [toLatLng({ x: index, y: 0 }), toLatLng({ x: index, y: LAST_INDEX })]
            : [toLatLng({ x: LAST_INDEX, y: index }), toLatLng({ x: 0, y: index })],
      };
    });
  };
  return [...make(NS_NAMES, 'ns', 1), ...make(EW_NAMES, 'ew', 101)];
}

export function createCity(center: LatLng = DEFAULT_CENTER): City {
  if (!isUsableCenter(center)) throw new Error(`unusable city centre ${JSON.stringify(center)}`);
  const latStep = BLOCK_DEGREES;
  const lonStep = BLOCK_DEGREES / Math.cos((center.lat * Math.PI) / 180);
  const south = center.lat - CENTER_Y * latStep;
  const west = center.lon - CENTER_X * lonStep;
  // Every coordinate goes through these two, so points on one street share it exactly.
  const toLatLng = ({ x, y }: GridPoint): LatLng => ({
    lat: south + y * latStep,
    lon: west + x * lonStep,
  });
  const toGrid = (lat: number, lon: number): GridPoint => ({
    x: (lon - west) / lonStep,
    y: (lat - south) / latStep,
  });

  const streets = createStreets(toLatLng);
  const byId = new Map(streets.map((street) => [street.id, street]));
  const folded = new Map(streets.map((street) => [street.id, foldText(street.name)]));
  const bounds: Bounds = {
    south,
    west,
    north: south + LAST_INDEX * latStep,
    east: west + LAST_INDEX * lonStep,
  };

  const setbackOf = (street: Street): number =>
    (street.widthMetres / 2 + SETBACK_PAST_KERB_METRES) / BLOCK_METRES;

  /** Grid units along the street from its number 0 end, for a point on or near it. */
  const alongOf = (street: Street, point: GridPoint): number =>
    street.axis === 'ns'
      ? clamp(point.y, 0, LAST_INDEX)
      : LAST_INDEX - clamp(point.x, 0, LAST_INDEX);

  /** The point of the street nearest to `point`. */
  const snapTo = (street: Street, point: GridPoint): GridPoint =>
    street.axis === 'ns'
      ? { x: street.index, y: clamp(point.y, 0, LAST_INDEX) }
      : { x: clamp(point.x, 0, LAST_INDEX), y: street.index };

  const distance = (a: GridPoint, b: GridPoint): number => Math.hypot(a.x - b.x, a.y - b.y);

  const isFar = (point: GridPoint): boolean => {
    const dx = Math.max(0, -point.x, point.x - LAST_INDEX);
    const dy = Math.max(0, -point.y, point.y - LAST_INDEX);
    return !Number.isFinite(point.x + point.y) || Math.hypot(dx, dy) * BLOCK_METRES > FAR_METRES;
  };

  /** Streets by distance to the point, ties by id. */
  const streetsByDistance = (point: GridPoint): { street: Street; blocks: number }[] =>
    streets
      .map((street) => ({ street, blocks: distance(point, snapTo(street, point)) }))
      .sort((a, b) => a.blocks - b.blocks || a.street.id - b.street.id);

  const nearestStreet = (point: GridPoint): Street => {
    const column = clamp(Math.round(point.x), 0, LAST_INDEX);
    const row = clamp(Math.round(point.y), 0, LAST_INDEX);
    const ns = streets[column];
    const ew = streets[STREETS_PER_AXIS + row];
    if (!ns || !ew) throw new Error('grid without streets');
    return distance(point, snapTo(ns, point)) <= distance(point, snapTo(ew, point)) ? ns : ew;
  };

  const districtOf = (point: GridPoint): District => {
    const column = COLUMN_SPLITS.filter((split) => point.x >= split).length;
    const row = ROW_SPLITS.filter((split) => point.y >= split).length;
    const district = DISTRICTS[row]?.[column];
    if (!district) throw new Error('grid without districts');
    return district;
  };

  const addressOn = (street: Street, point: GridPoint): Address => {
    const across = street.axis === 'ns' ? point.x - street.index : point.y - street.index;
    const raw = alongOf(street, point) * NUMBERS_PER_BLOCK;
    const { locality, department } = districtOf(point);
    return {
      street,
      number: doorNumber(raw, across > -ON_THE_LINE, street.lastNumber),
      locality,
      department,
      province: PROVINCE,
    };
  };

  return {
    center: { ...center },
    streets,
    bounds,
    block: { lat: latStep, lon: lonStep },

    findStreets(text, limit = 10) {
      const query = foldText(text);
      if (query === '' || !(limit >= 1)) return [];
      const rank = (name: string): number => {
        const plain = name.replace(/^av /, '');
        if (plain.startsWith(query) || name.startsWith(query)) return 0;
        return name.includes(` ${query}`) ? 1 : 2;
      };
      return streets
        .map((street) => ({ street, name: folded.get(street.id) ?? '' }))
        .filter(({ name }) => name.includes(query))
        .sort(
          (a, b) => rank(a.name) - rank(b.name) || a.street.name.localeCompare(b.street.name, 'es'),
        )
        .slice(0, Math.floor(limit))
        .map(({ street }) => street);
    },

    positionOf(streetId, number) {
      const street = byId.get(streetId);
      if (!street || !Number.isInteger(number) || number < 0 || number > street.lastNumber) {
        return undefined;
      }
      const along = number / NUMBERS_PER_BLOCK;
      const side = (number % 2 === 0 ? 1 : -1) * setbackOf(street);
      return toLatLng(
        street.axis === 'ns'
          ? { x: street.index + side, y: along }
          : { x: LAST_INDEX - along, y: street.index + side },
      );
    },

    intersectionOf(streetIdA, streetIdB) {
      const a = byId.get(streetIdA);
      const b = byId.get(streetIdB);
      if (!a || !b || a.axis === b.axis) return undefined;
      const [ns, ew] = a.axis === 'ns' ? [a, b] : [b, a];
      return toLatLng({ x: ns.index, y: ew.index });
    },

    reverseGeocode(lat, lon) {
      const point = toGrid(lat, lon);
      return isFar(point) ? undefined : addressOn(nearestStreet(point), point);
    },

    addressesNear(lat, lon, limit) {
      const point = toGrid(lat, lon);
      if (isFar(point) || !(limit >= 1)) return [];
      return streetsByDistance(point)
        .filter(({ blocks }, place) => place === 0 || blocks * BLOCK_METRES <= NEARBY_METRES)
        .slice(0, Math.floor(limit))
        .map(({ street }) => addressOn(street, point));
    },

    route(from, to) {
      const start = toGrid(from.lat, from.lon);
      const end = toGrid(to.lat, to.lon);
      const startStreet = nearestStreet(start);
      const endStreet = nearestStreet(end);
      const a = snapTo(startStreet, start);
      const b = snapTo(endStreet, end);
      if (startStreet === endStreet) return simplify([a, b]).map(toLatLng);

      // Leave by either corner of the first block and arrive by either of the last: the
      // shortest of the four Manhattan paths.
      let best: GridPoint[] = [];
      let bestLength = Infinity;
      for (const first of endsOfBlock(a)) {
        for (const last of endsOfBlock(b)) {
          // Carry on along the first street, then turn once.
          const turn =
            startStreet.axis === 'ns' ? { x: first.x, y: last.y } : { x: last.x, y: first.y };
          const path = [a, first, turn, last, b];
          const length = pathLength(path);
          if (length < bestLength - 1e-9) {
            best = path;
            bestLength = length;
          }
        }
      }
      return simplify(best).map(toLatLng);
    },
  };
}

/** The city around DEFAULT_CENTER, for tests and tools that need no other. */
export const city: City = createCity(DEFAULT_CENTER);

export const { streets, bounds } = city;
export const findStreets = city.findStreets;
export const positionOf = city.positionOf;
export const intersectionOf = city.intersectionOf;
export const reverseGeocode = city.reverseGeocode;
export const route = city.route;
