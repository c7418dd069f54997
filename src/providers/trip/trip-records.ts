import { Address } from '../../models/address';
import { SelectedCategory } from '../../models/category';
import { LatLng } from '../../models/lat-lng';
import { Taxi, Trip, TripOptions, taxiWith, tripWith } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { isRecord } from '../../models/value';
import { serviceId } from '../api/service-value';
import type { TripStateAnswer } from './trip-step';

// Reading of the dispatch service's trip and car records, and of the stored trips.
// The service's values come as numbers or as their texts; nothing here trusts their shape.

/** The two address readers a trip needs (the address service provides both). */
export interface AddressReader {
  buildAddressFromJSON(stored: unknown): Address;
  buildAddressFromPlatformAddress(platformAddress: unknown): Address;
}

/** What every report of code 1, 2 or 3 says about the car. */
export interface CarReport {
  latLng: LatLng;
  seconds: number;
  distance: number;
}

/** A number sent as a number or as its text; NaN for anything else (null, "", true...). */
export function serviceNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A number or a text as text; "" for anything else, so no "[object Object]" reaches the screen. */
function serviceText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** A trip id, as text: sent as a number or as a text that is not blank. */
export const tripId = serviceId;

/** The state code of a "viaje" result, matched as exact text; "" when it has none. */
export function stateCode(result: Record<string, unknown>): string {
  return serviceText(result['estado']);
}

/** The service's wording of the state. */
export function stateDescription(result: Record<string, unknown>): string {
  return typeof result['estado_descrip'] === 'string' ? result['estado_descrip'] : '';
}

/**
 * A "viaje" result as the app reads it; none when its code is outside the table. A car
 * without a position is no car: the codes that need one then fail.
 */
export function readTripState(
  result: Record<string, unknown>,
  addresses: Pick<AddressReader, 'buildAddressFromPlatformAddress'>,
): TripStateAnswer | undefined {
  const code = stateCode(result);
  if (!isTripCode(code)) return undefined;
  let car: Taxi | undefined;
  try {
    car = taxiFrom(result['taxi']);
  } catch {
    car = undefined;
  }
  return {
    code,
    description: stateDescription(result),
    car,
    address: addresses.buildAddressFromPlatformAddress(result['domicilio']),
  };
}

function carRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Error('state answer without its car');
  return value;
}

function carPosition(car: Record<string, unknown>): LatLng {
  const lat = serviceNumber(car['lat']);
  const lng = serviceNumber(car['lon']);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('car without position');
  return new LatLng(lat, lng);
}

/** The car's news in a "viaje" result's `taxi`; fails when it has no position. */
export function carReport(value: unknown): CarReport {
  const car = carRecord(value);
  return {
    latLng: carPosition(car),
    seconds: serviceNumber(car['tiempo_seg']),
    distance: serviceNumber(car['dist_mts']),
  };
}

/** The car and driver first assigned, from a "viaje" result's `taxi`. */
export function taxiFrom(value: unknown): Taxi {
  const car = carRecord(value);
  const report = carReport(car);
  return taxiWith(new Taxi(), {
    id: serviceText(car['patente']),
    driverFirstName: serviceText(car['nombre']),
    driverLastName: serviceText(car['apellido']),
    licencePlate: serviceText(car['patente']),
    licence: serviceText(car['licencia']),
    ...report,
  });
}

/** A stored position {lat, lng}, or null. */
export function latLngFrom(value: unknown): LatLng | null {
  if (!isRecord(value)) return null;
  const lat = serviceNumber(value['lat']);
  const lng = serviceNumber(value['lng']);
  return Number.isFinite(lat) && Number.isFinite(lng) ? new LatLng(lat, lng) : null;
}

function dateFrom(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A stored address keeps its position here: the trip's origin is drawn on the map. */
function addressFrom(stored: unknown, addresses: AddressReader): Address {
  const address = addresses.buildAddressFromJSON(stored);
  if (isRecord(stored)) address.latLng = latLngFrom(stored['latLng']);
  return address;
}

function selectedCategoriesFrom(value: unknown): SelectedCategory[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((entry) => ({
    typeDescription: serviceText(entry['typeDescription']),
    description: serviceText(entry['description']),
  }));
}

function tripOptionsFrom(stored: Record<string, unknown>): TripOptions {
  const options = new TripOptions();
  const passengers = serviceNumber(stored['passengers']);
  if (Number.isFinite(passengers)) options.passengers = passengers;
  options.notes = serviceText(stored['notes']);
  options.schedule = stored['schedule'] === true;
  options.date = dateFrom(stored['date']);
  options.selectedCategories = selectedCategoriesFrom(stored['selectedCategories']);
  return options;
}

function storedTaxiFrom(stored: Record<string, unknown>): Taxi {
  return taxiWith(new Taxi(), {
    id: serviceText(stored['id']),
    driverFirstName: serviceText(stored['driverFirstName']),
    driverLastName: serviceText(stored['driverLastName']),
    licencePlate: serviceText(stored['licencePlate']),
    licence: serviceText(stored['licence']),
    latLng: latLngFrom(stored['latLng']),
    seconds: serviceNumber(stored['seconds']),
    distance: serviceNumber(stored['distance']),
  });
}

const CODES: readonly unknown[] = Object.values(TripCode);

function isTripCode(value: unknown): value is TripCode {
  return CODES.includes(value);
}

/** The last code a stored trip took; earlier versions kept some as numbers. */
function storedCode(value: unknown): TripCode {
  const code = typeof value === 'number' ? String(value) : value;
  return isTripCode(code) ? code : TripCode.searching;
}

/** Rebuilds a stored trip; anything that is not a trip record (no usable id) is none. */
export function tripFromJSON(stored: unknown, addresses: AddressReader): Trip | undefined {
  if (!isRecord(stored)) return undefined;
  const id = tripId(stored['id']);
  if (id === undefined) return undefined;
  const change: Partial<Trip> = {
    id,
    stateId: storedCode(stored['stateId']),
    stateDescription: serviceText(stored['stateDescription']),
    originAddress: addressFrom(stored['originAddress'], addresses),
    destinationAddress: addressFrom(stored['destinationAddress'], addresses),
  };
  const trip = tripWith(new Trip(), {
    ...change,
    ...(isRecord(stored['currentAddress'])
      ? { currentAddress: addressFrom(stored['currentAddress'], addresses) }
      : {}),
    date: dateFrom(stored['date']),
    ...(isRecord(stored['tripOptions'])
      ? { tripOptions: tripOptionsFrom(stored['tripOptions']) }
      : {}),
    ...(isRecord(stored['taxi']) ? { taxi: storedTaxiFrom(stored['taxi']) } : {}),
  });
  return trip;
}
