import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { isRecord } from '../../models/value';
import { AddressHelper } from '../address/address-helper';

/**
 * An address as the phone keeps it for later: the fields a request sends and its position,
 * so that it asks for a car again without being searched or checked once more.
 */
export interface StoredAddress {
  street: string;
  number: string | null;
  intersectionStreet: string | null;
  locality: string | null;
  department: string | null;
  province: string | null;
  lat: number;
  lng: number;
}

const OPTIONAL_TEXTS = [
  'number',
  'intersectionStreet',
  'locality',
  'department',
  'province',
] as const;

/** The address to keep, or none when it has no short description or no position yet. */
export function storedAddressOf(address: Address): StoredAddress | undefined {
  if (AddressHelper.getShortDescription(address) === '' || !address.latLng) return undefined;
  return {
    street: address.street ?? '',
    number: address.number,
    intersectionStreet: address.intersectionStreet,
    locality: address.locality,
    department: address.department,
    province: address.province,
    lat: address.latLng.lat,
    lng: address.latLng.lng,
  };
}

/**
 * The form's address for a kept one: id "0", as the current position's, so that a request
 * sends its fields and its position and no check looks it up again.
 */
export function addressFromStored(stored: StoredAddress): Address {
  const address = new Address();
  address.id = '0';
  address.street = stored.street;
  for (const field of OPTIONAL_TEXTS) address[field] = stored[field];
  address.latLng = new LatLng(stored.lat, stored.lng);
  return address;
}

/** A kept record read back; anything damaged is none. */
export function storedAddressFromJSON(value: unknown): StoredAddress | undefined {
  if (!isRecord(value) || typeof value['street'] !== 'string') return undefined;
  const { lat, lng } = value;
  if (typeof lat !== 'number' || !Number.isFinite(lat)) return undefined;
  if (typeof lng !== 'number' || !Number.isFinite(lng)) return undefined;
  const stored: StoredAddress = {
    street: value['street'],
    number: null,
    intersectionStreet: null,
    locality: null,
    department: null,
    province: null,
    lat,
    lng,
  };
  for (const field of OPTIONAL_TEXTS) {
    const text = value[field];
    if (text !== null && text !== undefined && typeof text !== 'string') return undefined;
    stored[field] = text ?? null;
  }
  return AddressHelper.getShortDescription(addressFromStored(stored)) === '' ? undefined : stored;
}

/** The one line a kept address is shown and told apart by: "Corrientes 850, Almagro". */
export function storedAddressText(stored: StoredAddress): string {
  return AddressHelper.getShortDescriptionWithLocality(addressFromStored(stored));
}

/** The same place written alike, whatever the case or the blanks. */
export function sameStoredAddress(a: StoredAddress, b: StoredAddress): boolean {
  const key = (stored: StoredAddress) =>
    storedAddressText(stored).toLocaleLowerCase('es').replace(/\s+/g, ' ').trim();
  return key(a) === key(b);
}

/** What the address search closes with when a kept address is tapped, told apart from a suggestion. */
export class ChosenPlace {
  constructor(readonly address: StoredAddress) {}
}
