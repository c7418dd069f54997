/*
 * Checks the simulated city as a model without a server: its street grid, door numbers, address
 * lookup in both directions, crossings, routes and name search. The imported `city` serves the
 * lookups, and createCity builds further ones where two cities are compared. Tests refer to
 * streets by name: street() finds the Street, at() goes on from there to a door beside the road,
 * and lineOf() gives the centreline. Expected positions can thus come from the model instead of
 * being written out as coordinates. No test changes the shared city, so none depends on another
 * having run first.
 */
import { describe, expect, it } from 'vitest';
import {
  city,
  createCity,
  DEFAULT_CENTER,
  parseCenter,
  type LatLng,
  type Street,
} from '../../src/world/city.js';

/**
 * Length of one degree of latitude. A degree of longitude is shorter by the cosine of the
 * latitude, which metres() applies to the east part.
 */
const METRES_PER_DEGREE = 111_195;

/**
 * Signed offset from a to b on a flat approximation, good enough over a city. The cosine is taken
 * at a's latitude: near -34.6 it is about 0.823, so a degree east measures roughly 91,500 m there.
 * South and west come out negative.
 */
function metres(a: LatLng, b: LatLng): { north: number; east: number } {
  return {
    north: (b.lat - a.lat) * METRES_PER_DEGREE,
    east: (b.lon - a.lon) * METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180),
  };
}

/**
 * Matches the full name exactly, accents and the "Av. " prefix included. Throwing makes a misspelt
 * name fail with that name, instead of as an undefined street further on.
 */
function street(name: string): Street {
  const found = city.streets.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no street ${name}`);
  return found;
}

/** The fixed coordinate of a street's centreline. */
function lineOf(name: string): number {
  // The axis decides which coordinate stays constant: longitude for a north–south street, latitude
  // for an east–west one. Either end would give the same value.
  const { axis, ends } = street(name);
  return axis === 'ns' ? ends[0].lon : ends[0].lat;
}

/**
 * Position of a door, which stands to one side of the centreline, so it differs from lineOf()
 * across the street. It throws for a number without a door; tests of such numbers call positionOf
 * directly.
 */
function at(name: string, number: number): LatLng {
  const position = city.positionOf(street(name).id, number);
  if (!position) throw new Error(`${name} ${number} is not a door`);
  return position;
}

describe('city layout', () => {
  it('is the same city for the same centre, and moves whole with the centre', () => {
    // The second centre is a copy, so equality has to come from the coordinates and not from
    // sharing one object.
    const [a, b] = [createCity(DEFAULT_CENTER), createCity({ ...DEFAULT_CENTER })];
    expect(a.streets).toEqual(b.streets);
    expect(a.bounds).toEqual(b.bounds);
    for (const id of [1, 19, 36, 101, 136]) {
      expect(a.positionOf(id, 1234)).toEqual(b.positionOf(id, 1234));
    }
    expect(city.center).toEqual(DEFAULT_CENTER);

    // Shifting latitude alone keeps the expected move simple: names stay in the same order and a
    // door's latitude rises by the same 0.01.
    const moved = createCity({ lat: DEFAULT_CENTER.lat + 0.01, lon: DEFAULT_CENTER.lon });
    expect(moved.streets.map((s) => s.name)).toEqual(city.streets.map((s) => s.name));
    const here = city.positionOf(street('Lavalle').id, 1234);
    const there = moved.positionOf(street('Lavalle').id, 1234);
    // Nine digits means within 0.0000000005 degrees, well under a millimetre on the ground.
    expect(there?.lat).toBeCloseTo((here?.lat ?? 0) + 0.01, 9);
  });

  it('has 36 streets each way, a block about 100 m apart, avenues every 6th and wider', () => {
    for (const axis of ['ns', 'ew'] as const) {
      const ofAxis = city.streets.filter((s) => s.axis === axis);
      expect(ofAxis).toHaveLength(36);
      // Indexes count from 0 within one axis, so every sixth street from the edge gives six
      // avenues out of 36.
      expect(ofAxis.filter((s) => s.kind === 'avenue').map((s) => s.index)).toEqual([
        0, 6, 12, 18, 24, 30,
      ]);
    }
    const widths = (kind: Street['kind']) =>
      new Set(city.streets.filter((s) => s.kind === kind).map((s) => s.widthMetres));
    // Compares the narrowest avenue with the widest street, so the rule holds for whatever widths
    // either kind uses.
    expect(Math.min(...widths('avenue'))).toBeGreaterThan(Math.max(...widths('street')));

    // Lavalle and Sarmiento run north–south, Moreno and Alsina east–west. The three corners
    // therefore span one block east and one block north from the first.
    const corner = city.intersectionOf(street('Lavalle').id, street('Moreno').id);
    const east = city.intersectionOf(street('Sarmiento').id, street('Moreno').id);
    const north = city.intersectionOf(street('Lavalle').id, street('Alsina').id);
    if (!corner || !east || !north) throw new Error('missing corners');
    // A precision of -1 accepts a difference below 5, so a block may measure between 95 and 105 m.
    expect(metres(corner, east).east).toBeCloseTo(100, -1);
    expect(Math.abs(metres(corner, east).north)).toBeLessThan(0.01);
    expect(metres(corner, north).north).toBeCloseTo(100, -1);

    // The names `north` and `east` already hold corners in this scope, hence the renaming to `top`
    // and `right`.
    const { south, west, north: top, east: right } = city.bounds;
    expect(DEFAULT_CENTER.lat).toBeGreaterThan(south);
    expect(DEFAULT_CENTER.lat).toBeLessThan(top);
    expect(DEFAULT_CENTER.lon).toBeGreaterThan(west);
    expect(DEFAULT_CENTER.lon).toBeLessThan(right);
  });

  // A centre is exactly two numbers with a comma between, and spaces around them are ignored.
  // Being numeric is not enough, as 89,10 shows; a refused text gives undefined and does not
  // throw.
  it.each([
    ['-34.6037,-58.3816', { lat: -34.6037, lon: -58.3816 }],
    [' -31.4 , -64.18 ', { lat: -31.4, lon: -64.18 }],
    ['-34.6', undefined],
    ['a,b', undefined],
    ['89,10', undefined],
    ['-34.6,-58.3,1', undefined],
  ])('reads the centre %j', (text, center) => {
    expect(parseCenter(text)).toEqual(center);
  });
});

describe('door numbers', () => {
  // Numbers grow northward on north–south streets and westward on east–west ones; even
  // numbers on the east and north sides.
  it.each([
    ['Lavalle', 1234, 'east'],
    ['Lavalle', 1233, 'west'],
    ['Av. Córdoba', 40, 'east'],
    ['Moreno', 2050, 'north'],
    ['Moreno', 2051, 'south'],
    ['Av. Rivadavia', 999, 'south'],
  ] as const)('puts %s %i on the %s side', (name, number, side) => {
    const door = at(name, number);
    // East and west doors differ from the centreline in longitude, north and south doors in
    // latitude. For Lavalle 1234 the longitude minus the line must be positive; a door exactly on
    // the line would give 0 and fail on either side.
    const offset = side === 'east' || side === 'west' ? door.lon : door.lat;
    const expected = side === 'east' || side === 'north' ? 1 : -1;
    expect(Math.sign(offset - lineOf(name))).toBe(expected);
  });

  it('grows northward and westward from 0 at the grid edge', () => {
    expect(at('Lavalle', 100).lat).toBeGreaterThan(at('Lavalle', 0).lat);
    expect(at('Moreno', 100).lon).toBeLessThan(at('Moreno', 0).lon);
    // Number 0 lies on the boundary itself: the south edge for north–south streets, the east edge
    // for east–west ones.
    expect(at('Lavalle', 0).lat).toBeCloseTo(city.bounds.south, 9);
    expect(at('Moreno', 0).lon).toBeCloseTo(city.bounds.east, 9);
  });

  it.each([
    ['Lavalle', 1234],
    ['Lavalle', 1233],
    ['Larrea', 37],
    ['Av. Córdoba', 3456],
    ['Salta', 2185],
    ['Moreno', 777],
    ['Av. Rivadavia', 1250],
    ['Pringles', 3420],
    ['Av. San Juan', 25],
  ])('finds %s %i back from its door', (name, number) => {
    const door = at(name, number);
    // Round trip from number to position and back. The partial match leaves out locality and
    // department, which depend on where in the city the door is.
    expect(city.reverseGeocode(door.lat, door.lon)).toMatchObject({
      street: { name },
      number,
      province: 'Buenos Aires',
    });
  });

  it('gives the number of the side a point is on, even on the centreline', () => {
    const line = lineOf('Tucumán');
    // Between doors 1540 and 1541, nearer to 1540.
    const lat = at('Tucumán', 1540).lat + 0.000004;
    // Points east of the line, west of it and exactly on it. The west side has odd numbers, so it
    // answers 1541 although 1540 is nearer along the street.
    const numbers = [line + 0.00005, line - 0.00005, line].map(
      (lon) => city.reverseGeocode(lat, lon)?.number,
    );
    expect(numbers).toEqual([1540, 1541, 1540]);
  });

  // 36 crossing streets leave 35 blocks of 100 numbers, so 3501 is the first whole number past the
  // end. Fractions and NaN are refused as well, with undefined and not with the closest door.
  it.each([-1, 3501, 3600, 12.5, Number.NaN])('has no door %d', (number) => {
    expect(city.positionOf(street('Lavalle').id, number)).toBeUndefined();
  });

  it('has no door on a street that does not exist', () => {
    expect(city.positionOf(9999, 100)).toBeUndefined();
  });
});

describe('reverse geocoding', () => {
  it('puts the centre on its avenue, in its district', () => {
    // Compares the whole address, so an extra or missing field fails too. Number 1750 is half of
    // 3500, the middle of the avenue.
    expect(city.reverseGeocode(DEFAULT_CENTER.lat, DEFAULT_CENTER.lon)).toEqual({
      street: street('Av. Córdoba'),
      number: 1750,
      locality: 'San Nicolás',
      department: 'Comuna 1',
      province: 'Buenos Aires',
    });
  });

  it('splits the city into six districts, each with its own department', () => {
    const { south, west, north, east } = city.bounds;
    const districts = new Set<string>();
    // Samples two rows from south to north and three columns from west to east, as fractions of
    // the bounds. Six different locality and department pairs mean that no two samples fall in the
    // same district.
    for (const v of [0.2, 0.8]) {
      for (const u of [0.15, 0.5, 0.85]) {
        const address = city.reverseGeocode(south + (north - south) * v, west + (east - west) * u);
        districts.add(`${address?.locality}/${address?.department}`);
      }
    }
    expect(districts.size).toBe(6);
  });

  // Together with the 250 m case below, the 350 m case brackets how far outside the grid an
  // address is still found. Both lookups must agree that nothing is there: one gives undefined,
  // the other an empty list.
  it.each([
    ['350 m north of the grid', city.bounds.north + 350 / METRES_PER_DEGREE, DEFAULT_CENTER.lon],
    ['far south-west', city.bounds.south - 0.01, city.bounds.west - 0.01],
    ['across the world', 0, 0],
    ['not a number', Number.NaN, DEFAULT_CENTER.lon],
  ])('knows no address %s', (_where, lat, lon) => {
    expect(city.reverseGeocode(lat, lon)).toBeUndefined();
    expect(city.addressesNear(lat, lon, 5)).toEqual([]);
  });

  it('still answers just outside the grid, with the edge street', () => {
    const lat = city.bounds.north + 250 / METRES_PER_DEGREE;
    // The small shift east takes the point off the line of Av. Córdoba, so the end of the avenue
    // is farther away than Pringles along the edge.
    const address = city.reverseGeocode(lat, DEFAULT_CENTER.lon + 0.0005);
    expect(address?.street.name).toBe('Pringles');
  });

  it('lists nearby streets once each, nearest first, the first being reverseGeocode', () => {
    const door = at('Lavalle', 1234);
    const near = city.addressesNear(door.lat, door.lon, 5);
    expect(near[0]).toEqual(city.reverseGeocode(door.lat, door.lon));
    expect(near.length).toBeGreaterThan(1);
    expect(near.length).toBeLessThanOrEqual(5);
    // A set of ids as large as the list means no street is repeated, even where doors on both
    // sides are close.
    expect(new Set(near.map((a) => a.street.id)).size).toBe(near.length);
    expect(city.addressesNear(door.lat, door.lon, 1)).toHaveLength(1);
  });
});

describe('intersections', () => {
  it('crosses a north–south and an east–west street at their centrelines, either order', () => {
    const corner = city.intersectionOf(street('Lavalle').id, street('Moreno').id);
    // Exact equality: the corner takes its latitude from the east–west street and its longitude
    // from the north–south one, without rounding.
    expect(corner).toEqual({ lat: lineOf('Moreno'), lon: lineOf('Lavalle') });
    expect(city.intersectionOf(street('Moreno').id, street('Lavalle').id)).toEqual(corner);
  });

  // Two streets on the same axis have no crossing, and neither does a street with itself.
  it.each([
    ['Lavalle', 'Tucumán'],
    ['Moreno', 'Av. Rivadavia'],
    ['Lavalle', 'Lavalle'],
  ])('has no corner of %s and %s', (a, b) => {
    expect(city.intersectionOf(street(a).id, street(b).id)).toBeUndefined();
  });

  it('has no corner with a street that does not exist', () => {
    expect(city.intersectionOf(street('Lavalle').id, 9999)).toBeUndefined();
  });
});

describe('routes', () => {
  // Exact centreline coordinates, looked up by equality. A route must reuse these very values,
  // since a point recomputed with a rounding difference would not be found.
  const nsLines = new Set(city.streets.filter((s) => s.axis === 'ns').map((s) => s.ends[0].lon));
  const ewLines = new Set(city.streets.filter((s) => s.axis === 'ew').map((s) => s.ends[0].lat));
  // The comparisons run opposite ways because ends follow the door numbers: ends[0] is the south
  // end of a north–south street but the east end, with the larger longitude, of an east–west one.
  const onStreet = (point: LatLng) =>
    city.streets.some((s) =>
      s.axis === 'ns'
        ? s.ends[0].lon === point.lon && point.lat >= s.ends[0].lat && point.lat <= s.ends[1].lat
        : s.ends[0].lat === point.lat && point.lon <= s.ends[0].lon && point.lon >= s.ends[1].lon,
    );
  // Distance along the grid in blocks of 100 m, not the diagonal: 200 m north and 100 m west count
  // as 3.
  const blocks = (a: LatLng, b: LatLng) => {
    const { north, east } = metres(a, b);
    return (Math.abs(north) + Math.abs(east)) / 100;
  };

  // Moves a door sideways onto its centreline. Routes start and end on centrelines, so only such a
  // point can come back unchanged as the first or last of a path.
  const streetPoint = (name: string, number: number): LatLng => {
    const door = at(name, number);
    return street(name).axis === 'ns'
      ? { lat: door.lat, lon: lineOf(name) }
      : { lat: lineOf(name), lon: door.lon };
  };

  it.each([
    ['across the city', streetPoint('Larrea', 120), streetPoint('Pringles', 140)],
    ['between parallel streets', streetPoint('Lavalle', 1234), streetPoint('Maipú', 1270)],
    ['along one street', streetPoint('Moreno', 300), streetPoint('Moreno', 2900)],
    ['within one block', streetPoint('Tucumán', 1210), streetPoint('Tucumán', 1290)],
    ['to the same point', streetPoint('Tucumán', 1210), streetPoint('Tucumán', 1210)],
  ])('drives %s along the streets, end to end', (_what, from, to) => {
    const path = city.route(from, to);
    expect(path[0]).toEqual(from);
    expect(path.at(-1)).toEqual(to);
    let length = 0;
    for (let i = 1; i < path.length; i++) {
      const [a, b] = [path[i - 1], path[i]];
      if (!a || !b) throw new Error('hole in the path');
      // A leg must keep one coordinate, and that coordinate must be a street's centreline; a
      // straight cut through a block fails both tests.
      const alongNs = a.lon === b.lon && nsLines.has(a.lon);
      const alongEw = a.lat === b.lat && ewLines.has(a.lat);
      expect(alongNs || alongEw, `leg ${i}`).toBe(true);
      length += blocks(a, b);
    }
    // A grid route may go round one block more than the straight distance, no more.
    expect(length).toBeLessThanOrEqual(blocks(from, to) + 2.01);
  });

  it('takes the short way out of the block', () => {
    // Both near the north end of their blocks: going south first would add a block.
    const path = city.route(streetPoint('Lavalle', 1290), streetPoint('Maipú', 1280));
    // The corner at number 1300 is 10 m ahead on Lavalle and 20 m from the end on Maipú, 30 m in
    // all, against 90 + 80 = 170 m by way of 1200. The two equal latitudes are the leg along
    // Bartolomé Mitre.
    expect(path.map((point) => point.lat)).toEqual([
      at('Lavalle', 1290).lat,
      lineOf('Bartolomé Mitre'),
      lineOf('Bartolomé Mitre'),
      at('Maipú', 1280).lat,
    ]);
  });

  it('starts and ends on the streets nearest to points off the street', () => {
    const from = at('Lavalle', 1234);
    // About 2.2 km south of the grid, where reverse geocoding finds nothing, yet a route still
    // ends at the nearest street point: here the south-east corner.
    const to = { lat: city.bounds.south - 0.02, lon: city.bounds.east + 0.02 };
    const path = city.route(from, to);
    expect(path.every(onStreet)).toBe(true);
    expect(path[0]).toEqual({ lat: from.lat, lon: lineOf('Lavalle') });
    expect(path.at(-1)).toEqual({ lat: city.bounds.south, lon: city.bounds.east });
  });
});

describe('street search', () => {
  // Case, accents and the degree sign do not matter, and the text may start at a later word. Order
  // is part of the check: for "rio", names beginning with it precede Av. Entre Ríos and La Rioja.
  // Blank text finds nothing, not everything.
  it.each([
    ['tucuman', ['Tucumán']],
    ['CÓRDOBA', ['Av. Córdoba']],
    ['av. cor', ['Av. Córdoba']],
    ['rio', ['Río Negro', 'Riobamba', 'Av. Entre Ríos', 'La Rioja']],
    ['mayo', ['1° de Mayo', '25 de Mayo', 'Av. de Mayo']],
    ['1 de mayo', ['1° de Mayo']],
    ['  ', []],
    ['nowhere', []],
  ])('finds %j', (text, names) => {
    expect(city.findStreets(text, 10).map((s) => s.name)).toEqual(names);
  });

  it('stops at the limit', () => {
    expect(city.findStreets('a', 3)).toHaveLength(3);
    // A limit of 0 means no results; it is not read as unlimited.
    expect(city.findStreets('a', 0)).toEqual([]);
  });
});
