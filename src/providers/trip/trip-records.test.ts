/*
 * Checks how loosely shaped values, from dispatch answers and from storage, become typed ones. The
 * tests go from the single readers of numbers, ids and state texts to the car built with them, and
 * end with a whole stored trip. Two outcomes of bad input are kept apart: a car report without a
 * car or a position throws, while a stored trip gets fallback values for its broken members and is
 * refused only when it has no usable id.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { isRecord } from '../../models/value';
import {
  AddressReader,
  carReport,
  serviceNumber,
  stateCode,
  stateDescription,
  taxiFrom,
  tripFromJSON,
  tripId,
} from './trip-records';

/** Keeps only the street, enough to see which stored member each address came from. */
const addresses: AddressReader = {
  // Sets no position, so a `latLng` expected in the tests below comes from `tripFromJSON` itself.
  buildAddressFromJSON: (stored) =>
    Object.assign(new Address(), {
      street: isRecord(stored) && typeof stored['street'] === 'string' ? stored['street'] : null,
    }),
  // Present only to satisfy the interface: rebuilding a stored trip does not call it.
  buildAddressFromPlatformAddress: () => new Address(),
};

/**
 * The changes are spread last and so win over the defaults; a member given as undefined reads like
 * one that is absent.
 */
const car = (changes: Record<string, unknown> = {}) => ({
  nombre: 'Juan',
  apellido: 'Gómez',
  patente: 'AB123CD',
  licencia: '4411',
  lat: -34.601,
  lon: -58.38,
  tiempo_seg: 120,
  dist_mts: 800,
  ...changes,
});

describe('the trip records', () => {
  // Plain `Number` would turn "", " " and null into 0 and true into 1, which would pass for real
  // measures. `toBe` compares with `Object.is`, so NaN matches NaN.
  it.each([
    [120, 120],
    ['120', 120],
    [' -34.6 ', -34.6],
    ['', NaN],
    [' ', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    ['cerca', NaN],
    [{}, NaN],
  ])('reads the number %j as %s', (value, expected) => {
    expect(serviceNumber(value)).toBe(expected);
  });

  // An id ends up as text whichever way it was sent. NaN is refused although its type is number,
  // or it would become the id "NaN".
  it.each([
    [5001, '5001'],
    ['5001', '5001'],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [NaN, undefined],
    [{ id: 1 }, undefined],
  ])('takes %j as the trip id %j', (value, expected) => {
    expect(tripId(value)).toBe(expected);
  });

  // The code accepts a number or a text and is not normalised, so "02" stays "02". The wording
  // accepts texts only: 7 gives "".
  it.each([
    [{ estado: '2', estado_descrip: 'Móvil asignado' }, '2', 'Móvil asignado'],
    [{ estado: 2, estado_descrip: 7 }, '2', ''],
    [{ estado: '02' }, '02', ''],
    [{ estado: null }, '', ''],
    [{ estado: { code: '2' } }, '', ''],
    [{}, '', ''],
  ])('reads the state of %j as code %j, wording %j', (result, code, wording) => {
    expect([stateCode(result), stateDescription(result)]).toEqual([code, wording]);
  });

  // The plate fills both `id` and `licencePlate`, as the record has no separate id for the car.
  it('reads the car and driver, numbers sent as texts included', () => {
    const taxi = taxiFrom(car({ lat: '-34.601', lon: '-58.38', tiempo_seg: '90', dist_mts: '50' }));
    expect(taxi).toMatchObject({
      id: 'AB123CD',
      driverFirstName: 'Juan',
      driverLastName: 'Gómez',
      licencePlate: 'AB123CD',
      licence: '4411',
      latLng: new LatLng(-34.601, -58.38),
      seconds: 90,
      distance: 50,
    });
  });

  it('takes texts that are numbers, and nothing from other values', () => {
    const taxi = taxiFrom(car({ licencia: 4411, nombre: null, apellido: { x: 1 }, patente: true }));
    expect([taxi.licence, taxi.driverFirstName, taxi.driverLastName, taxi.licencePlate]).toEqual([
      '4411',
      '',
      '',
      '',
    ]);
  });

  // `Number(null)` is 0, so a plain conversion would put the car at the door. NaN compares false
  // against any limit.
  it('leaves a distance or time the service left out unknown, never 0 (which would mean "arrived")', () => {
    const report = carReport(car({ dist_mts: null, tiempo_seg: undefined }));
    expect([report.distance, report.seconds]).toEqual([NaN, NaN]);
  });

  // The message tells which check failed: first that the value is a record, which a list is not,
  // then that both coordinates are finite numbers.
  it.each([
    ['no car', undefined, 'state answer without its car'],
    ['a car that is a text', 'AB123CD', 'state answer without its car'],
    ['a car that is a list', [car()], 'state answer without its car'],
    ['no latitude', car({ lat: undefined }), 'car without position'],
    ['a null latitude', car({ lat: null }), 'car without position'],
    ['an empty longitude', car({ lon: '' }), 'car without position'],
    ['a longitude that is not a number', car({ lon: 'oeste' }), 'car without position'],
  ])('refuses a report with %s', (_case, value, message) => {
    // `taxiFrom` gets its position through `carReport`, so both must fail with the same message.
    expect(() => carReport(value)).toThrow(message);
    expect(() => taxiFrom(value)).toThrow(message);
  });

  it.each([null, 'junk', [], {}, { id: '' }, { id: null }, { id: { n: 1 } }, { id: NaN }])(
    'starts without a trip from the stored value %j',
    (stored) => {
      expect(tripFromJSON(stored, addresses)).toBeUndefined();
    },
  );

  // Stored dates are ISO texts and come back as `Date` objects. The destination was stored without
  // a position and gets null, not undefined.
  it('restores a whole stored trip', () => {
    const trip = tripFromJSON(
      {
        id: '5001',
        stateId: '2',
        stateDescription: 'Móvil asignado',
        date: '2026-12-20T17:05:09.000Z',
        originAddress: { street: 'Perú', latLng: { lat: -34.61, lng: -58.37 } },
        destinationAddress: { street: 'Bolívar' },
        currentAddress: { street: 'Chile' },
        taxi: { id: 'AB123CD', licencePlate: 'AB123CD', latLng: { lat: -34.6, lng: -58.4 } },
        tripOptions: {
          passengers: 3,
          notes: 'Con mascota',
          schedule: true,
          date: '2026-12-21T10:00:00.000Z',
          selectedCategories: [{ typeDescription: 'Vehículo', description: 'Combi' }],
        },
      },
      addresses,
    );
    expect(trip).toMatchObject({
      id: '5001',
      stateId: '2',
      stateDescription: 'Móvil asignado',
      date: new Date('2026-12-20T17:05:09.000Z'),
      originAddress: { street: 'Perú', latLng: new LatLng(-34.61, -58.37) },
      destinationAddress: { street: 'Bolívar', latLng: null },
      currentAddress: { street: 'Chile' },
      taxi: { licencePlate: 'AB123CD', latLng: new LatLng(-34.6, -58.4) },
      tripOptions: {
        passengers: 3,
        notes: 'Con mascota',
        schedule: true,
        date: new Date('2026-12-21T10:00:00.000Z'),
        selectedCategories: [{ typeDescription: 'Vehículo', description: 'Combi' }],
      },
    });
  });

  // Half a position is none: the latitude "-34.61" is readable, but the null longitude makes the
  // whole `latLng` null. An unreadable code falls back to '0'. Passengers given as "tres" leave
  // the default of 1, and the text "true" does not count as true for `schedule`. A
  // `currentAddress` that is no record is left out, while the destination is still built, with a
  // null street.
  it('restores a damaged stored trip with safe values in place of the broken members', () => {
    const trip = tripFromJSON(
      {
        id: 5001,
        stateId: { code: 2 },
        stateDescription: null,
        date: 'ayer',
        originAddress: { street: 'Perú', latLng: { lat: '-34.61', lng: null } },
        destinationAddress: 'Bolívar 1',
        currentAddress: 'Chile 1',
        taxi: { licencePlate: 7, seconds: null, distance: '40', latLng: 'aquí' },
        tripOptions: { passengers: 'tres', notes: null, schedule: 'true', selectedCategories: 'x' },
      },
      addresses,
    );
    expect(trip).toMatchObject({
      id: '5001',
      stateId: '0',
      stateDescription: '',
      date: undefined,
      originAddress: { street: 'Perú', latLng: null },
      destinationAddress: { street: null },
      currentAddress: undefined,
      taxi: { licencePlate: '7', seconds: NaN, distance: 40, latLng: null },
      tripOptions: { passengers: 1, notes: '', schedule: false, selectedCategories: undefined },
    });
  });
});
