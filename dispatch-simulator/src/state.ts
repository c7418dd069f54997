import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { seedCategories } from './categories.js';
import type { LatLng } from './city.js';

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
  clave?: string;
  codigo?: string;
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
  kind: FaultKind;
  msg?: string;
  delayMs?: number;
  /** Requests it still applies to; null until cleared. */
  remaining: number | null;
}

export type ListenerName = 'central' | 'vendor';

export interface Category {
  idcategoria: number;
  descripcion: string;
}

/** A kind of choice the passenger makes for a trip; flags are texts, as the app gets them. */
export interface CategoryType {
  idtipocategoria: number;
  descripcion: string;
  importancia: string;
  obligatorio: '0' | '1';
  textovalidacion: string;
  /** "0": one choice at most, "1": any number. */
  modo: '0' | '1';
  icono: string;
  categorias: Category[];
}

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
  trips: Trip[];
  nextTripId: number;
  nextAddressId: number;
  pushes: PushRecord[];
}

/** The vendor the local platform plays in full; the others only appear in the list. */
export const HOME_VENDOR_ID = '20';
export const HOME_VENDOR_NAME = 'Radio Taxi Centenario';
export const FIRST_PASSENGER_ID = 1001;
export const FIRST_TRIP_ID = 5001;
export const FIRST_ADDRESS_ID = 301;
const REQUEST_LOG_SIZE = 50;
const PUSH_LOG_SIZE = 200;

type Seed = Omit<PlatformState, 'vendorAddress'>;

function seed(vendorAddress: string): Seed {
  return {
    vendors: [
      {
        vendor: {
          id_empresa: 7,
          nombre: 'Remises del Parque',
          telefono: '0800-555-1107',
          url: 'remises-del-parque.invalid:8080',
          iscustomplacesuggestion: 1,
        },
        status: {
          status: 0,
          message: 'Bienvenido a Remises del Parque',
          blockMinutes: 10,
          tripScheduler: 0,
          addressSearchLen: 4,
          addressSearchType: '0',
          allowCancelWhenTripConfirmed: 0,
        },
      },
      {
        vendor: {
          id_empresa: HOME_VENDOR_ID,
          nombre: HOME_VENDOR_NAME,
          telefono: '0800-555-8294',
          url: vendorAddress,
          iscustomplacesuggestion: 0,
        },
        status: {
          status: 0,
          message: `Bienvenido a ${HOME_VENDOR_NAME}`,
          blockMinutes: 5,
          tripScheduler: 1,
          addressSearchLen: 3,
          addressSearchType: '1',
          allowCancelWhenTripConfirmed: 1,
        },
      },
      {
        vendor: {
          id_empresa: 31,
          nombre: 'Taxis Costa Norte',
          telefono: '0800-555-3131',
          url: 'taxis-costa-norte.invalid:9000',
          iscustomplacesuggestion: 0,
        },
        status: {
          status: 1,
          message: 'Servicio suspendido por mantenimiento',
          blockMinutes: 0,
          tripScheduler: 0,
          addressSearchLen: 3,
          addressSearchType: '1',
          allowCancelWhenTripConfirmed: 1,
        },
      },
    ],
    passengers: [],
    nextPassengerId: FIRST_PASSENGER_ID,
    outbox: [],
    faults: new Map(),
    requests: [],
    lastAppVersion: null,
    categories: seedCategories(),
    trips: [],
    nextTripId: FIRST_TRIP_ID,
    nextAddressId: FIRST_ADDRESS_ID,
    pushes: [],
  };
}

export function createState(vendorAddress: string): PlatformState {
  return { vendorAddress, ...seed(vendorAddress) };
}

/** Back to the seed in place, so holders of the state object see the reset. */
export function resetState(state: PlatformState): void {
  Object.assign(state, seed(state.vendorAddress));
}

/** Once the vendor listener has its port; a reset keeps it. */
export function setVendorAddress(state: PlatformState, address: string): void {
  state.vendorAddress = address;
  homeVendor(state).vendor.url = address;
}

/** Ids compare by value: the app may hold "20" or 20. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  return x !== undefined && x !== '' && x === idText(b);
}

function idText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : undefined;
}

export function findVendor(state: PlatformState, id: unknown): VendorRecord | undefined {
  return state.vendors.find((record) => sameId(record.vendor.id_empresa, id));
}

export function homeVendor(state: PlatformState): VendorRecord {
  const record = findVendor(state, HOME_VENDOR_ID);
  if (!record) throw new Error('the home vendor is missing from the state');
  return record;
}

export function findPassengerByPhone(
  state: PlatformState,
  telefono: string,
): Passenger | undefined {
  return state.passengers.find((passenger) => passenger.telefono === telefono);
}

export function addPassenger(
  state: PlatformState,
  data: Pick<Passenger, 'telefono' | 'nombre' | 'apellido' | 'imei'>,
): Passenger {
  const passenger: Passenger = { id_usuario: state.nextPassengerId++, ...data, activo: 0 };
  state.passengers.push(passenger);
  return passenger;
}

/** A fresh activation code for the passenger, delivered to the SMS outbox. */
export function sendActivationCode(state: PlatformState, passenger: Passenger): SmsMessage {
  const codigo = String(randomInt(1000, 10000));
  passenger.codigo = codigo;
  const sms: SmsMessage = {
    telefono: passenger.telefono,
    codigo,
    texto: `Su código de activación es ${codigo}`,
    fecha: new Date().toISOString(),
  };
  state.outbox.push(sms);
  return sms;
}

export function newPassword(): string {
  return randomBytes(18).toString('base64url');
}

/** Compares secrets without leaking where they differ; digests make the lengths equal. */
export function secretsMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The active passenger whose id and password these are (path segments, already decoded). */
export function authenticate(
  state: PlatformState,
  id: string,
  pass: string,
): Passenger | undefined {
  if (!/^\d+$/.test(id.trim())) return undefined;
  const passenger = state.passengers.find((p) => p.id_usuario === Number(id.trim()));
  if (!passenger || passenger.activo !== 1 || !passenger.clave) return undefined;
  return secretsMatch(pass, passenger.clave) ? passenger : undefined;
}

/** The passenger as admin sees it: no password, no code. Push tokens are not secret here. */
export function publicPassenger(passenger: Passenger) {
  const { id_usuario, telefono, nombre, apellido, imei, activo } = passenger;
  return {
    id_usuario,
    telefono,
    nombre,
    apellido,
    imei,
    activo,
    lastKeepAlive: passenger.lastKeepAlive ?? null,
    deviceTokens: [...(passenger.deviceTokens ?? [])],
  };
}

export function findPassengerById(state: PlatformState, id: number): Passenger | undefined {
  return state.passengers.find((passenger) => passenger.id_usuario === id);
}

export function recordRequest(state: PlatformState, record: RequestRecord): void {
  state.requests.push(record);
  if (state.requests.length > REQUEST_LOG_SIZE) state.requests.shift();
}

export function recordPush(state: PlatformState, record: PushRecord): void {
  state.pushes.push(record);
  if (state.pushes.length > PUSH_LOG_SIZE) state.pushes.shift();
}
