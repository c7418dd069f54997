import type { EngineSettings } from './engine-settings.js';
import { ARRIVAL_METRES, park, type Fleet } from './fleet.js';
import { TRIP_CODES } from './trip-codes.js';
import type { Trip, TripCode } from './types.js';

/** What the transitions work with; the engine hands it over. */
export interface TripWorld {
  fleet: Fleet;
  readonly settings: Readonly<EngineSettings>;
  /** The platform's now, epoch ms. */
  now(): number;
  /** Another trip of the same passenger is under way. */
  otherLive(trip: Trip): boolean;
  /** Writes the new code down, with its bookkeeping, and tells the passenger. */
  record(trip: Trip, code: TripCode): void;
}

/** Leaving a code as time passes: the code it goes to and the platform time left over. */
interface Step {
  next: TripCode;
  left: number;
}

interface Transition {
  /** What entering the code does to the trip, besides writing the code down. */
  enter(trip: Trip, world: TripWorld): void;
  /** Spends `budget` ms of platform time in the code; a step when the code is done. */
  spend?(trip: Trip, budget: number, world: TripWorld): Step | undefined;
}

const withoutCar = (trip: Trip): void => {
  trip.car = null;
};

/** Waits `seconds` in the code (the trip's `waited` counts), then goes on to `next`. */
function waitFor(trip: Trip, budget: number, seconds: number, next: TripCode, held = false) {
  const total = seconds * 1000;
  const need = total - trip.engine.waited;
  if (budget < need || held) {
    trip.engine.waited = Math.min(total, trip.engine.waited + budget);
    return undefined;
  }
  return { next, left: budget - Math.max(0, need) };
}

/**
 * Every code a trip can be in: what entering it does, and how platform time moves the trip
 * on from it. The engine's own advancing and the console's forcing both enter codes here,
 * so a code's effects are written once.
 */
export const TRANSITIONS: Readonly<Record<TripCode, Transition>> = {
  // A booking: "0" once it is due (its lead time before the moment asked for), unless the
  // passenger has another trip under way, which it waits for.
  '6': {
    enter: withoutCar,
    spend(trip, budget, { now, settings, otherLive }) {
      const dueAt = trip.requestedFor - (settings.leadMinutes * 60_000) / settings.speed;
      const late = now() - dueAt;
      if (!trip.booking || late < 0 || otherLive(trip)) return undefined;
      return { next: '0', left: Math.min(budget, late * settings.speed) };
    },
  },
  // Searching: a car after the search time, unless no car is free.
  '0': {
    enter: withoutCar,
    spend: (trip, budget, { settings }) =>
      waitFor(trip, budget, settings.searchSeconds, '2', settings.noCars),
  },
  // Being given to another car: a new search after a while.
  '99': {
    enter: withoutCar,
    spend: (trip, budget, { settings }) => waitFor(trip, budget, settings.reassignSeconds, '0'),
  },
  // A car on its way: it drives to the door, waits there for the passenger, then rides.
  '2': {
    enter(trip, { fleet }) {
      trip.car = fleet.carTo(trip);
    },
    spend(trip, budget, { fleet, settings }) {
      const car = trip.car;
      if (!car) return undefined;
      const left = car.arrived ? budget : fleet.drive(trip, car, budget, ARRIVAL_METRES);
      if (!car.arrived) return undefined;
      return waitFor(trip, left, settings.boardingSeconds, '3');
    },
  },
  // On board: the car drives to the destination, and the trip ends there.
  '3': {
    enter(trip, { fleet }) {
      trip.car = fleet.rideOf(trip);
    },
    spend(trip, budget, { fleet }) {
      const car = trip.car;
      if (!car) return undefined;
      const left = fleet.drive(trip, car, budget, 0);
      return car.arrived ? { next: '4', left } : undefined;
    },
  },
  // Ended: the car stands at the destination.
  '4': {
    enter(trip) {
      if (trip.car) park(trip.car);
    },
  },
  // Cancelled: the car stops where it is.
  '5': {
    enter(trip) {
      if (trip.car) trip.car.arrived = true;
    },
  },
};

/** Puts the trip in a code, with what the code needs (a car, a route), and says so. */
export function enterCode(trip: Trip, code: TripCode, world: TripWorld): void {
  TRANSITIONS[code].enter(trip, world);
  world.record(trip, code);
}

/** Spends `budget` ms of platform time on the trip, through as many codes as it covers. */
export function spendOn(trip: Trip, budget: number, world: TripWorld): void {
  // Each pass either changes the code or spends the whole budget.
  for (let pass = 0; pass < TRIP_CODES.length + 2; pass++) {
    const step = TRANSITIONS[trip.code].spend?.(trip, budget, world);
    if (!step) return;
    budget = step.left;
    enterCode(trip, step.next, world);
  }
}
