/*
 * Drives the place search over HTTP: autocomplete turns typed text into predictions, and geocode
 * turns a prediction's place_id back into a point. Requests to the shared platform go through
 * call, which builds the query; autocomplete lays a full set of defaults under it, and predictions
 * also insists on a 200 and unwraps the list. Points are checked against the city model, imported
 * directly, so the tests need no table of expected coordinates. The last group starts a second
 * platform to show that the key can be changed.
 */
import { describe, expect, it } from 'vitest';
import { city, DEFAULT_CENTER, type LatLng } from '../../src/world/city.js';
import { get, usePlatform } from '../helpers.js';

const platform = usePlatform();
/**
 * The key a platform accepts when none is configured; the last test shows it refused once mapsKey
 * is set.
 */
const KEY = 'local-maps-key';

interface Prediction {
  description: string;
  terms: { value: string }[];
  place_id: string;
}

/**
 * Finds a door's point by the exact street name, accents included. It throws with the name and
 * number, so a mistyped row fails here and not in a confusing request.
 */
function door(name: string, number: number): LatLng {
  const street = city.streets.find((candidate) => candidate.name === name);
  const position = street && city.positionOf(street.id, number);
  if (!position) throw new Error(`no door ${name} ${number}`);
  return position;
}

function call(operation: string, query: Record<string, string | undefined>) {
  const params = new URLSearchParams();
  // An undefined value is left out altogether, which is how a case drops a default: { key:
  // undefined } sends no key at all. An empty string is still sent, as "input=".
  for (const [name, value] of Object.entries(query))
    if (value !== undefined) params.set(name, value);
  return get(`${platform().centralUrl}/places/${operation}?${params}`);
}

/** As the app asks: Argentina, addresses, 2 km around a point. */
const autocomplete = (input: string, extra: Record<string, string | undefined> = {}) =>
  call('autocomplete', {
    input,
    components: 'country:ar',
    types: 'address',
    location: `${DEFAULT_CENTER.lat},${DEFAULT_CENTER.lon}`,
    radius: '2000',
    language: 'es',
    key: KEY,
    ...extra,
  });

/**
 * For requests expected to succeed. Cases about refusals call autocomplete directly, since a
 * status other than 200 fails here.
 */
async function predictions(input: string, extra: Record<string, string | undefined> = {}) {
  const { status, body } = await autocomplete(input, extra);
  expect(status).toBe(200);
  return (body as { predictions: Prediction[] }).predictions;
}

describe('place autocomplete', () => {
  it('offers a door with its parts and a stable id', async () => {
    const [first, ...others] = await predictions('av cordoba 1750');
    expect(first).toEqual({
      description: 'Av. Córdoba 1750, San Nicolás, Argentina',
      terms: [
        { value: 'Av. Córdoba' },
        { value: '1750' },
        { value: 'San Nicolás' },
        { value: 'Argentina' },
      ],
      place_id: 'd-19-1750',
    });
    expect(others).toEqual([]);
    // The spelling with accent, capital and dot must give the same prediction, place_id included,
    // as the bare text above.
    expect((await predictions('Av. Córdoba 1750'))[0]).toEqual(first);
  });

  it('offers streets without a number, the locality second', async () => {
    // Without a point both stretches of the street are found, though the radius is still sent.
    // With no number there are three terms and the locality moves up to second place, which the
    // geocoder test relies on.
    const found = await predictions('Lavalle', { location: undefined });
    expect(found.map((prediction) => prediction.terms.map((term) => term.value))).toEqual([
      ['Lavalle', 'San Nicolás', 'Argentina'],
      ['Lavalle', 'Balvanera', 'Argentina'],
    ]);
  });

  it.each([
    ['a street name with digits', '25 de mayo', ['25 de Mayo, Monserrat, Argentina']],
    [
      'a locality after a comma',
      'Córdoba 2600, balvanera',
      ['Av. Córdoba 2600, Balvanera, Argentina'],
    ],
    ['another locality', 'Córdoba 1750, Palermo', []],
    ['a number past the street end', 'Lavalle 3600', []],
    ['an unknown street', 'Calle Falsa 123', []],
    ['an empty text', '', []],
    ['letters of no alphabet', '東京 12', []],
  ])('%s: "%s"', async (_case, input, expected) => {
    const found = await predictions(input);
    // A filled list needs only to be contained in the answer, but an empty one must match exactly:
    // arrayContaining([]) would accept any array and prove nothing.
    expect(found.map((prediction) => prediction.description)).toEqual(
      expected.length === 0 ? [] : expect.arrayContaining(expected),
    );
  });

  it.each([
    ['Av. Santa Fe', 100],
    ['Av. Córdoba', 100],
    ['Av. San Juan', 3400],
  ])('puts the doors nearest the given point first: near %s %i', async (name, number) => {
    const near = door(name, number);
    // The text gives only "av" and a number, so doors on several avenues match and the point has
    // to decide their order. The comma in the pattern below keeps 100 from matching 1001.
    const found = await predictions(`av ${number}`, { location: `${near.lat},${near.lon}` });
    expect(found.length).toBe(5);
    expect(found[0]?.description).toMatch(new RegExp(`^${name} ${number},`));
  });

  it.each([
    ['another country', { components: 'country:uy' }],
    ['another kind of place', { types: 'establishment' }],
  ])('offers nothing for %s', async (_case, extra) => {
    // A filter for something else is a valid request with an empty list, status 200; a malformed
    // filter such as "ar" is a 400 further down.
    expect(await predictions('Lavalle 100', extra)).toEqual([]);
  });

  it('searches the whole city without country, type or point', async () => {
    const found = await predictions('Lavalle 100', {
      components: undefined,
      types: undefined,
      location: undefined,
      radius: undefined,
    });
    expect(found.map((prediction) => prediction.place_id)).toEqual(['d-16-100']);
  });

  it.each([
    ['a wrong key', { key: 'local-maps-keyx' }, 403],
    ['no key', { key: undefined }, 403],
    ['no input', { input: undefined }, 400],
    ['a very long input', { input: 'x'.repeat(201) }, 400],
    ['a bad point', { location: '-34.6' }, 400],
    ['a point off the globe', { location: '-95,10' }, 400],
    ['a bad radius', { radius: 'far' }, 400],
    ['a bad country filter', { components: 'ar' }, 400],
  ])('refuses %s', async (_case, extra, status) => {
    // Each row changes one default of an otherwise good request, so the status can be put down to
    // that parameter.
    const answer = await autocomplete('Lavalle', extra as Record<string, string | undefined>);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.stringMatching(/\S/) });
  });
});

describe('place geocoder', () => {
  // Passing undefined as the key falls back to KEY, as default parameters do, so this helper
  // cannot ask without a key.
  const geocode = (placeId: string | undefined, key: string | undefined = KEY) =>
    call('geocode', { place_id: placeId, key, language: 'es' });

  it('places every prediction on its street, door and locality', async () => {
    const found = [...(await predictions('Tucumán 1234')), ...(await predictions('Tucumán'))];
    expect(found.length).toBe(3);
    for (const prediction of found) {
      const { status, body } = await geocode(prediction.place_id);
      expect(status).toBe(200);
      const [result] = (body as { results: { location: { lat: number; lng: number } }[] }).results;
      expect(result).toMatchObject({
        place_id: prediction.place_id,
        description: prediction.description,
      });
      const at = city.reverseGeocode(result?.location.lat ?? NaN, result?.location.lng ?? NaN);
      const terms = prediction.terms.map((term) => term.value);
      // A numeric second term marks a door: "Av. Córdoba, 1750, San Nicolás" is compared term by
      // term. Otherwise, as in "Lavalle, Balvanera, Argentina", the locality is terms[1], and the
      // number found is compared with itself because the prediction promised none.
      const expected = /^\d+$/.test(terms[1] ?? '')
        ? [terms[0], terms[1], terms[2]]
        : [terms[0], String(at?.number), terms[1]];
      expect([at?.street.name, String(at?.number), at?.locality]).toEqual(expected);
    }
  });

  it.each([
    ['an unknown door', 'd-16-99999', 404],
    ['an unknown street', 'd-999-100', 404],
    ['an id it never gives', 'ChIJ-not-ours', 404],
    ['no place id', undefined, 400],
  ])('refuses %s', async (_case, placeId, status) => {
    const answer = await geocode(placeId);
    expect([answer.status, answer.body]).toEqual([status, { error: expect.stringMatching(/\S/) }]);
  });

  it('refuses a wrong key', async () => {
    expect((await geocode('d-16-100', 'wrong')).status).toBe(403);
  });
});

describe('maps key', () => {
  const custom = usePlatform({ mapsKey: 'k'.repeat(39) });

  it('is a platform setting', async () => {
    const ask = (key: string) =>
      get(`${custom().centralUrl}/places/autocomplete?input=Lavalle&key=${key}`);
    // The configured key replaces the usual one: KEY gets a 403 here.
    expect([(await ask('k'.repeat(39))).status, (await ask(KEY)).status]).toEqual([200, 403]);
  });
});
