/*
 * Exercises the HTTP place search through the abstract PlaceSearch token, as the rest of the app
 * injects it. Each request is started without awaiting it, then matched and answered by the
 * testing backend, and only then is the result awaited; awaiting first would hang, because nothing
 * would have answered yet. The cases separate three outcomes: a value, no position, and a
 * rejection.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provideDeployment } from '../../config/deployment';
import { LatLng } from '../../models/lat-lng';
import { platformProviders } from '../../app/app.providers';
import { flush } from '../../testing/fakes';
import { HttpPlaceSearch } from './http-place-search';
import { PlaceSearch } from './place-search';

type Pending = ReturnType<HttpTestingController['expectOne']>;

const BASE = 'http://places.test/places';
const KEY = 'k'.repeat(39);

describe('HttpPlaceSearch', () => {
  let places: PlaceSearch;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideDeployment({ placeSearchUrl: BASE, mapsApiKey: KEY }),
        ...platformProviders(false),
      ],
    });
    places = TestBed.inject(PlaceSearch);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, so an extra call to the service cannot go
  // unnoticed.
  afterEach(() => http.verify());

  // Without an argument the location is undefined while the radius is still sent.
  const search = (location?: LatLng) =>
    places.autocomplete({
      input: 'Córdoba 17',
      country: 'ar',
      types: 'address',
      location,
      radius: 2000,
    });

  it('serves the place search of the app', () => {
    expect(places).toBeInstanceOf(HttpPlaceSearch);
  });

  it('asks with the text, country, type, circle, language and key', async () => {
    const answer = search(new LatLng(-34.6, -58.38));
    // Matches on the bare url, which excludes the query; the parameters are then checked by name,
    // so their order does not matter.
    const request = http.expectOne((r) => r.url === `${BASE}/autocomplete`);
    const params = request.request.params;
    expect(
      ['input', 'components', 'types', 'location', 'radius', 'language', 'key'].map((name) =>
        params.get(name),
      ),
    ).toEqual(['Córdoba 17', 'country:ar', 'address', '-34.6,-58.38', '2000', 'es', KEY]);
    // The extra key shows that a prediction is handed on whole, not rebuilt from the known fields.
    const whole = {
      description: 'Av. Córdoba 1750, San Nicolás, Argentina',
      terms: [],
      place_id: 'p',
      extra: 1,
    };
    // Of the three entries one survives: "junk" is no record and the last has no description. Bad
    // entries are dropped without failing the search.
    request.flush({ predictions: [whole, 'junk', { place_id: 'no description' }] });
    await expect(answer).resolves.toEqual([whole]);
  });

  it('leaves the circle out without a position', async () => {
    const answer = search();
    const request = http.expectOne((r) => r.url === `${BASE}/autocomplete`);
    expect(request.request.params.has('location')).toBe(false);
    request.flush({ predictions: [] });
    await expect(answer).resolves.toEqual([]);
  });

  // The first case is a successful response whose body lacks the list; the other two fail in the
  // HTTP client itself. All must reject, so that a broken service is not mistaken for an empty
  // result.
  it.each([
    ['an answer without predictions', (r: Pending) => r.flush({ status: 'OK' })],
    [
      'a refused key',
      (r: Pending) => r.flush({ error: 'Clave' }, { status: 403, statusText: 'Forbidden' }),
    ],
    ['no connection', (r: Pending) => r.error(new ProgressEvent('error'))],
  ])('fails the search on %s', async (_case, respond) => {
    const answer = search();
    respond(http.expectOne((r) => r.url === `${BASE}/autocomplete`));
    await expect(answer).rejects.toBeDefined();
  });

  describe('geocoder', () => {
    const geocode = async (respond: (r: Pending) => void) => {
      const answer = places.geocode('d-19-1750');
      await flush();
      const request = http.expectOne((r) => r.url === `${BASE}/geocode`);
      expect([request.request.params.get('place_id'), request.request.params.get('key')]).toEqual([
        'd-19-1750',
        KEY,
      ]);
      respond(request);
      return answer;
    };

    it('gives the position of the first result', async () => {
      await expect(
        geocode((r) => r.flush({ results: [{ location: { lat: -34.6, lng: -58.38 } }] })),
      ).resolves.toEqual(new LatLng(-34.6, -58.38));
    });

    // Three different routes to undefined: the 404 is caught, the empty list has no first entry,
    // and latitude 91 exceeds the limit of 90.
    it.each([
      [
        'an unknown place',
        (r: Pending) => r.flush({ error: 'x' }, { status: 404, statusText: 'Not Found' }),
      ],
      ['no results', (r: Pending) => r.flush({ results: [] })],
      [
        'a position out of range',
        (r: Pending) => r.flush({ results: [{ location: { lat: 91, lng: 0 } }] }),
      ],
    ])('gives no position for %s', async (_case, respond) => {
      await expect(geocode(respond)).resolves.toBeUndefined();
    });

    // Only 404 means an unknown place; a 500 has to surface as a failure.
    it('fails when the geocoder cannot be asked', async () => {
      await expect(
        geocode((r) => r.flush('oops', { status: 500, statusText: 'Server Error' })),
      ).rejects.toBeDefined();
    });
  });
});
