import { Injectable, Injector, inject } from '@angular/core';
import { Address } from '../../models/address';
import { PassengerFailure } from '../../shell/passenger-failure';
import { VendorService } from '../vendor/vendor.service';
import { AddressAlternativeSearchService } from './address-alternative-search.service';
import { AddressGoogleSearchService } from './address-google-search.service';
import { AddressSearchStrategy, AddressSuggestion } from './address-search-strategy';

export const STREET_NEEDED = 'La calle no puede estar vacía';

/**
 * Suggestions for a typed text and the check of an address before a trip is asked for,
 * through the strategy that the vendor record chose when this service was first needed.
 */
@Injectable({ providedIn: 'root' })
export class AddressSearchService {
  private readonly vendorService = inject(VendorService);
  private readonly strategy: AddressSearchStrategy = chooseStrategy(
    this.vendorService,
    inject(Injector),
  );

  getPlacePredictions(text: string): Promise<AddressSuggestion[]> {
    return this.strategy.getPlacePredictions(text);
  }

  /** Whether the text is long enough to be searched: a shorter one gets no suggestions. */
  isSearched(text: string): boolean {
    return text.length >= this.vendorService.getAddressSearchLength();
  }

  /** Completes when the address is usable; fails with the strategy's `PassengerFailure`. */
  async validateAddress(address: Address): Promise<void> {
    if (!address.street || address.street.trim() === '') {
      throw new PassengerFailure(STREET_NEEDED);
    }
    await this.strategy.validateAddress(address);
  }
}

/**
 * Place search for 0, street search for 1. Any other value offers no address rows on the
 * map screen; the dispatch service's own street list is then the one that can still answer.
 */
function chooseStrategy(vendorService: VendorService, injector: Injector): AddressSearchStrategy {
  return vendorService.isUseGoogleAddressSearch()
    ? injector.get(AddressGoogleSearchService)
    : injector.get(AddressAlternativeSearchService);
}
