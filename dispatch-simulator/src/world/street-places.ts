import type { City, LatLng, Street } from './city.js';

/** A part of a street within one locality, from the first door number found there. */
export interface Stretch {
  locality: string;
  firstNumber: number;
}

const NUMBERS_PER_BLOCK = 100;
// A corner or a door on a district boundary belongs to the district east or north of it;
// a nudge of about a centimetre keeps rounding from putting it on the other side.
const NUDGE_DEGREES = 1e-7;

const stretchesByCity = new WeakMap<City, Map<number, Stretch[]>>();

/** The locality of a point of the city; undefined far outside it. */
export function localityAt(city: City, point: LatLng): string | undefined {
  return city.reverseGeocode(point.lat + NUDGE_DEGREES, point.lon + NUDGE_DEGREES)?.locality;
}

/** The localities a street runs through, in the order of its door numbers. */
export function stretchesOf(city: City, street: Street): Stretch[] {
  let index = stretchesByCity.get(city);
  if (!index) {
    index = new Map();
    stretchesByCity.set(city, index);
  }
  const known = index.get(street.id);
  if (known) return known;
  const stretches: Stretch[] = [];
  // Both sides of every block: an avenue on a boundary has a district on each side.
  for (let block = 0; block * NUMBERS_PER_BLOCK <= street.lastNumber; block++) {
    for (const number of [block * NUMBERS_PER_BLOCK + 50, block * NUMBERS_PER_BLOCK + 51]) {
      const door = city.positionOf(street.id, number);
      const locality = door && localityAt(city, door);
      if (locality && !stretches.some((stretch) => stretch.locality === locality)) {
        stretches.push({ locality, firstNumber: number });
      }
    }
  }
  index.set(street.id, stretches);
  return stretches;
}
