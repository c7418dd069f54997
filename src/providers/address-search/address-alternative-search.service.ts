/*
 * Finds streets by name through the dispatch service and gives a chosen address its position.
 * getPlacePredictions turns typed text into suggestions; validateAddress later checks the address
 * by corner or door number. Both checks go through place(), which returns nothing and writes the
 * result onto the address it was handed. Answers are treated as unknown data and narrowed by the
 * helpers at the end before anything is used.
 */
import { Injectable, inject } from '@angular/core';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { isRecord } from '../../models/value';
import { PassengerFailure } from '../../shell/passenger-failure';
import { ApiAnswer, serviceFailure } from '../api/service-failure';
import { PassengerApi } from '../api/passenger-api';
import { VendorService } from '../vendor/vendor.service';
import { AddressSearchStrategy, INVALID_NUMBER, StreetSuggestion } from './address-search-strategy';
import { readsAsNumber } from './reads-as-number';

export const SEARCH_FAILED = 'No pudo realizarse la búsqueda';
export const NUMBER_OR_INTERSECTION_NEEDED = 'Debe ingresar altura o calle intersección';
export const NUMBER_CHECK_FAILED = 'No pudo validarse la altura';
export const INTERSECTION_CHECK_FAILED = 'No pudo validarse la interseccion';

/** Streets from the dispatch service's own list; a door number or a corner places them. */
@Injectable({ providedIn: 'root' })
export class AddressAlternativeSearchService implements AddressSearchStrategy {
  private readonly vendorService = inject(VendorService);
  private readonly passengerApi = inject(PassengerApi);

  async getPlacePredictions(text: string): Promise<StreetSuggestion[]> {
    const query =
      this.vendorService.isAddSpaceToSearchString() && readsAsNumber(text) ? ` ${text}` : text;
    // The added space counts towards the length: with a minimum of 3, a number "17" sent as " 17"
    // is searched, while "Av" gives an empty list without a request.
    if (query.length < this.vendorService.getAddressSearchLength()) return [];
    try {
      const answer = await this.passengerApi.streetSearch([['calle', query]]);
      // Read inside the try, so a malformed list ends in the same passenger text as a failed
      // request, with the original error kept as its cause.
      return streetSuggestions(answer.result);
    } catch (failure) {
      throw new PassengerFailure(SEARCH_FAILED, { cause: failure });
    }
  }

  async validateAddress(address: Address): Promise<void> {
    // A placed address isn't checked again, so code that changes its street or number must clear
    // latLng first.
    if (address.latLng) return;
    // A corner wins over a door number, as the address's short description shows it.
    if (isFilled(address.intersectionStreet)) await this.validateIntersectionStreet(address);
    else if (isFilled(address.number)) await this.validateNumber(address);
    else throw new PassengerFailure(NUMBER_OR_INTERSECTION_NEEDED);
  }

  async validateNumber(address: Address): Promise<void> {
    // Refused here, before any request goes out.
    if (!readsAsNumber(address.number)) throw new PassengerFailure(INVALID_NUMBER);
    await this.place(address, NUMBER_CHECK_FAILED, () =>
      this.passengerApi.streetNumberCheck([
        ['calle', address.street ?? ''],
        ['altura', address.number ?? ''],
      ]),
    );
  }

  async validateIntersectionStreet(address: Address): Promise<void> {
    await this.place(address, INTERSECTION_CHECK_FAILED, () =>
      this.passengerApi.streetIntersectionCheck([
        ['calle1', address.street ?? ''],
        ['calle2', address.intersectionStreet ?? ''],
      ]),
    );
  }

  /** Asks for the position; sets it and the locality, or fails with the passenger's text. */
  private async place(
    address: Address,
    fallback: string,
    ask: () => Promise<ApiAnswer>,
  ): Promise<void> {
    let answer: ApiAnswer;
    try {
      answer = await ask();
    } catch (failure) {
      throw serviceFailure(failure, fallback);
    }
    // Only the first match counts; an empty list or a result that isn't a list ends in the
    // fallback text.
    const first: unknown = Array.isArray(answer.result) ? answer.result[0] : undefined;
    const found = isRecord(first) ? positionOf(first) : undefined;
    if (!isRecord(first) || !found) throw new PassengerFailure(fallback);
    // Written only after every check has passed, so a failed one leaves the address as it was.
    address.latLng = found;
    // Without a locality in the answer, the address keeps the one it had.
    if (typeof first['localidad'] === 'string') address.locality = first['localidad'];
  }
}

function isFilled(text: string | null): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** An absent list is no streets; anything but a list of streets is a failed search. */
function streetSuggestions(result: unknown): StreetSuggestion[] {
  if (result === undefined || result === null) return [];
  if (!Array.isArray(result)) throw new Error('street list is not a list');
  return result.map((entry: unknown) => {
    // One bad entry fails the whole search instead of being dropped from the list.
    if (!isRecord(entry) || typeof entry['nombre'] !== 'string') {
      throw new Error('street without a name');
    }
    const nombre = entry['nombre'];
    const localidad = typeof entry['localidad'] === 'string' ? entry['localidad'] : '';
    return { description: `${nombre}, ${localidad}`, street: nombre, locality: localidad };
  });
}

/** lat and lon in degrees, as numbers or their texts. */
function positionOf(record: Record<string, unknown>): LatLng | undefined {
  const lat = degrees(record['lat'], 90);
  const lon = degrees(record['lon'], 180);
  // Compared with undefined because 0 degrees is a valid coordinate.
  return lat === undefined || lon === undefined ? undefined : new LatLng(lat, lon);
}

function degrees(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  // Number('') is 0, so blank text would otherwise pass as a real coordinate.
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = Number(value);
  // The limit itself is allowed: with 90, "-34.6" gives -34.6 and 90 passes, but 90.5 and "abc"
  // give undefined.
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}
