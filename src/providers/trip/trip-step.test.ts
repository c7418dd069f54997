/*
 * Checks `stepTrip` by itself: trips, answers and app states are built here, with no service, map
 * or store behind them. The table takes one answer per row and compares the code, states, camera
 * and deferred work that come out. The tests after it feed the trip of one step into the next, to
 * show what is kept of a car, when a new one is taken and that the rating comes once.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Taxi, Trip, taxiWith, tripWith } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { AppState } from '../app-state/app-state';
import { TripStateAnswer, stepTrip } from './trip-step';

/**
 * Street, number and locality together give the "Perú 100, Monserrat" expected in the rating.
 */
const origin = Object.assign(new Address(), {
  street: 'Perú',
  number: '100',
  locality: 'Monserrat',
});
/**
 * Differs from `origin`, so a step that mixed up the trip's current address and its origin would
 * show.
 */
const here = Object.assign(new Address(), { street: 'Chile', number: '50' });

/**
 * The plate doubles as the id, and the longitude shifts with the distance, so cars at different
 * distances also differ in position: 800 m gives -58.38 + 0.0008 = -58.3792.
 */
function car(distance: number, plate = 'AB123CD', driverFirstName = 'Juan'): Taxi {
  return taxiWith(new Taxi(), {
    id: plate,
    licencePlate: plate,
    driverFirstName,
    driverLastName: 'Gómez',
    latLng: new LatLng(-34.6, -58.38 + distance / 1e6),
    seconds: 60,
    distance,
  });
}

const trip = (stateId: TripCode, taxi?: Taxi): Trip =>
  tripWith(new Trip(), { id: '5001', stateId, originAddress: origin, taxi });

/**
 * Without `taxi` the answer has no car, which is enough for "0", "5", "6", "99" and a repeated
 * "4", but makes the other steps fail.
 */
const answer = (code: TripCode, taxi?: Taxi): TripStateAnswer => ({
  code,
  description: `estado ${code}`,
  car: taxi,
  address: here,
});

const FREE: AppState = { name: 'tripRequested' };
const COMING: AppState = { name: 'tripConfirmed' };
const AT_DOOR: AppState = { name: 'taxiArrivedAtOrigin' };
/**
 * The one state in which a cancel enters nothing, because the passenger's own cancel has set it
 * already.
 */
const BLOCKED: AppState = { name: 'blocked', date: new Date() };

describe('one answer of the service applied to the trip', () => {
  // The states show which stages an answer passes. From "0", a "3" first goes through the
  // confirmation (tripRequested, tripConfirmed) and then adds onTrip. From "2" in tripConfirmed
  // with the car at 0 m, the confirmation yields taxiArrivedAtOrigin instead, then onTrip. An end
  // from "3" passes none, since "tripEnded" is left to the "end" step 500 ms later.
  it.each([
    // case, trip before, app state, answer, code after, states entered, camera, later
    ['a search', trip('0'), FREE, answer('0'), '0', ['tripRequested'], undefined, undefined],
    [
      'a first car',
      trip('0'),
      FREE,
      answer('2', car(800)),
      '2',
      ['tripRequested', 'tripConfirmed'],
      ['passenger', 'taxi', 'origin'],
      undefined,
    ],
    [
      'an older platform\'s "1" as a first car',
      trip('0'),
      FREE,
      answer('1', car(800)),
      '2',
      ['tripRequested', 'tripConfirmed'],
      ['passenger', 'taxi', 'origin'],
      undefined,
    ],
    [
      'a car still away',
      trip('2', car(800)),
      COMING,
      answer('2', car(51)),
      '2',
      [],
      ['passenger', 'taxi', 'origin'],
      undefined,
    ],
    [
      'a car 50 m away',
      trip('2', car(800)),
      COMING,
      answer('2', car(50)),
      '2',
      ['taxiArrivedAtOrigin'],
      ['passenger', 'taxi', 'origin'],
      undefined,
    ],
    [
      'a car at the door again',
      trip('2', car(50)),
      AT_DOOR,
      answer('2', car(30)),
      '2',
      [],
      ['passenger', 'taxi', 'origin'],
      undefined,
    ],
    [
      'aboard straight from the search',
      trip('0'),
      FREE,
      answer('3', car(0)),
      '3',
      ['tripRequested', 'tripConfirmed', 'onTrip'],
      ['taxi'],
      undefined,
    ],
    [
      'aboard with the car at the door',
      trip('2', car(30)),
      COMING,
      answer('3', car(0)),
      '3',
      ['taxiArrivedAtOrigin', 'onTrip'],
      ['taxi'],
      undefined,
    ],
    [
      'the ride going on',
      trip('3', car(0)),
      { name: 'onTrip' },
      answer('3', car(0)),
      '3',
      [],
      ['taxi'],
      undefined,
    ],
    [
      'the end',
      trip('3', car(0)),
      { name: 'onTrip' },
      answer('4', car(0)),
      '4',
      [],
      ['passenger'],
      'end',
    ],
    [
      'the end again',
      trip('4', car(0)),
      { name: 'onTrip' },
      answer('4'),
      '4',
      [],
      ['passenger'],
      undefined,
    ],
    [
      'a cancel by the service',
      trip('2', car(500)),
      COMING,
      answer('5'),
      undefined,
      ['tripCancelled'],
      ['passenger'],
      'unstore',
    ],
    [
      "a cancel after the passenger's own",
      trip('2', car(500)),
      BLOCKED,
      answer('5'),
      undefined,
      [],
      ['passenger'],
      'unstore',
    ],
    [
      'a hand-over',
      trip('2', car(500)),
      COMING,
      answer('99'),
      '99',
      ['reassigningTrip'],
      ['passenger'],
      undefined,
    ],
  ] as const)('%s', (_case, before, state, given, code, states, camera, then) => {
    // Taken before the call, because a change made in place would alter `before` too and go
    // unseen.
    const was = structuredClone(before);
    const step = stepTrip(before, given, state);
    // Undefined is the expected code for the cancel rows, where the step carries no trip.
    expect(step?.trip?.stateId).toBe(code);
    expect(step?.states).toEqual(states);
    expect(step?.camera).toEqual(camera);
    expect(step?.then).toBe(then);
    // The tracker writes the trip only when the step returns a different object, so a trip changed
    // in place would never be stored. Both sides are clones, so plain data is compared with plain
    // data.
    expect(structuredClone(before), 'the trip given stays as it was').toEqual(was);
  });

  it('leaves a booking booked: "6" is no step', () => {
    // Undefined, not a step with empty states: the tracker takes it as nothing to do, camera
    // included.
    expect(stepTrip(trip('0'), answer('6'), FREE)).toBeUndefined();
  });

  it('takes the first car whole, and only its news from later reports', () => {
    const first = stepTrip(trip('0'), answer('2', car(800)), FREE)!.trip!;
    expect(first).toMatchObject({
      stateDescription: 'estado 2',
      currentAddress: here,
      taxi: { driverFirstName: 'Juan', distance: 800 },
    });
    // Only position, seconds and distance are copied from a later report: 300 m comes through,
    // while "ZZ999ZZ" and "Ana" are dropped.
    const later = stepTrip(first, answer('2', car(300, 'ZZ999ZZ', 'Ana')), COMING)!.trip!;
    expect(later.taxi).toMatchObject({
      driverFirstName: 'Juan',
      licencePlate: 'AB123CD',
      distance: 300,
    });
  });

  it('takes a new car after a hand-over', () => {
    // The trip still carries the old car after "99"; it is the code, no longer "2", that lets the
    // next car replace it.
    const handedOver = stepTrip(trip('2', car(500)), answer('99'), COMING)!.trip!;
    const next = stepTrip(handedOver, answer('2', car(900, 'ZZ999ZZ', 'Ana')), {
      name: 'reassigningTrip',
    });
    expect(next?.states).toEqual(['tripRequested', 'tripConfirmed']);
    expect(next?.trip?.taxi?.driverFirstName).toBe('Ana');
  });

  it('rates the ended trip once: its driver, plate and origin', () => {
    const ended = stepTrip(trip('3', car(0)), answer('4', car(0)), { name: 'onTrip' });
    expect(ended?.rating).toEqual({
      id: '5001',
      originAddress: 'Perú 100, Monserrat',
      date: undefined,
      driverName: 'Juan Gómez',
      licencePlate: 'AB123CD',
    });
    // The trip is at "4" already, so the step returns before it looks for a car, and this answer
    // may lack one.
    expect(stepTrip(ended!.trip!, answer('4'), { name: 'onTrip' })?.rating).toBeUndefined();
  });

  // The rows reach the car check by different ways: the first two in the confirmation, the third
  // in the ride's update, the last through the ride's update that precedes the end.
  it.each([
    ['a first car', trip('0'), '2'],
    ["a car's news", trip('2', car(500)), '2'],
    ['the ride', trip('3', car(0)), '3'],
    ['the end', trip('3', car(0)), '4'],
  ] as const)('fails on %s without its car', (_case, before, code) => {
    // The check comes before the app state is read, so COMING serves for all the rows.
    expect(() => stepTrip(before, answer(code), COMING)).toThrow('state answer without its car');
  });
});
