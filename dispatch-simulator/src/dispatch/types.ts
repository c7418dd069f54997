// The records the platform keeps in memory, as the service and the admin see them.
import type { CategoryType } from './categories.js';
import type { LatLng } from '../world/city.js';
import type { TripStore } from './trip-store.js';

/** A value the app may get as text or as a number: "20" and 20 alike. */
export type IdValue = string | number;

/** Numbers the admin may also set as text, to see that the app compares them by value. */
export interface VendorStatus {
  status: IdValue;
  message: string;
  blockMinutes: IdValue;
  tripScheduler: IdValue;
  addressSearchLen: IdValue;
  addressSearchType: IdValue;
  allowCancelWhenTripConfirmed: IdValue;
}

export interface Vendor {
  id_empresa: IdValue;
  nombre: string;
  telefono: string;
  url: string;
  iscustomplacesuggestion: IdValue;
}

export interface VendorRecord {
  vendor: Vendor;
  status: VendorStatus;
}

export interface Passenger {
  id_usuario: number;
  telefono: string;
  nombre: string;
  apellido: string;
  imei: string;
  activo: 0 | 1;
  /** When the number registered (epoch ms): an account never activated goes after a while. */
  registeredAt?: number;
  clave?: string;
  codigo?: string;
  /** Wrong codes tried since the number last activated, across every code sent. */
  codeAttempts?: number;
  /** No code is tried before then (epoch ms): the wait after too many wrong ones. */
  codeLockedUntil?: number;
  /** When codes were texted to the number in the last hour (epoch ms), oldest first. */
  codesSent?: number[];
  /** Devices that asked for the current code (registro while inactive), newest last. */
  pendingDevices?: string[];
  /** When the app last said it is alive (keepAlive), ISO. */
  lastKeepAlive?: string;
  /** Push tokens the app posted, newest first. */
  deviceTokens?: string[];
}

export interface SmsMessage {
  telefono: string;
  codigo: string;
  texto: string;
  fecha: string;
}

export type FaultKind = 'http500' | 'statusError' | 'notJson' | 'delay' | 'drop';

export interface Fault {
  endpoint: string;
  /** The listener that serves the endpoint; the fault applies there only. */
  listener: ListenerName;
  kind: FaultKind;
  msg?: string;
  delayMs?: number;
  /** Requests it still applies to; null until cleared. */
  remaining: number | null;
}

export type ListenerName = 'central' | 'vendor';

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
 * "0" searching, "2" car assigned, "3" passenger on board, "4" ended, "5" cancelled,
 * "6" booked and waiting, "99" being given to another car.
 */
export type TripCode = '0' | '2' | '3' | '4' | '5' | '6' | '99';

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

export interface PushRecord {
  at: string;
  id_usuario: number;
  message: string;
  /** The tokens it went to; none when the passenger posted no token. */
  tokens: string[];
}

export interface RequestRecord {
  at: string;
  listener: ListenerName;
  method: string;
  endpoint: string;
  uuid: string | null;
  statusCode?: number;
}

export interface PlatformState {
  /** "host:port" of the vendor listener, as written into the vendor list. */
  vendorAddress: string;
  vendors: VendorRecord[];
  passengers: Passenger[];
  nextPassengerId: number;
  outbox: SmsMessage[];
  faults: Map<string, Fault>;
  requests: RequestRecord[];
  lastAppVersion: string | null;
  categories: CategoryType[];
  trips: TripStore;
  /** Each passenger's trip origins, for domicilios and id_domicilio. */
  addressBooks: Map<number, AddressBook>;
  nextTripId: number;
  nextAddressId: number;
  pushes: PushRecord[];
  /** What the apps reported of their own failures, the oldest first, bounded. */
  errorReports: ErrorReport[];
}

/** One failure an app reported about itself, as the platform received it. */
export interface ErrorReport {
  /** When it arrived (ISO). */
  at: string;
  message: string;
  stack: string;
  /** The screen the app was on (a route, never a query). */
  screen: string;
  appVersion: string;
}

/** The origins a passenger used: the newest per street and number, and every id, bounded. */
export interface AddressBook {
  /** Keyed by folded street and number; the newest last. */
  recent: Map<string, ServiceAddress>;
  /** Keyed by id_domicilio; the oldest dropped past a bound. */
  byId: Map<number, ServiceAddress>;
}
