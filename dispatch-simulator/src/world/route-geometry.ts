// Route geometry over the generated city: distances, points along a route, and places
// picked around a point.
import type { City, LatLng } from './city.js';

const METRES_PER_DEGREE = 111_195;
// Where a trip with an unknown destination goes.
const FALLBACK_DESTINATION_METRES = [1400, 1600] as const;

function metresBetween(a: LatLng, b: LatLng): number {
  const north = (b.lat - a.lat) * METRES_PER_DEGREE;
  const east = (b.lon - a.lon) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(north, east);
}

function manhattanMetres(a: LatLng, b: LatLng): number {
  const north = Math.abs(b.lat - a.lat) * METRES_PER_DEGREE;
  const east = Math.abs(b.lon - a.lon) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  return north + east;
}

/** The legs of a route, each from one point to the next. */
function legsOf(route: readonly LatLng[]): [LatLng, LatLng][] {
  return route.slice(1).map((b, i) => [route[i] ?? b, b]);
}

export function routeLength(route: readonly LatLng[]): number {
  return legsOf(route).reduce((sum, [a, b]) => sum + metresBetween(a, b), 0);
}

export function pointAlong(route: readonly LatLng[], metres: number): LatLng {
  let left = metres;
  for (const [a, b] of legsOf(route)) {
    const leg = metresBetween(a, b);
    if (left <= leg && leg > 0) {
      const f = left / leg;
      return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f };
    }
    left -= leg;
  }
  return { ...(route[route.length - 1] ?? { lat: 0, lon: 0 }) };
}

const cornerCache = new WeakMap<City, LatLng[]>();

export function cornersOf(city: City): LatLng[] {
  let corners = cornerCache.get(city);
  if (!corners) {
    const ns = city.streets.filter((street) => street.axis === 'ns');
    const ew = city.streets.filter((street) => street.axis === 'ew');
    corners = ns.flatMap((a) => ew.flatMap((b) => city.intersectionOf(a.id, b.id) ?? []));
    cornerCache.set(city, corners);
  }
  return corners;
}

/** A corner the given walking distance from `around`, or the nearest to that distance. */
export function pickAround(
  corners: readonly LatLng[],
  around: LatLng,
  [low, high]: readonly [number, number],
  random: () => number,
): LatLng {
  const scored = corners.map((corner) => ({ corner, metres: manhattanMetres(around, corner) }));
  const fitting = scored.filter(({ metres }) => metres >= low && metres <= high);
  const picked = fitting[Math.floor(random() * fitting.length)];
  if (picked) return picked.corner;
  const middle = (low + high) / 2;
  scored.sort((a, b) => Math.abs(a.metres - middle) - Math.abs(b.metres - middle));
  return scored[0]?.corner ?? around;
}

/** Where a trip goes when its destination text names no place of the city. */
export function fallbackDestination(city: City, origin: LatLng, seed: number): LatLng {
  return pickAround(cornersOf(city), origin, FALLBACK_DESTINATION_METRES, seededRandom(seed));
}

// The same trip gets the same car every run.
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
