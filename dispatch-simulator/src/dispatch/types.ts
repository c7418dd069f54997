// The records the platform keeps in memory, as the service and the admin see them.
import type { AccountBudgets } from './account-budgets.js';
import type { CategoryType } from './categories.js';
import type { ServiceAddress } from './trip.js';
import type { TripStore } from './trip-store.js';

export type { Driver, ServiceAddress, Trip, TripCar, TripCode, TripRating } from './trip.js';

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
  /** A label of the `uuid` header (`deviceLabel`), never the device id itself. */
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
  /** What each number may still be texted and tried, and the platform's SMS budget. */
  accountBudgets: AccountBudgets;
  faults: Map<string, Fault>;
  /**
   * The platform plays down for the app: every request but the admin's loses its connection,
   * and pushes are lost, while trips go on; the admin switches it.
   */
  down: boolean;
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
