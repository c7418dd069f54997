import type { City } from '../world/city.js';
import { createClock } from './clock.js';
import { DEFAULT_ENGINE_SETTINGS, type EngineSettings } from './engine-settings.js';
import { createFleet, park } from './fleet.js';
import { createMovePacer, DEFAULT_MOVE_PUSH_GAP_MS } from './move-pacing.js';
import { isTripCode, LIVE_CODES, TRIP_NEWS } from './trip-codes.js';
import { enterCode, spendOn, type TripWorld } from './transitions.js';
import type { PlatformState, Trip } from './types.js';

export interface EngineOptions {
  state: PlatformState;
  city: City;
  /** Delivers a push to a passenger. */
  push(id_usuario: number, message: string): void;
  /** Epoch ms; Date.now by default. */
  now?: () => number;
  /** Off: nothing moves unless `tick()` or `advance()` is called (tests). */
  autoTick?: boolean;
  settings?: Partial<EngineSettings>;
  /** Least real ms between a trip's last push and a push for its moving car. */
  movePushGapMs?: number;
}

export interface Engine {
  /** The platform's now: the clock plus whatever `advance` added. */
  now(): number;
  readonly settings: Readonly<EngineSettings>;
  /** Settings already checked by the caller; what a reset goes back to stays as started. */
  configure(changes: Partial<EngineSettings>): void;
  /** Brings every trip up to now. */
  tick(): void;
  /** Moves the platform's now forward by `ms`, ticking every `stepMs` on the way. */
  advance(ms: number, stepMs?: number): void;
  /** Takes a new trip ("0" or "6") in. */
  start(trip: Trip): void;
  cancel(trip: Trip): void;
  /** Gives the trip to another car. */
  reassign(trip: Trip): void;
  /** Brings a trip's assigned car ("2") to the door at once; false when it has none. */
  arrive(trip: Trip): boolean;
  /**
   * Puts the trip in a code, with what that code needs (a car, a route). "1" is a car
   * assigned reported as "1"; any other unknown code is reported as it is and holds the trip.
   */
  force(trip: Trip, code: string): void;
  /** Back to the settings it started with; trips go with the state. */
  reset(): void;
  close(): void;
}

const MOVE_PUSH_EVERY_MS = 2000;

/**
 * Runs the trips: on every tick each open trip spends the platform time since its last one
 * in the transitions table, and its moving car is news every couple of seconds.
 */
export function createEngine(options: EngineOptions): Engine {
  const { state } = options;
  const clock = createClock(options.now ?? Date.now);
  const initial: EngineSettings = { ...DEFAULT_ENGINE_SETTINGS, ...options.settings };
  let settings: EngineSettings = { ...initial };
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const pacer = createMovePacer(options.movePushGapMs ?? DEFAULT_MOVE_PUSH_GAP_MS, clock.now);

  const notify = (trip: Trip): void => {
    pacer.sent(trip);
    options.push(trip.id_usuario, TRIP_NEWS);
  };

  const world: TripWorld = {
    fleet: createFleet(state, options.city),
    get settings() {
      return settings;
    },
    now: clock.now,
    otherLive(trip) {
      for (const other of state.trips.openOf(trip.id_usuario)) {
        if (other !== trip && LIVE_CODES.includes(other.code)) return true;
      }
      return false;
    },
    record(trip, code) {
      if (trip.code === code) return;
      trip.code = code;
      trip.reportedCode = null;
      state.trips.settle(trip);
      trip.updatedAt = clock.now();
      trip.engine.waited = 0;
      trip.engine.sinceMovePush = 0;
      trip.engine.moved = false;
      notify(trip);
    },
  };

  const advanceTrip = (trip: Trip, budget: number): void => {
    trip.engine.sinceMovePush += budget;
    spendOn(trip, budget, world);
    // Position news, at most every couple of seconds of platform time, and paced in real time.
    if (
      trip.engine.moved &&
      trip.engine.sinceMovePush >= MOVE_PUSH_EVERY_MS &&
      // The car reaching the door is news the app shows before boarding: never held.
      (pacer.allows(trip) || (trip.code === '2' && trip.car?.arrived === true))
    ) {
      trip.engine.moved = false;
      trip.engine.sinceMovePush = 0;
      notify(trip);
    }
  };

  const tick = (): void => {
    const simNow = clock.sync(settings.speed);
    for (const trip of state.trips.openTrips()) {
      const budget = simNow - trip.engine.simAt;
      trip.engine.simAt = simNow;
      // A code the engine does not run holds the trip where it is.
      if (trip.reportedCode !== null && trip.reportedCode !== '1') continue;
      advanceTrip(trip, budget);
    }
  };

  const schedule = (): void => {
    if (timer) clearInterval(timer);
    timer = undefined;
    if (closed || options.autoTick === false) return;
    // Finer steps when faster, so a car still moves in small hops.
    const every = Math.min(250, Math.max(25, 1000 / settings.speed));
    timer = setInterval(() => {
      try {
        tick();
      } catch (error) {
        process.stderr.write(`[engine] ${error instanceof Error ? error.stack : String(error)}\n`);
      }
    }, every);
    timer.unref();
  };

  schedule();

  return {
    now: clock.now,
    get settings() {
      return settings;
    },
    configure(changes) {
      // Time so far runs at the old speed.
      tick();
      const speedChanged = changes.speed !== undefined && changes.speed !== settings.speed;
      settings = { ...settings, ...changes };
      if (speedChanged) schedule();
    },
    tick,
    advance(ms, stepMs = 250) {
      if (!(ms >= 0) || !(stepMs > 0)) throw new Error('advance: ms >= 0 and stepMs > 0');
      for (let left = ms; left > 0; left -= stepMs) {
        clock.skip(Math.min(stepMs, left));
        tick();
      }
    },
    start(trip) {
      trip.engine.simAt = clock.sync(settings.speed);
    },
    cancel(trip) {
      tick();
      enterCode(trip, '5', world);
    },
    reassign(trip) {
      tick();
      enterCode(trip, '99', world);
    },
    arrive(trip) {
      tick();
      const car = trip.car;
      if (trip.code !== '2' || !car) return false;
      if (car.arrived) return true;
      park(car);
      // The boarding wait starts at the door.
      trip.engine.waited = 0;
      trip.engine.moved = false;
      trip.engine.sinceMovePush = 0;
      notify(trip);
      return true;
    },
    force(trip, code) {
      tick();
      if (!isTripCode(code)) {
        if (code === '1' && trip.code !== '2') enterCode(trip, '2', world);
        trip.reportedCode = code;
        notify(trip);
        return;
      }
      if (code === trip.code) {
        if (trip.reportedCode !== null) {
          trip.reportedCode = null;
          notify(trip);
        }
        return;
      }
      enterCode(trip, code, world);
    },
    reset() {
      clock.reset();
      const changedSpeed = settings.speed !== initial.speed;
      settings = { ...initial };
      if (changedSpeed) schedule();
    },
    close() {
      closed = true;
      schedule();
    },
  };
}
