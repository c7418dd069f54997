import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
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

function id(value: unknown): string | number | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** Builds address records from every source, and finds the address of a position. */
@Injectable({ providedIn: 'root' })
export class AddressService {
  private readonly logger = inject(Logger);
  private readonly geocoder = inject(ReverseGeocoder);

  /** From the stored form: the position and the suggestion are not kept. */
  buildAddressFromJSON(stored: unknown): Address {
    const source: Source = isRecord(stored) ? stored : {};
    const address = new Address();
    address.id = id(source['id']);
    address.street = text(source['street']);
    address.number = text(source['number']);
    address.intersectionStreet = text(source['intersectionStreet']);
    address.locality = text(source['locality']);
    address.department = text(source['department']);
    address.province = text(source['province']);
    address.notes = text(source['notes']);
    return address;
  }

  /** From the dispatch service's form of a saved address. */
  buildAddressFromPlatformAddress(platformAddress: unknown): Address {
    const source: Source = isRecord(platformAddress) ? platformAddress : {};
    const address = new Address();
    address.id = id(source['id_domicilio']);
    address.street = text(source['calle']);
    address.number = text(source['altura']);
    address.locality = text(source['localidad']);
    address.department = text(source['departamento']);
    address.province = text(source['provincia']);
    address.notes = text(source['observaciones']);
    const lat = Number(source['lat']);
    const lng = Number(source['lon']);
    if (
      source['lat'] !== undefined &&
      source['lon'] !== undefined &&
      isFinite(lat) &&
      isFinite(lng)
    ) {
      address.latLng = new LatLng(lat, lng);
    }
    return address;
  }

  /** From a place-search suggestion: street, number and locality are its first three terms. */
  buildAddressFromGoogleAddressSearch(suggestion: unknown): Address {
    const source: Source = isRecord(suggestion) ? suggestion : {};
    const terms = Array.isArray(source['terms']) ? source['terms'] : [];
    const term = (index: number) => {
      const entry: unknown = terms[index];
      return isRecord(entry) ? text(entry['value']) : null;
    };
    const address = new Address();
    address.id = null;
    address.street = term(0);
    address.number = term(1);
    address.locality = term(2);
    address.raw = source;
    return address;
  }

  /** From the phone's reverse geocoder: an address of the current position, id "0". */
  buildAddressFromNativeReverseGeocoding(result: GeocoderResult): Address {
    const address = new Address();
    address.id = '0';
    address.street = text(result.thoroughfare);
    address.number = text(result.subThoroughfare);
    address.locality = text(result.locality);
    address.department = '';
    address.province = text(result.administrativeArea);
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
      throw ADDRESS_NOT_FOUND;
    }
    if (!Array.isArray(results) || results.length === 0) throw ADDRESS_NOT_FOUND;
    const address = this.buildAddressFromNativeReverseGeocoding(results[0]);
    address.latLng = latLng;
    return address;
  }
}
