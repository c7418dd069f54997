/*
 * Holds the engine to one rule: forcing a trip to a code leaves it as it would be had the engine
 * got there by itself. Each case builds two separate engines with equal trips, brings both to the
 * same starting code, lets one run or act and forces the other, then compares what is left on the
 * trips. Time passes only through advance, so the waits in the table are exact inputs and not real
 * delays.
 */
import { describe, expect, it } from 'vitest';
import { createEngine, type Engine } from '../../src/dispatch/engine.js';
import { createState } from '../../src/dispatch/state.js';
import type { Trip, TripCode } from '../../src/dispatch/types.js';
import { unstartedTrip } from '../../src/dispatch/trip.js';
import { city, type LatLng } from '../../src/world/city.js';

const NOW = Date.UTC(2026, 11, 20, 17, 0, 0);

/**
 * Fails while the module loads if the city lacks the street or number, so a changed map shows up
 * as a missing door and not as a puzzling trip result.
 */
function door(name: string, number: number): LatLng {
  const street = city.streets.find((candidate) => candidate.name === name);
  const point = street && city.positionOf(street.id, number);
  if (!point) throw new Error(`no door ${name} ${number}`);
  return point;
}

const ORIGIN = door('Av. Córdoba', 1750);
const DESTINATION = door('Tucumán', 2500);

/** An engine on a still clock with one trip of its own, the same trip for every engine. */
function engineWithTrip(code: TripCode = '0'): { engine: Engine; trip: Trip; pushes: number[] } {
  // Each engine gets its own state and push list, so nothing done to one trip of a pair can reach
  // the other.
  const state = createState('');
  const pushes: number[] = [];
  const engine = createEngine({
    state,
    city,
    now: () => NOW,
    autoTick: false,
    push: (id) => pushes.push(id),
  });
  const trip: Trip = {
    id_viaje: 5001,
    id_usuario: 1001,
    code,
    booking: code === '6',
    requestedFor: NOW + 20 * 60_000,
    origin: {
      id_domicilio: 301,
      calle: 'Av. Córdoba',
      altura: '1750',
      localidad: 'San Nicolás',
      departamento: 'Comuna 1',
      provincia: 'Buenos Aires',
      observaciones: '',
      ...ORIGIN,
    },
    destinationText: 'Tucumán 2500',
    destination: DESTINATION,
    currentPosition: ORIGIN,
    passengers: 1,
    notes: '',
    categoryIds: [11],
    createdAt: NOW,
    updatedAt: NOW,
    ...unstartedTrip(),
  };
  state.trips.add(trip);
  engine.start(trip);
  return { engine, trip, pushes };
}

/** What a code leaves on a trip, without the times it was reached at. */
function outcome(trip: Trip) {
  // The car and last plate are compared too, so both engines have to pick the same car. Times are
  // left out because they must differ: a search that runs takes 8 s of clock, a forced one none.
  const { code, reportedCode, car, carsAssigned, engine } = trip;
  const { waited, moved, sinceMovePush, lastPlate } = engine;
  return { code, reportedCode, car, carsAssigned, waited, moved, sinceMovePush, lastPlate };
}

describe('the transitions table', () => {
  // From where each trip starts, how the engine gets it to the code by itself.
  it.each<[TripCode, TripCode, string, (engine: Engine, trip: Trip) => void]>([
    ['0', '2', 'the search ends', (engine) => engine.advance(8_000)],
    [
      '2',
      '3',
      'the car is at the door and the boarding wait is over',
      (engine, trip) => {
        // Arriving puts the car at the door without driving there; the 6 s after it then cover the
        // boarding wait alone.
        engine.arrive(trip);
        engine.advance(6_000);
      },
    ],
    ['3', '4', 'the ride ends at the destination', (engine) => engine.advance(600_000)],
    ['99', '0', 'the reassignment wait is over', (engine) => engine.advance(4_000)],
    ['6', '0', 'the booking comes due', (engine) => engine.advance(10 * 60_000)],
  ])('forcing "%s" to "%s" leaves the trip as when %s', (from, to, _when, run) => {
    // A booking is asked for as one; other codes are reached the same way by both trips.
    const [ran, forced] = [0, 1].map(() => engineWithTrip(from === '6' ? '6' : '0'));
    // Narrows the types, since destructuring a mapped array may give undefined as far as the
    // checker knows.
    if (!ran || !forced) throw new Error('two engines');
    // Codes "0" and "6" are what the trips were created with, so only the other starting points
    // need forcing.
    for (const { engine, trip } of [ran, forced])
      if (from !== '0' && from !== '6') engine.force(trip, from);

    run(ran.engine, ran.trip);
    // Counted after the setup, whose own pushes would otherwise be added to the single one
    // expected from the forced change.
    const before = forced.pushes.length;
    forced.engine.force(forced.trip, to);

    expect(ran.trip.code).toBe(to);
    expect(outcome(forced.trip)).toEqual(outcome(ran.trip));
    expect(forced.pushes.length - before).toBe(1);
  });

  it('cancels and reassigns through the same entries as forcing', () => {
    for (const [code, act] of [
      ['5', (engine: Engine, trip: Trip) => engine.cancel(trip)],
      ['99', (engine: Engine, trip: Trip) => engine.reassign(trip)],
    ] as const) {
      const acted = engineWithTrip();
      const forced = engineWithTrip();
      // Both trips are first taken to "2" so that there is a car to lose: cancelling keeps it on
      // the trip, while reassigning clears it.
      for (const { engine, trip } of [acted, forced]) engine.force(trip, '2');
      act(acted.engine, acted.trip);
      forced.engine.force(forced.trip, code);
      expect(outcome(forced.trip)).toEqual(outcome(acted.trip));
      expect(acted.trip.car === null).toBe(code === '99');
    }
  });
});
