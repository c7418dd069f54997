/*
 * Fixes the wording and rounding of the trip panel's figures, and which rows it lists at each
 * stage. The first tables call the formatters with a bare car; the later tests go through
 * tripRows, where the stage and the app's own arrival text decide the label and the value of the
 * time row.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../../models/address';
import { Taxi, Trip } from '../../../models/trip';
import { ESTIMATING, getDistance, getEstimatedTime, tripRows } from './trip-figures';

function car(fields: Partial<Taxi>): Taxi {
  return Object.assign(new Taxi(), fields);
}

describe('the trip panels figures', () => {
  // Minutes are cut off, not rounded: 119 s is 1.98 minutes and reads "1 min". NaN and negative
  // seconds give no text, which tripRows relies on to choose another value or drop the row.
  it.each([
    [0, 'menos de un minuto'],
    [59, 'menos de un minuto'],
    [60, '1 min'],
    [119, '1 min'],
    [3599, '59 min'],
    // The service gave none.
    [NaN, undefined],
    [-5, undefined],
  ])('%i seconds read %s', (seconds, text) => {
    expect(getEstimatedTime(car({ seconds }))).toBe(text);
  });

  // Kilometres are cut off as well: 1999.9 m still reads "1 km".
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
    const onTrip = confirmed.slice(1);
    // With the origin row sliced off, index 2 is the time row: the value stays "2 min", from 130
    // s, and just the label changes.
    onTrip[2] = ['Duración del viaje', '2 min'];
    expect(pairs(true)).toEqual(onTrip);
  });

  const time = (rows: { label: string; value: string }[]) =>
    rows.find((entry) => /^(Tiempo estimado de arribo|Duración del viaje)$/.test(entry.label));

  // The columns are the service's seconds, the app's estimate and the text expected. The service
  // wins when it gives a time: 130 s shows "2 min" although the app says three.
  it.each([
    ['the service', 130, '~3\u00a0min', '2 min'],
    ['the service, under a minute', 45, '~1\u00a0min', 'menos de un minuto'],
    ['the app, when the service gives none', NaN, '~3\u00a0min', '~3\u00a0min'],
    ['neither yet', NaN, undefined, ESTIMATING],
  ])('the car coming shows one arrival time: %s', (_case, seconds, arrival, shown) => {
    const trip = Object.assign(new Trip(), { taxi: car({ seconds }) });
    const rows = tripRows(trip, false, arrival);
    expect(time(rows)).toEqual({ label: 'Tiempo estimado de arribo', value: shown });
    // Nowhere else on the grid.
    const arrivalShown = rows.filter((entry) => arrival !== undefined && entry.value === arrival);
    // One row carries the app's estimate when it is the value shown, and none does when the
    // service's time or the placeholder stands there.
    expect(arrivalShown).toHaveLength(shown === arrival ? 1 : 0);
  });

  it('on the trip, leaves out a duration the service does not give', () => {
    const trip = (seconds: number) => Object.assign(new Trip(), { taxi: car({ seconds }) });
    expect(time(tripRows(trip(600), true))).toEqual({
      label: 'Duración del viaje',
      value: '10 min',
    });
    expect(time(tripRows(trip(NaN), true))).toBeUndefined();
    // Only the time row goes; the driver, plate and licence rows stay although this car was given
    // none of them.
    expect(tripRows(trip(NaN), true).map((entry) => entry.label)).toEqual([
      'Estado',
      'Distancia aproximada',
      'Conductor',
      'Patente',
      'Licencia',
    ]);
  });
});
