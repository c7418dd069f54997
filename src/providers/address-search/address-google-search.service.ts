/*
 * Suggests whole addresses from a place search and later turns the picked one into a position. The
 * two steps are linked by the place id in the address's raw suggestion, so that record has to stay
 * with the address until validation. A failed search is logged and yields no suggestions, whereas
 * failed validation throws with a text for the passenger.
 */
import { Injectable, inject } from '@angular/core';
import { apiConfig } from '../../config/api-config';
import { Address } from '../../models/address';
import { Logger } from '../../shell/logger.service';
import { PassengerFailure } from '../../shell/passenger-failure';
import { MapService } from '../map/map.service';
import { VendorService } from '../vendor/vendor.service';
import { AddressSearchStrategy, INVALID_NUMBER } from './address-search-strategy';
import { PlacePrediction, PlaceSearch } from './place-search';
import { readsAsNumber } from './reads-as-number';

export const PLACE_NOT_FOUND = 'No pudo encontrarse la dirección';
const COUNTRY = 'ar';
const PLACE_TYPE = 'address';
const RADIUS_METRES = 2000;

/** Whole addresses from the deployment's place search, placed by its geocoder. */
@Injectable({ providedIn: 'root' })
export class AddressGoogleSearchService implements AddressSearchStrategy {
  private readonly logger = inject(Logger);
  private readonly vendorService = inject(VendorService);
  private readonly mapService = inject(MapService);
  private readonly placeSearch = inject(PlaceSearch);

  /** Never fails: a search that cannot be made offers nothing. */
  async getPlacePredictions(text: string): Promise<PlacePrediction[]> {
    if (text.length < this.vendorService.getAddressSearchLength()) return [];
    try {
      // The await keeps a rejection inside this try; returning the bare promise would pass the
      // failure on to the caller.
      return await this.placeSearch.autocomplete({
        input: text,
        country: COUNTRY,
        types: PLACE_TYPE,
        location: this.mapService.getCachedCurrentPosition(),
        radius: RADIUS_METRES,
      });
    } catch {
      this.logger.w('address-google-search: place search failed');
      return [];
    }
  }

  async validateAddress(address: Address): Promise<void> {
    // This comes before the id check, so an address with an id also needs a number that reads as
    // one.
    if (!readsAsNumber(address.number)) throw new PassengerFailure(INVALID_NUMBER);
    // Previous addresses and the current position already have their place.
    if (address.id !== null && address.id !== undefined) return;
    const placeId = address.raw?.['place_id'];
    if (typeof placeId !== 'string' || placeId === '') throw new PassengerFailure(PLACE_NOT_FOUND);
    let position;
    try {
      position = await this.placeSearch.geocode(placeId);
    } catch (failure) {
      // A rejected call is reported as a connection problem; an answer without a position is
      // reported below as an unknown place.
      throw new PassengerFailure(apiConfig.noServiceMessage, { cause: failure });
    }
    if (!position) throw new PassengerFailure(PLACE_NOT_FOUND);
    address.latLng = position;
  }
}
