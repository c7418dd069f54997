/*
 * Covers the address texts and the builders that turn stored, dispatch-service, suggestion and
 * geocoder data into address records. The helper tests are tables of partial records with the
 * exact expected text, gaps included. The service tests create the service with a geocoder
 * function of their own, which matters only for the reverse geocoding at the end; the builders do
 * not call it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { fakePorts } from '../../testing/fakes';
import { AddressHelper } from './address-helper';
import { ADDRESS_NOT_FOUND, AddressService } from './address.service';
import { GeocoderResult, ReverseGeocoder } from './reverse-geocoder';

/**
 * Fields not given keep the defaults of a new Address, so an empty object stands for a blank
 * record.
 */
function address(fields: Partial<Address>): Address {
  return Object.assign(new Address(), fields);
}

/**
 * Takes a function rather than a promise, so a rejecting one is created when the geocoder is
 * called and not earlier, when nobody would handle it.
 */
function service(results: () => Promise<GeocoderResult[]>): AddressService {
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(),
      { provide: ReverseGeocoder, useValue: { reverseGeocode: results } },
    ],
  });
  return TestBed.inject(AddressService);
}

describe('AddressHelper', () => {
  // The rows separate missing from empty: an absent street gives "", while an empty one still
  // counts as present and yields " 12". The third row shows the crossing street winning over the
  // number.
  it.each([
    [{ street: 'Corrientes', number: '850' }, 'Corrientes 850'],
    [{ street: 'Corrientes', intersectionStreet: 'Callao' }, 'Corrientes y Callao'],
    [{ street: 'Corrientes', number: '850', intersectionStreet: 'Callao' }, 'Corrientes y Callao'],
    [{ street: 'Corrientes' }, ''],
    [{ street: '', number: '12' }, ' 12'],
    [{ number: '12', intersectionStreet: 'Callao' }, ''],
    [{}, ''],
  ])('describes %o in short as "%s"', (fields, text) => {
    expect(AddressHelper.getShortDescription(address(fields))).toBe(text);
  });

  it.each([
    [{ street: 'Corrientes', number: '850', locality: 'Almagro' }, 'Corrientes 850, Almagro'],
    [{ street: 'Corrientes', number: '850', locality: '' }, 'Corrientes 850'],
    [{ locality: 'Almagro' }, ''],
  ])('adds the locality to %o: "%s"', (fields, text) => {
    expect(AddressHelper.getShortDescriptionWithLocality(address(fields))).toBe(text);
  });

  // An empty locality is skipped without leaving a double comma, yet a missing street leaves a
  // leading one, because only the later parts are filtered.
  it.each([
    [
      { street: 'Corrientes', number: '850', locality: 'Almagro', province: 'Buenos Aires' },
      'Corrientes 850, Almagro, Buenos Aires, Argentina',
    ],
    [{ locality: 'Almagro' }, ', Almagro, Argentina'],
    [
      { street: 'Lavalle', number: '1', locality: '', department: 'Comuna 1' },
      'Lavalle 1, Comuna 1, Argentina',
    ],
    [{}, ', Argentina'],
  ])('describes %o in full as "%s"', (fields, text) => {
    expect(AddressHelper.getFullDescription(address(fields))).toBe(text);
  });

  // The two kinds are not exhaustive: with both fields set, or neither, both checks are false.
  it.each([
    [{ number: '850' }, true, false],
    [{ intersectionStreet: 'Callao' }, false, true],
    [{ number: '850', intersectionStreet: 'Callao' }, false, false],
    [{}, false, false],
  ])(
    'tells the kind of %o: street and number %s, intersection %s',
    (fields, byNumber, crossing) => {
      expect(AddressHelper.isStreetAndNumber(address(fields))).toBe(byNumber);
      expect(AddressHelper.isIntersection(address(fields))).toBe(crossing);
    },
  );
});

describe('AddressService builders', () => {
  let cached: AddressService | undefined;
  // Created on first use and then reused within the test, because TestBed refuses new
  // configuration once something has been injected. Clearing the variable after each test makes
  // the next one build its own service.
  const builders = () => (cached ??= service(() => Promise.resolve([])));
  afterEach(() => (cached = undefined));

  it('starts every record with only the marker image and not clickable', () => {
    const record = new Address();
    expect(record.icon).toBe('assets/imgs/origin.png');
    expect(record.clickable).toBe(false);
    expect([record.id, record.street, record.latLng, record.raw]).toEqual([null, null, null, null]);
  });

  // Shows the conversions at work: the number 1234 becomes the text "1234", the id 17 stays a
  // number, and the latitude "-34.6" is parsed from text. The crossing street stays null because
  // the dispatch form has no field for it.
  it('builds a saved address from the service form, position included', () => {
    const built = builders().buildAddressFromPlatformAddress({
      id_domicilio: 17,
      calle: 'Tucumán',
      altura: 1234,
      localidad: 'San Nicolás',
      departamento: 'Comuna 1',
      provincia: 'Buenos Aires',
      observaciones: 'Timbre 3B',
      lat: '-34.6',
      lon: -58.38,
    });
    expect({ ...built }).toMatchObject({
      id: 17,
      street: 'Tucumán',
      number: '1234',
      intersectionStreet: null,
      locality: 'San Nicolás',
      department: 'Comuna 1',
      province: 'Buenos Aires',
      notes: 'Timbre 3B',
      latLng: new LatLng(-34.6, -58.38),
      raw: null,
    });
  });

  // Terms past the third are ignored, so "AR" ends up in no address field, though it remains in
  // raw, which keeps the whole suggestion.
  it('builds from a suggestion by term position, and fills what a short suggestion has', () => {
    const suggestion = {
      terms: [
        { value: 'Av. Rivadavia' },
        { value: '2100' },
        { value: 'Balvanera' },
        { value: 'AR' },
      ],
      place_id: 'p1',
    };
    const built = builders().buildAddressFromGoogleAddressSearch(suggestion);
    expect([built.id, built.street, built.number, built.locality, built.raw]).toEqual([
      null,
      'Av. Rivadavia',
      '2100',
      'Balvanera',
      suggestion,
    ]);
    const short = builders().buildAddressFromGoogleAddressSearch({ terms: [{ value: 'Perú' }] });
    expect([short.street, short.number, short.locality]).toEqual(['Perú', null, null]);
    // A terms value that is not a list is treated as an empty list, leaving street, number and
    // locality null.
    expect(() => builders().buildAddressFromGoogleAddressSearch({ terms: 'x' })).not.toThrow();
  });

  // A real JSON round trip gives the builder a plain object, as reading from storage would.
  // Position and suggestion come back null because the table of stored fields has no row for them.
  it('rebuilds the stored form without position or suggestion, intersection kept', () => {
    const stored = JSON.parse(
      JSON.stringify(
        address({
          id: 5,
          street: 'Perú',
          intersectionStreet: 'Moreno',
          latLng: new LatLng(1, 2),
          raw: { a: 1 },
        }),
      ),
    );
    const built = builders().buildAddressFromJSON(stored);
    expect(AddressHelper.getShortDescription(built)).toBe('Perú y Moreno');
    expect([built.id, built.latLng, built.raw]).toEqual([5, null, null]);
  });

  // Department and notes are set to "" after copying, while a field the geocoder leaves out would
  // be null.
  it('builds the current position as an unsaved address with id "0"', () => {
    const built = builders().buildAddressFromNativeReverseGeocoding({
      thoroughfare: 'Lavalle',
      subThoroughfare: '901',
      locality: 'San Nicolás',
      administrativeArea: 'Buenos Aires',
    });
    expect({ ...built }).toMatchObject({
      id: '0',
      street: 'Lavalle',
      number: '901',
      department: '',
      notes: '',
      province: 'Buenos Aires',
    });
  });
});

describe('AddressService.reverseGeoCode', () => {
  const position = new LatLng(-34.6037, -58.3816);

  // The position on the record is the one asked for, not one reported by the geocoder; the second
  // result is ignored.
  it('takes the first result and the given position', async () => {
    const found = await service(() =>
      Promise.resolve([
        { thoroughfare: 'Lavalle', subThoroughfare: '901' },
        { thoroughfare: 'Otra' },
      ]),
    ).reverseGeoCode(position);
    expect([found.street, found.number, found.latLng]).toEqual(['Lavalle', '901', position]);
  });

  // An empty list and a rejection take separate paths in the service, the latter being logged and
  // wrapped with its cause, but the passenger sees the same text for both.
  it.each([
    ['no result', () => Promise.resolve([])],
    ['a failing geocoder', () => Promise.reject(new Error('offline'))],
  ])('fails with its text on %s', async (_case, results) => {
    await expect(service(results).reverseGeoCode(position)).rejects.toMatchObject({
      text: ADDRESS_NOT_FOUND,
    });
  });
});
