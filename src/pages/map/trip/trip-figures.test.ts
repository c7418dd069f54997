/*
 * Checks the texts made from a car's seconds and metres, and the rows that tripRows builds from
 * them for the two stages of a trip. The limits are tested on both sides, because the figures are
 * cut down to whole units.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../../models/address';
import { Taxi, Trip } from '../../../models/trip';
import { getDistance, getEstimatedTime, tripRows } from './trip-figures';

/**
 * Fields that are not given keep the defaults of a new Taxi.
 */
function car(fields: Partial<Taxi>): Taxi {
  return Object.assign(new Taxi(), fields);
}

describe('the trip panels figures', () => {
  // 59 and 60 sit on either side of the first whole minute. 3599 / 60 is 59.98, which rounding
  // would turn into 60; cutting gives 59.
  it.each([
    [0, 'menos de un minuto'],
    [59, 'menos de un minuto'],
    [60, '1 min'],
    [119, '1 min'],
    [3599, '59 min'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(getEstimatedTime(car({ seconds }))).toBe(text);
  });

  // A distance may carry a fraction: 1999.9 / 1000 is 1.9999 and still reads "1 km".
  it.each([
    [800, 'menos de un km'],
    [999, 'menos de un km'],
    [1000, '1 km'],
    [1999.9, '1 km'],
    [12500, '12 km'],
  ])('%i metres read %s', (distance, text) => {
    expect(getDistance(car({ distance }))).toBe(text);
  });

  it('lists the rows in order, the origin only while the car comes, the time label by stage', () => {
    const trip = Object.assign(new Trip(), {
      stateDescription: 'En camino',
      originAddress: Object.assign(new Address(), { street: 'Tucumán', number: '1234' }),
      taxi: car({
        driverFirstName: 'Juan',
        driverLastName: 'Gómez',
        licencePlate: 'AB 123 CD',
        licence: '4321',
        seconds: 130,
        distance: 2400,
      }),
    });
    const confirmed = [
      ['Partida', 'Tucumán 1234'],
      ['Estado', 'En camino'],
      ['Distancia aproximada', '2 km'],
      ['Tiempo estimado de arribo', '2 min'],
      ['Conductor', 'Juan Gómez'],
      ['Patente', 'AB 123 CD'],
      ['Licencia', '4321'],
    ];
    const pairs = (onTrip: boolean) => tripRows(trip, onTrip).map((row) => [row.label, row.value]);
    expect(pairs(false)).toEqual(confirmed);
    // Dropping the origin moves each row up by one, so index 2 is now the time row. slice makes a
    // new outer array, so replacing that entry leaves confirmed untouched.
    const onTrip = confirmed.slice(1);
    onTrip[2] = ['Duración del viaje', '2 min'];
    expect(pairs(true)).toEqual(onTrip);

    const notes = (arrival?: string) => tripRows(trip, false, arrival).map((row) => row.note);
    // With the origin first, distance is the third of seven rows, and it alone takes the arrival
    // note.
    expect(notes('Llega en ~3 min')).toEqual([
      undefined,
      undefined,
      'Llega en ~3 min',
      ...Array(4).fill(undefined),
    ]);
    expect(notes()).toEqual(Array(7).fill(undefined));
  });
});
