/*
 * Builds one model trip and runs sharedTripOf and tripShareText on it in turn, comparing the whole
 * text, so wording, line order and line breaks are all pinned at once.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { Taxi, Trip, taxiWith, tripWith } from '../../models/trip';
import { sharedTripOf, tripShareText } from './trip-share-text';

/**
 * Months count from zero here, so 11 is December. The parts are local time and formatTripDay reads
 * local parts back, so the expected hour holds in every time zone.
 */
const trip = tripWith(new Trip(), {
  id: '9',
  originAddress: Object.assign(new Address(), {
    street: 'Perú',
    number: '100',
    locality: 'Monserrat',
  }),
  date: new Date(2026, 11, 22, 21, 5),
  taxi: taxiWith(new Taxi(), {
    driverFirstName: 'Juan',
    driverLastName: 'Gómez',
    licencePlate: 'AB123CD',
    licence: '4321',
  }),
});

describe('the shared trip text', () => {
  it('tells the vendor, driver, plate, car, origin and time, a line each', () => {
    expect(tripShareText(sharedTripOf(trip, 'Radio Taxi Centenario'))).toBe(
      [
        'Mi viaje con Radio Taxi Centenario',
        'Conductor: Juan Gómez',
        'Patente: AB123CD',
        'Licencia: 4321',
        'Partida: Perú 100, Monserrat',
        'Hora: 22/12/2026 21:05',
      ].join('\n'),
    );
  });

  // With no driver names the two blanks join to a single space, which trimming turns into an empty
  // value, so the Conductor line goes too.
  it('leaves out what the trip does not hold, rather than an empty line', () => {
    const bare = tripWith(trip, { taxi: taxiWith(new Taxi(), { licencePlate: 'AB123CD' }) });
    expect(tripShareText({ ...sharedTripOf(bare, ''), date: undefined })).toBe(
      ['Mi viaje', 'Patente: AB123CD', 'Partida: Perú 100, Monserrat'].join('\n'),
    );
  });
});
