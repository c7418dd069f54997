/*
 * Checks the web geocoder against a stubbed global `fetch`: the query it sends, the fields it
 * keeps and the answers it refuses. A test first installs a canned response with `answering`, then
 * builds the service with `geocoder` and calls it. The stub must be in place before that call, or
 * a real request would go out.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideDeployment } from '../../config/deployment';
import { HttpReverseGeocoder } from './http-reverse-geocoder';

function geocoder(): HttpReverseGeocoder {
  TestBed.configureTestingModule({
    providers: [provideDeployment({ geocoderUrl: 'http://geo.test/reverse' }), HttpReverseGeocoder],
  });
  return TestBed.inject(HttpReverseGeocoder);
}

describe('HttpReverseGeocoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Every call to the stub gets the same Response object, whose body can be read only once, so one
  // stub serves one request.
  function answering(response: Response) {
    const fetchMock = vi.fn(() => Promise.resolve(response));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('asks for the position and keeps only the address texts', async () => {
    const fetchMock = answering(
      Response.json({
        results: [
          { thoroughfare: 'Lavalle', subThoroughfare: '901', locality: 3, extra: 'x' },
          'junk',
        ],
      }),
    );
    const results = await geocoder().reverseGeocode(-34.6, -58.4, 5);
    expect(results).toEqual([{ thoroughfare: 'Lavalle', subThoroughfare: '901' }]);
    const url = new URL(String((fetchMock.mock.calls[0] as unknown[])[0]));
    expect([
      url.origin + url.pathname,
      url.searchParams.get('lat'),
      url.searchParams.get('lon'),
      url.searchParams.get('limit'),
    ]).toEqual(['http://geo.test/reverse', '-34.6', '-58.4', '5']);
  });

  it.each([
    ['an HTTP error', new Response('{}', { status: 500 })],
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['an answer without results', Response.json({ status: 'OK' })],
  ])('fails on %s', async (_case, response) => {
    answering(response);
    await expect(geocoder().reverseGeocode(0, 0, 5)).rejects.toBeDefined();
  });
});
