/*
 * Checks address suggestions from the place search and the placing of a picked one by its place
 * id. A fake place search records what it was asked and answers through two functions that a test
 * can replace. Validation tests compare the error text or the position written, and the recorded
 * ids show whether the geocoder was reached at all.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { fakePorts } from '../../testing/fakes';
import { MapService } from '../map/map.service';
import { VendorService } from '../vendor/vendor.service';
import { AddressGoogleSearchService } from './address-google-search.service';
import { PlacePrediction, PlaceSearch, PlaceSearchRequest } from './place-search';

@Injectable()
class FakePlaceSearch extends PlaceSearch {
  /**
   * Records requests, so a test can also prove that none was made.
   */
  readonly asked: PlaceSearchRequest[] = [];
  readonly geocoded: string[] = [];
  /**
   * Both answers are functions, so a test can swap in a rejection that arises only when the search
   * is called.
   */
  predictions: () => Promise<PlacePrediction[]> = () => Promise.resolve([]);
  position: () => Promise<LatLng | undefined> = () => Promise.resolve(new LatLng(-34.6, -58.38));

  autocomplete(request: PlaceSearchRequest): Promise<PlacePrediction[]> {
    this.asked.push(request);
    return this.predictions();
  }

  geocode(placeId: string): Promise<LatLng | undefined> {
    this.geocoded.push(placeId);
    return this.position();
  }
}

/**
 * The place id is built from the number, so "850" gives d-19-850, the id the validation tests
 * expect to see geocoded.
 */
const prediction = (number: string): PlacePrediction => ({
  description: `Av. Córdoba ${number}, San Nicolás, Argentina`,
  terms: [{ value: 'Av. Córdoba' }, { value: number }, { value: 'San Nicolás' }],
  place_id: `d-19-${number}`,
  matched_substrings: [{ offset: 0, length: 3 }],
});

/** An address as the map screen builds it from a picked suggestion. */
const picked = (number: string | null, raw: PlacePrediction | null = prediction('850')) =>
  Object.assign(new Address(), { street: 'Av. Córdoba', number, raw });

describe('AddressGoogleSearchService', () => {
  let service: AddressGoogleSearchService;
  let places: FakePlaceSearch;
  // The stubbed map service reads this variable on each call, so a test may clear it after the
  // service has been created.
  let cached: LatLng | undefined;

  beforeEach(() => {
    cached = new LatLng(-34.61, -58.39);
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: PlaceSearch, useClass: FakePlaceSearch },
        { provide: MapService, useValue: { getCachedCurrentPosition: () => cached } },
        { provide: VendorService, useValue: { getAddressSearchLength: () => 3 } },
      ],
    });
    service = TestBed.inject(AddressGoogleSearchService);
    places = TestBed.inject(PlaceSearch) as FakePlaceSearch;
  });

  describe('suggestions', () => {
    it('asks nothing for a text shorter than the search length', async () => {
      await expect(service.getPlacePredictions('Av')).resolves.toEqual([]);
      expect(places.asked).toEqual([]);
    });

    it('asks for addresses in Argentina near the cached position and passes them on whole', async () => {
      const found = [prediction('850'), prediction('851')];
      places.predictions = () => Promise.resolve(found);
      const answer = await service.getPlacePredictions('Av.');
      expect(answer).toEqual(found);
      // Identity, not just equality: the suggestion must be handed on as the same object, with its
      // place id still there for validation.
      expect(answer[0]).toBe(found[0]);
      expect(places.asked).toEqual([
        { input: 'Av.', country: 'ar', types: 'address', location: cached, radius: 2000 },
      ]);
    });

    it('searches without a centre before any position is known', async () => {
      // Having no position must not stop the search; the request still goes out, with its location
      // undefined.
      cached = undefined;
      await service.getPlacePredictions('Lavalle');
      expect(places.asked[0]?.location).toBeUndefined();
    });

    it('offers nothing, and does not fail, when the place search fails', async () => {
      // The rejection has to end as an empty list, unlike a geocoder failure, which is reported to
      // the passenger.
      places.predictions = () => Promise.reject(new Error('offline'));
      await expect(service.getPlacePredictions('Lavalle')).resolves.toEqual([]);
    });
  });

  describe('validation', () => {
    // null is refused here, while the empty text is accepted in the next table, so the two are not
    // interchangeable.
    it.each([
      ['no door number', null],
      ['a locality where the number goes', 'San Nicolás'],
      ['a number with letters', '12a'],
    ])('refuses %s without asking', async (_case, number) => {
      await expect(service.validateAddress(picked(number))).rejects.toMatchObject({
        text: 'La altura no es válida',
      });
      expect(places.geocoded).toEqual([]);
    });

    // The raw suggestion is the one for 850 in all rows, so the geocoded id stays the same
    // whatever number is typed, the empty one included.
    it.each([['850'], [' 850 '], ['']])(
      'places a picked suggestion with door number "%s" by its place id',
      async (number) => {
        const address = picked(number);
        await service.validateAddress(address);
        expect(places.geocoded).toEqual(['d-19-850']);
        expect(address.latLng).toEqual(new LatLng(-34.6, -58.38));
      },
    );

    it('passes a saved address or the current position without asking', async () => {
      // Both an id as text, even "0", and a numeric id count as present. The raw suggestion is
      // null here, so going on to the place id would fail.
      for (const id of ['0', 301]) {
        const address = Object.assign(picked('1750', null), { id });
        await expect(service.validateAddress(address)).resolves.toBeUndefined();
      }
      expect(places.geocoded).toEqual([]);
    });

    // An answer of undefined means that the place is not known, a rejection that the geocoder
    // could not be asked; the passenger gets a different text for each.
    it.each([
      ['an unknown place', () => Promise.resolve(undefined), 'No pudo encontrarse la dirección'],
      [
        'a geocoder out of reach',
        () => Promise.reject(new Error('offline')),
        'No pudo conectarse al servicio. Chequee su conexión a internet.',
      ],
    ])('fails on %s, leaving the address unplaced', async (_case, position, text) => {
      places.position = position;
      const address = picked('850');
      await expect(service.validateAddress(address)).rejects.toMatchObject({ text });
      expect(address.latLng).toBeNull();
    });

    it('fails when the suggestion has no place id', async () => {
      // The door number is valid, so the failure can come only from the absent place id, before
      // any geocoding.
      const address = picked('850', { description: 'Av. Córdoba 850' });
      await expect(service.validateAddress(address)).rejects.toMatchObject({
        text: 'No pudo encontrarse la dirección',
      });
      expect(places.geocoded).toEqual([]);
    });
  });
});
