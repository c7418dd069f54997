import type { City, LatLng } from '../world/city.js';
import {
  cornersOf,
  pickAround,
  pointAlong,
  routeLength,
  seededRandom,
} from '../world/route-geometry.js';
import type { Driver, PlatformState, Trip, TripCar } from './types.js';

export const CAR_SPEED_KMH = 30;
/** A car this close to the origin stops there. */
export const ARRIVAL_METRES = 50;

const CAR_METRES_PER_MS = CAR_SPEED_KMH / 3.6 / 1000;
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

/** The cars: which driver a trip gets, the routes they take, and how they move along them. */
export interface Fleet {
  /** A car with a free driver, from 1–1.5 km away, routed to the trip's origin. */
  carTo(trip: Trip): TripCar;
  /** The trip's car (or a new one) routed from the origin to the destination. */
  rideOf(trip: Trip): TripCar;
  /**
   * Drives `budget` ms along the route, stopping `stopWithin` metres short of its end;
   * returns what is left of the budget once the car stops there.
   */
  drive(trip: Trip, car: TripCar, budget: number, stopWithin: number): number;
}

export function createFleet(state: PlatformState, city: City): Fleet {
  const corners = cornersOf(city);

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

  return {
    carTo(trip) {
      const random = seededRandom(trip.id_viaje * 7919 + trip.carsAssigned);
      const from = pickAround(corners, trip.origin, CAR_START_METRES, random);
      const driver = driverFor(trip);
      return carOn(driver, city.route(from, trip.origin));
    },

    rideOf(trip) {
      const driver = trip.car?.driver ?? driverFor(trip);
      return carOn(driver, city.route(trip.origin, trip.destination));
    },

    drive(trip, car, budget, stopWithin) {
      const stopAt = car.length - stopWithin;
      const need = Math.max(0, (stopAt - car.travelled) / CAR_METRES_PER_MS);
      if (budget < need) {
        car.travelled += budget * CAR_METRES_PER_MS;
        car.position = pointAlong(car.route, car.travelled);
        if (budget > 0) trip.engine.moved = true;
        return 0;
      }
      park(car);
      trip.engine.moved = true;
      return budget - need;
    },
  };
}

function carOn(driver: Driver, route: LatLng[]): TripCar {
  return {
    driver,
    position: { ...(route[0] ?? { lat: 0, lon: 0 }) },
    route,
    length: routeLength(route),
    travelled: 0,
    arrived: false,
  };
}

/** The car at the end of its route, stopped. */
export function park(car: TripCar): void {
  car.travelled = car.length;
  car.position = { ...(car.route.at(-1) ?? car.position) };
  car.arrived = true;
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
