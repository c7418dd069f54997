/*
 * Asks the central listener's `/geocoder/reverse` for the address at a point and checks the answer
 * against the same `city` data the simulator uses. Positions come from that city model rather than
 * from fixed coordinates where a door is needed. A point outside the city is a valid question with
 * an empty answer, while a malformed one is refused with 400.
 */
import { describe, expect, it } from 'vitest';
import { city, DEFAULT_CENTER } from '../../src/world/city.js';
import { get, usePlatform } from '../helpers.js';

const platform = usePlatform();

/**
 * Strings are allowed beside numbers so a test can send values that are not coordinates.
 */
type Query = Partial<Record<'lat' | 'lon' | 'limit' | 'lang', string | number>>;

function reverse(query: Query) {
  const params = new URLSearchParams();
  // Only the names given are set: leaving out `lat` sends no parameter, while an empty string
  // sends `lat=`. Both must be refused.
  for (const [name, value] of Object.entries(query)) params.set(name, String(value));
  return get(`${platform().centralUrl}/geocoder/reverse?${params}`);
}

describe('reverse geocoder', () => {
  it('answers the address at the centre, door number as text', async () => {
    const { status, body } = await reverse({ ...DEFAULT_CENTER, limit: 1, lang: 'es' });
    expect(status).toBe(200);
    expect(body).toEqual({
      results: [
        {
          thoroughfare: 'Av. Córdoba',
          subThoroughfare: '1750',
          locality: 'San Nicolás',
          administrativeArea: 'Buenos Aires',
          countryName: 'Argentina',
        },
      ],
    });
  });

  it('finds a door back, then the other streets nearby, up to the limit', async () => {
    // Goes from street and door to a position, and the request below goes back from that position
    // to the door.
    const lavalle = city.findStreets('Lavalle', 1)[0];
    const door = lavalle && city.positionOf(lavalle.id, 1233);
    if (!door) throw new Error('no door');
    const { body } = await reverse({ ...door, limit: 5, lang: 'en-US' });
    const { results } = body as { results: { thoroughfare: string; subThoroughfare: string }[] };
    expect(results[0]).toMatchObject({ thoroughfare: 'Lavalle', subThoroughfare: '1233' });
    expect(results.length).toBeGreaterThan(1);
    expect(results.length).toBeLessThanOrEqual(5);
    // Streets do not repeat: if one appeared twice, the set would be smaller than the list.
    expect(new Set(results.map((result) => result.thoroughfare)).size).toBe(results.length);
  });

  it('gives five at most without a limit', async () => {
    const { body } = await reverse(DEFAULT_CENTER);
    const { results } = body as { results: unknown[] };
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(5);
  });

  it('knows nothing far from the city', async () => {
    const { status, body } = await reverse({ lat: -31.42, lon: -64.19 });
    // Finding nothing is a 200, so a client need not treat it as a failure.
    expect(status).toBe(200);
    expect(body).toEqual({ results: [] });
  });

  // The edges are 90 for latitude and 180 for longitude, each tried one degree beyond. An empty
  // string would turn into 0 with `Number`, a valid latitude, so it needs its own refusal. '1e400'
  // overflows to Infinity.
  it.each([
    ['without lat', { lon: -58.38 }],
    ['without lon', { lat: -34.6 }],
    ['with an empty lat', { lat: '', lon: -58.38 }],
    ['with a word for lon', { lat: -34.6, lon: 'oeste' }],
    ['with lat past the pole', { lat: 91, lon: -58.38 }],
    ['with lon past the antimeridian', { lat: -34.6, lon: -181 }],
    ['with an endless lat', { lat: '1e400', lon: -58.38 }],
    ['with a zero limit', { lat: -34.6, lon: -58.38, limit: 0 }],
    ['with a fractional limit', { lat: -34.6, lon: -58.38, limit: 2.5 }],
  ])('refuses a request %s with 400', async (_what, query) => {
    const { status, body } = await reverse(query);
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.stringMatching(/\S/) });
  });

  it('can be read by a page on another origin', async () => {
    const { headers } = await get(
      `${platform().centralUrl}/geocoder/reverse?lat=-34.6037&lon=-58.3816`,
      { origin: 'http://localhost:8100' },
    );
    // Either form lets that page read the answer: the wildcard, or its own origin echoed back.
    expect(headers.get('access-control-allow-origin')).toMatch(/^(\*|http:\/\/localhost:8100)$/);
  });
});
