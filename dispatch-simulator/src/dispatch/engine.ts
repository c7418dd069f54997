import type { City, LatLng } from '../world/city.js';
import {
  cornersOf,
  pickAround,
  pointAlong,
  routeLength,
  seededRandom,
} from '../world/route-geometry.js';
import { createMovePacer, DEFAULT_MOVE_PUSH_GAP_MS } from './move-pacing.js';
import type { Driver, PlatformState, Trip, TripCar, TripCode } from './types.js';

export const TRIP_NEWS = 'Hay novedades sobre su viaje';
export const TRIP_CODES: readonly TripCode[] = ['0', '2', '3', '4', '5', '6', '99'];
export const TRIP_DESCRIPTIONS: Record<TripCode, string> = {
  '0': 'Buscando móvil',
  '2': 'Móvil asignado',
  '3': 'En viaje',
  '4': 'Viaje finalizado',
  '5': 'Viaje cancelado',
  '6': 'Viaje programado',
  '99': 'Reasignando móvil',
};
/** Codes of a trip under way: a passenger holds one of these at most. */
export const LIVE_CODES: readonly TripCode[] = ['0', '2', '3', '99'];
/** What `viaje` says for a forced code the engine does not know. */
export const UNKNOWN_CODE_DESCRIPTION = 'Estado desconocido';
export const CAR_SPEED_KMH = 30;
/** A car this close to the origin stops there. */
export const ARRIVAL_METRES = 50;
export const MIN_SPEED = 0.1;
export const MAX_SPEED = 1000;

export interface EngineSettings {
  /** Every duration of a trip is divided by this. */
  speed: number;
  searchSeconds: number;
  boardingSeconds: number;
  reassignSeconds: number;
  /** A booking turns into a live trip this long before its time. */
  leadMinutes: number;
  /** No car is free: searches go on until this is switched off. */
  noCars: boolean;
}

export const DEFAULT_ENGINE_SETTINGS: Readonly<EngineSettings> = {
  speed: 1,
  searchSeconds: 8,
  boardingSeconds: 6,
  reassignSeconds: 4,
  leadMinutes: 10,
  noCars: false,
};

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

const CAR_METRES_PER_MS = CAR_SPEED_KMH / 3.6 / 1000;
const MOVE_PUSH_EVERY_MS = 2000;
// Where a car comes from.
const CAR_START_METRES = [1000, 1500] as const;

const DRIVERS: readonly Driver[] = [
  { nombre: 'Carlos', apellido: 'Gómez', patente: 'AB123CD', licencia: '204518' },
  { nombre: 'Marta', apellido: 'Ledesma', patente: 'AC481KL', licencia: '187342' },
  { nombre: 'Héctor', apellido: 'Ruiz', patente: 'AD902FG', licencia: '215067' },
  { nombre: 'Silvia', apellido: 'Benítez', patente: 'AE315TR', licencia: '198823' },
  { nombre: 'Jorge', apellido: 'Paz', patente: 'AF770MN', licencia: '223190' },
  { nombre: 'Lucía', apellido: 'Ferreyra', patente: 'AA654QP', licencia: '176455' },
  { nombre: 'Raúl', apellido: 'Ojeda', patente: 'AG208HJ', licencia: '230871' },
  { nombre: 'Norma', apellido: 'Acosta', patente: 'AB937WX', licencia: '169204' },
];

export function createEngine(options: EngineOptions): Engine {
  const { state, city } = options;
  const clock = options.now ?? Date.now;
  const initial: EngineSettings = { ...DEFAULT_ENGINE_SETTINGS, ...options.settings };
  let settings: EngineSettings = { ...initial };
  let offset = 0;
  // Platform time: wall time multiplied by the speed, summed tick by tick.
  let simNow = 0;
  let lastWall = clock();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const corners = cornersOf(city);

  const now = (): number => clock() + offset;
  const pacer = createMovePacer(options.movePushGapMs ?? DEFAULT_MOVE_PUSH_GAP_MS, now);

  const sync = (): void => {
    const wall = now();
    simNow += Math.max(0, wall - lastWall) * settings.speed;
    lastWall = wall;
  };

  const notify = (trip: Trip): void => {
    pacer.sent(trip);
    options.push(trip.id_usuario, TRIP_NEWS);
  };

  const setCode = (trip: Trip, code: TripCode): void => {
    if (trip.code === code) return;
    trip.code = code;
    trip.reportedCode = null;
    state.trips.settle(trip);
    trip.updatedAt = now();
    trip.engine.waited = 0;
    trip.engine.sinceMovePush = 0;
    trip.engine.moved = false;
    notify(trip);
  };

  /** A driver not busy with another trip, never the one the trip had last. */
  const driverFor = (trip: Trip): Driver => {
    const busy = new Set<string | undefined>();
    for (const other of state.trips.openTrips()) {
      if (other !== trip && (other.code === '2' || other.code === '3')) {
        busy.add(other.car?.driver.patente);
      }
    }
    const first = (trip.id_viaje + trip.carsAssigned * 3) % DRIVERS.length;
    const inTurn = [...DRIVERS.slice(first), ...DRIVERS.slice(0, first)].filter(
      (driver) => driver.patente !== trip.engine.lastPlate,
    );
    const driver = inTurn.find((candidate) => !busy.has(candidate.patente)) ?? inTurn[0];
    if (!driver) throw new Error('no drivers');
    trip.engine.lastPlate = driver.patente;
    trip.carsAssigned++;
    return driver;
  };

  const carOn = (driver: Driver, route: LatLng[]): TripCar => {
    const length = routeLength(route);
    return {
      driver,
      position: { ...(route[0] ?? { lat: 0, lon: 0 }) },
      route,
      length,
      travelled: 0,
      arrived: false,
    };
  };

  const assignCar = (trip: Trip): void => {
    const random = seededRandom(trip.id_viaje * 7919 + trip.carsAssigned);
    const from = pickAround(corners, trip.origin, CAR_START_METRES, random);
    const driver = driverFor(trip);
    trip.car = carOn(driver, city.route(from, trip.origin));
    setCode(trip, '2');
  };

  const board = (trip: Trip): void => {
    const driver = trip.car?.driver ?? driverFor(trip);
    trip.car = carOn(driver, city.route(trip.origin, trip.destination));
    setCode(trip, '3');
  };

  const release = (trip: Trip, code: TripCode): void => {
    trip.car = null;
    setCode(trip, code);
  };

  /** Drives until `stopWithin` metres are left; what is left of the budget. */
  const drive = (trip: Trip, car: TripCar, budget: number, stopWithin: number): number => {
    const stopAt = car.length - stopWithin;
    const need = Math.max(0, (stopAt - car.travelled) / CAR_METRES_PER_MS);
    if (budget < need) {
      car.travelled += budget * CAR_METRES_PER_MS;
      car.position = pointAlong(car.route, car.travelled);
      if (budget > 0) trip.engine.moved = true;
      return 0;
    }
    car.travelled = car.length;
    car.position = { ...(car.route[car.route.length - 1] ?? car.position) };
    car.arrived = true;
    trip.engine.moved = true;
    return budget - need;
  };

  /** Another trip of the same passenger is under way: a due booking waits for it to end. */
  const otherLive = (trip: Trip): boolean => {
    for (const other of state.trips.openOf(trip.id_usuario)) {
      if (other !== trip && LIVE_CODES.includes(other.code)) return true;
    }
    return false;
  };

  const activationOf = (trip: Trip): number =>
    trip.requestedFor - (settings.leadMinutes * 60_000) / settings.speed;

  /** Spends `budget` ms of platform time on the trip, through as many codes as it covers. */
  const advanceTrip = (trip: Trip, budget: number): void => {
    trip.engine.sinceMovePush += budget;
    // Each pass either changes the code or spends the whole budget.
    for (let pass = 0; pass < TRIP_CODES.length + 2; pass++) {
      const { engine } = trip;
      const code = trip.code;
      if (code === '6') {
        const late = now() - activationOf(trip);
        if (!trip.booking || late < 0 || otherLive(trip)) return;
        budget = Math.min(budget, late * settings.speed);
        setCode(trip, '0');
      } else if (code === '0' || code === '99') {
        const total = (code === '0' ? settings.searchSeconds : settings.reassignSeconds) * 1000;
        const need = total - engine.waited;
        if (budget < need || (code === '0' && settings.noCars)) {
          engine.waited = Math.min(total, engine.waited + budget);
          return;
        }
        budget -= Math.max(0, need);
        if (code === '0') assignCar(trip);
        else setCode(trip, '0');
      } else if (code === '2' && trip.car) {
        if (!trip.car.arrived) budget = drive(trip, trip.car, budget, ARRIVAL_METRES);
        if (!trip.car.arrived) break;
        const need = settings.boardingSeconds * 1000 - engine.waited;
        if (budget < need) {
          engine.waited += budget;
          break;
        }
        budget -= Math.max(0, need);
        board(trip);
      } else if (code === '3' && trip.car) {
        budget = drive(trip, trip.car, budget, 0);
        if (!trip.car.arrived) break;
        setCode(trip, '4');
        return;
      } else {
        return;
      }
    }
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
    sync();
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
    now,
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
        offset += Math.min(stepMs, left);
        tick();
      }
    },
    start(trip) {
      sync();
      trip.engine.simAt = simNow;
    },
    cancel(trip) {
      tick();
      if (trip.car) trip.car.arrived = true;
      setCode(trip, '5');
    },
    reassign(trip) {
      tick();
      release(trip, '99');
    },
    arrive(trip) {
      tick();
      const car = trip.car;
      if (trip.code !== '2' || !car) return false;
      if (car.arrived) return true;
      car.travelled = car.length;
      car.position = { ...(car.route.at(-1) ?? car.position) };
      car.arrived = true;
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
        if (code === '1' && trip.code !== '2') assignCar(trip);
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
      switch (code) {
        case '0':
        case '6':
        case '99':
          release(trip, code);
          return;
        case '2':
          assignCar(trip);
          return;
        case '3':
          board(trip);
          return;
        case '4':
          if (trip.car) {
            trip.car.travelled = trip.car.length;
            trip.car.position = { ...(trip.car.route.at(-1) ?? trip.car.position) };
            trip.car.arrived = true;
          }
          setCode(trip, '4');
          return;
        case '5':
          if (trip.car) trip.car.arrived = true;
          setCode(trip, '5');
          return;
      }
    },
    reset() {
      offset = 0;
      const changedSpeed = settings.speed !== initial.speed;
      settings = { ...initial };
      lastWall = now();
      if (changedSpeed) schedule();
    },
    close() {
      closed = true;
      schedule();
    },
  };
}

export function isTripCode(code: string): code is TripCode {
  return (TRIP_CODES as readonly string[]).includes(code);
}

/** What the passenger sees of the car: numbers for position, time and distance. */
export function carView(car: TripCar) {
  const left = Math.max(0, car.length - car.travelled);
  const metres = Math.round(left);
  return {
    ...car.driver,
    lat: car.position.lat,
    lon: car.position.lon,
    tiempo_seg: Math.round(metres / (CAR_SPEED_KMH / 3.6)),
    dist_mts: metres,
  };
}
