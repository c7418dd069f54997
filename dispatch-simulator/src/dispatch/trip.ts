// A trip as the platform keeps it, with its origin, its car and its rating.
import type { TripCode as AppTripCode } from '../../../src/models/trip-code.js';
import type { LatLng } from '../world/city.js';

/** An origin as the service hands it back (domicilios, viaje). */
export interface ServiceAddress {
  id_domicilio: number;
  calle: string;
  altura: string;
  localidad: string;
  departamento: string;
  provincia: string;
  observaciones: string;
  lat: number;
  lon: number;
}

/**
 * The app's codes but "1", a car assigned as older platforms say it: "0" searching, "2" car
 * assigned, "3" passenger on board, "4" ended, "5" cancelled, "6" booked and waiting, "99"
 * being given to another car.
 */
export type TripCode = Exclude<AppTripCode, '1'>;

export interface Driver {
  nombre: string;
  apellido: string;
  patente: string;
  licencia: string;
}

/** The car of a trip and where it is along its current route. */
export interface TripCar {
  driver: Driver;
  position: LatLng;
  route: LatLng[];
  /** Metres of the route, and how many are behind the car. */
  length: number;
  travelled: number;
  /** Stopped at the end of the route. */
  arrived: boolean;
}

/** Each value 0 to 5, null where the passenger chose not to rate. */
export interface TripRating {
  calif: number | null;
  califAuto: number | null;
  califChofer: number | null;
  at: string;
}

export interface Trip {
  id_viaje: number;
  id_usuario: number;
  code: TripCode;
  booking: boolean;
  /** The moment asked for (fechaHora), epoch ms. */
  requestedFor: number;
  origin: ServiceAddress;
  destinationText: string | null;
  destination: LatLng;
  currentPosition: LatLng;
  passengers: number;
  notes: string;
  categoryIds: number[];
  createdAt: number;
  updatedAt: number;
  car: TripCar | null;
  /** Cars given to this trip so far; picks the next driver. */
  carsAssigned: number;
  /** The engine's bookkeeping, in platform time (ms at speed 1). */
  engine: {
    waited: number;
    simAt: number;
    sinceMovePush: number;
    moved: boolean;
    /** The plate of the last car, so a reassignment brings another. */
    lastPlate: string | null;
  };
  rating: TripRating | null;
  /**
   * A code the admin forced that the engine does not run ("1", or one the app must ignore):
   * `viaje` answers it instead of `code`. Cleared when the code next changes.
   */
  reportedCode: string | null;
}

/** What a new trip starts with before the engine runs it: no car, no rating, nothing waited. */
export function unstartedTrip(): Pick<
  Trip,
  'car' | 'carsAssigned' | 'engine' | 'rating' | 'reportedCode'
> {
  return {
    car: null,
    carsAssigned: 0,
    engine: { waited: 0, simAt: 0, sinceMovePush: 0, moved: false, lastPlate: null },
    rating: null,
    reportedCode: null,
  };
}
