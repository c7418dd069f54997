import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { PassengerFailure } from '../../shell/passenger-failure';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { isRecord } from '../../models/value';
import { GeocoderResult, ReverseGeocoder } from './reverse-geocoder';

export const ADDRESS_NOT_FOUND = 'No pudo recuperarse la dirección';

type Source = Record<string, unknown>;

/** Texts stay texts; a number the service sent for a text field is kept as its text. */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Degrees sent as a number or as its text; null, "", true or a list place nothing (not 0). */
function degrees(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) {
    return undefined;
  }
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function id(value: unknown): string | number | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

type CopiedField =
  | 'id'
  | 'street'
  | 'number'
  | 'intersectionStreet'
  | 'locality'
  | 'department'
  | 'province'
  | 'notes';

/** One copied field: the record's field, the source's key, and how the value is read. */
type FieldRow = {
  [F in CopiedField]: readonly [field: F, key: string, read: (value: unknown) => Address[F]];
}[CopiedField];

const STORED_FIELDS: readonly FieldRow[] = [
  ['id', 'id', id],
  ['street', 'street', text],
  ['number', 'number', text],
  ['intersectionStreet', 'intersectionStreet', text],
  ['locality', 'locality', text],
  ['department', 'department', text],
  ['province', 'province', text],
  ['notes', 'notes', text],
];

const PLATFORM_FIELDS: readonly FieldRow[] = [
  ['id', 'id_domicilio', id],
  ['street', 'calle', text],
  ['number', 'altura', text],
  ['locality', 'localidad', text],
  ['department', 'departamento', text],
  ['province', 'provincia', text],
  ['notes', 'observaciones', text],
];

const GEOCODER_FIELDS: readonly FieldRow[] = [
  ['street', 'thoroughfare', text],
  ['number', 'subThoroughfare', text],
  ['locality', 'locality', text],
  ['province', 'administrativeArea', text],
];

/** A suggestion's fields by the position of its term. */
type TermRow = readonly [field: 'street' | 'number' | 'locality', index: number];

const SUGGESTION_TERMS: readonly TermRow[] = [
  ['street', 0],
  ['number', 1],
  ['locality', 2],
];

/** A new record with the table's fields read from the source; the others stay absent. */
function copyFields(source: Source, rows: readonly FieldRow[]): Address {
  const address = new Address();
  const fields = address as unknown as Record<CopiedField, unknown>;
  for (const [field, key, read] of rows) fields[field] = read(source[key]);
  return address;
}

/** Builds address records from every source, and finds the address of a position. */
@Injectable({ providedIn: 'root' })
export class AddressService {
  private readonly logger = inject(Logger);
  private readonly geocoder = inject(ReverseGeocoder);

  /** From the stored form: the position and the suggestion are not kept. */
  buildAddressFromJSON(stored: unknown): Address {
    return copyFields(isRecord(stored) ? stored : {}, STORED_FIELDS);
  }

  /** From the dispatch service's form of a saved address. */
  buildAddressFromPlatformAddress(platformAddress: unknown): Address {
    const source: Source = isRecord(platformAddress) ? platformAddress : {};
    const address = copyFields(source, PLATFORM_FIELDS);
    const lat = degrees(source['lat']);
    const lng = degrees(source['lon']);
    if (lat !== undefined && lng !== undefined) address.latLng = new LatLng(lat, lng);
    return address;
  }

  /** From a place-search suggestion: street, number and locality are its first three terms. */
  buildAddressFromGoogleAddressSearch(suggestion: unknown): Address {
    const source: Source = isRecord(suggestion) ? suggestion : {};
    const terms: unknown[] = Array.isArray(source['terms']) ? source['terms'] : [];
    const address = new Address();
    for (const [field, index] of SUGGESTION_TERMS) {
      const entry = terms[index];
      address[field] = isRecord(entry) ? text(entry['value']) : null;
    }
    address.raw = source;
    return address;
  }

  /** From the phone's reverse geocoder: an address of the current position, id "0". */
  buildAddressFromNativeReverseGeocoding(result: GeocoderResult): Address {
    const address = copyFields({ ...result }, GEOCODER_FIELDS);
    address.id = '0';
    address.department = '';
    address.notes = '';
    return address;
  }

  /** The address at a position; fails with the text for the passenger. */
  async reverseGeoCode(latLng: LatLng): Promise<Address> {
    let results: GeocoderResult[];
    try {
      results = await this.geocoder.reverseGeocode(latLng.lat, latLng.lng, 5);
    } catch (error) {
      this.logger.e(`address-service: reverse geocoding failed: ${String(error)}`);
      throw new PassengerFailure(ADDRESS_NOT_FOUND, { cause: error });
    }
    if (!Array.isArray(results) || results.length === 0) {
      throw new PassengerFailure(ADDRESS_NOT_FOUND);
    }
    const address = this.buildAddressFromNativeReverseGeocoding(results[0]);
    address.latLng = latLng;
    return address;
  }
}
