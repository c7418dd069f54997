/*
 * Turns each way of entering an address into a change of the origin or destination signal in
 * RequestFormData, which holds the shared state. The public methods mostly name a field and pass
 * it to a private method that serves both fields. The searches go through one modal screen, whose
 * answer is a kept place, a plain record or undefined for backing out, and each kind of search
 * clears different parts on backing out. A number and an intersection exclude each other once
 * either is confirmed, and the origin section is closed when the address has what it needs.
 */
import { Injectable, WritableSignal, inject } from '@angular/core';
import { ScreenNavigator } from '../../../app/screen-navigator';
import { Address } from '../../../models/address';
import { isRecord } from '../../../models/value';
import { AddressHelper } from '../../../providers/address/address-helper';
import { AddressService } from '../../../providers/address/address.service';
import { DiagnosticService } from '../../../providers/diagnostic/diagnostic.service';
import { MapService } from '../../../providers/map/map.service';
import { TripService } from '../../../providers/trip/trip.service';
import {
  ChosenPlace,
  StoredAddress,
  addressFromStored,
} from '../../../providers/saved-places/stored-address';
import { KeyboardService } from '../../../shell/keyboard.service';
import { ToastService } from '../../../shell/toast.service';
import { TypeAhead } from '../../../shell/type-ahead';
import { apiConfig } from '../../../config/api-config';
import { passengerText } from '../../../shell/passenger-failure';
import { RequestFormData, changed } from './request-form-data';
import { ScreenLoading } from '../screen-loading';

export type Field = 'origin' | 'destination';

/**
 * Both null and the empty string count as not filled, since a field the passenger emptied holds
 * ''.
 */
const filled = (text: string | null) => text !== null && text !== '';
/**
 * Search results are untyped records, so a missing or non-text property becomes null instead of
 * reaching the address.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * How the passenger enters the request's origin and destination: previous addresses, the
 * current position, place or street search, door numbers and intersections.
 */
@Injectable()
export class AddressEntryService {
  private readonly form = inject(RequestFormData);
  private readonly loading = inject(ScreenLoading);
  private readonly screens = inject(ScreenNavigator);
  private readonly addressService = inject(AddressService);
  private readonly diagnosticService = inject(DiagnosticService);
  private readonly mapService = inject(MapService);
  private readonly tripService = inject(TripService);
  private readonly keyboardService = inject(KeyboardService);
  private readonly toastService = inject(ToastService);
  private readonly typeAhead = inject(TypeAhead);

  onSelectOriginAddressChange(id: unknown): void {
    // Compared as text because the id arrives as unknown: '7' matches an address whose id is 7. An
    // id that matches none changes nothing and leaves the section open.
    const chosen = this.form
      .previousAddresses()
      .find((address) => String(address.id) === String(id));
    if (!chosen) return;
    this.form.originAddress.set(chosen);
    this.form.expandedSectionName.set('');
  }

  async useCurrentLocation(): Promise<void> {
    await this.loading.presentLoading('Calculando posición');
    try {
      // The location must be enabled before the position is asked for; a failure in any of these
      // steps goes to the one catch below.
      await this.diagnosticService.waitTillLocationEnabled();
      const position = await this.mapService.getCurrentPosition();
      // Called before the geocoding, so it happens even when no address is found for the position.
      this.tripService.updatePassengerMarker();
      // The signal is set only after the geocoding succeeds, so a failure leaves the former origin
      // in place.
      this.form.originAddress.set(await this.addressService.reverseGeoCode(position));
      this.loading.dismissLoading();
    } catch (failure) {
      // Dismissed here as well as on success, so that the loading box does not stay over the map
      // after a failure.
      this.loading.dismissLoading();
      void this.toastService.showToast(passengerText(failure, apiConfig.noServiceMessage));
    }
  }

  showOriginAddressModal(): Promise<void> {
    return this.placeSearch('origin');
  }

  showDestinationAddressModal(): Promise<void> {
    return this.placeSearch('destination');
  }

  showOriginStreetAlternativeSearchModal(): Promise<void> {
    return this.streetSearch('origin');
  }

  showDestinationStreetAlternativeSearchModal(): Promise<void> {
    return this.streetSearch('destination');
  }

  showOriginIntersectionStreetAlternativeSearchModal(): Promise<void> {
    return this.intersectionSearch('origin');
  }

  showDestinationIntersectionStreetAlternativeSearchModal(): Promise<void> {
    return this.intersectionSearch('destination');
  }

  /** What the passenger typed into a number field, kept as typed. */
  typeNumber(field: Field, number: string): void {
    this.update(field, { number });
  }

  setOriginNumber(): void {
    this.numberEntered('origin');
  }

  setDestinationNumber(): void {
    this.numberEntered('destination');
  }

  /**
   * The field takes a kept address whole (street, number, locality and position), as a chosen
   * suggestion fills it, ready to be asked for without another search.
   */
  fillFromStored(field: Field, stored: StoredAddress): void {
    this.address(field).set(addressFromStored(stored));
  }

  clearDestination(): void {
    // The locality is left as it is; only the street and what is tied to it, the number or the
    // intersection, go.
    this.update('destination', { street: null, number: null, intersectionStreet: null });
  }

  /**
   * Searches with the short description of the present address, such as "Callao 100". Any outcome
   * replaces the whole address: by the kept place, by one built from the suggestion, or by an
   * empty one.
   */
  private async placeSearch(field: Field): Promise<void> {
    const result = await this.search(
      AddressHelper.getShortDescription(this.address(field)()),
      true,
    );
    if (result instanceof ChosenPlace) {
      this.fillFromStored(field, result.address);
      return;
    }
    // Backing out of the search clears the address.
    this.address(field).set(
      result === undefined
        ? new Address()
        : this.addressService.buildAddressFromGoogleAddressSearch(result),
    );
  }

  private async streetSearch(field: Field): Promise<void> {
    const result = await this.search(this.address(field)().street ?? '', true);
    if (result instanceof ChosenPlace) {
      this.fillFromStored(field, result.address);
      return;
    }
    if (result === undefined) {
      // Unlike the place search, backing out here keeps the rest of the address, so a number typed
      // earlier is still there.
      this.update(field, { street: null, locality: null });
      return;
    }
    // Built new rather than updated, because the number, intersection and position of the old
    // address would not belong to the new street.
    const address = new Address();
    address.street = textOf(result['street']);
    address.locality = textOf(result['locality']);
    this.address(field).set(address);
  }

  private async intersectionSearch(field: Field): Promise<void> {
    // An address carries a number or an intersection, never both.
    const number = this.address(field)().number;
    // Removed before the screen opens; the constant above keeps the value for the case that
    // nothing is chosen.
    this.update(field, { number: null });
    const result = await this.search(this.address(field)().intersectionStreet ?? '', false);
    if (!isRecord(result)) {
      // Backing out puts the number back and drops any earlier intersection, so the two do not end
      // up together. With number '1234' and no intersection, the address ends as it began.
      this.update(field, { number, intersectionStreet: null });
      return;
    }
    this.update(field, { intersectionStreet: textOf(result['street']) });
    // An intersection needs a street to cross. Without one the section stays open, so that the
    // passenger can still enter it.
    if (filled(this.address(field)().street)) this.form.expandedSectionName.set('');
  }

  private numberEntered(field: Field): void {
    const address = this.address(field)();
    // An empty destination number means none and is stored as null; an empty origin number stays
    // ''.
    const number = field === 'destination' && address.number === '' ? null : address.number;
    this.update(field, { intersectionStreet: null, number });
    // The address read before the update will do here, since the update does not touch the street.
    if (filled(address.street)) {
      this.form.expandedSectionName.set('');
      this.keyboardService.close();
    }
  }

  /**
   * The address search screen over the map; its chosen suggestion, the kept place tapped (when
   * `places` offers them), or undefined. Called inside the tap, so that the keys typed while
   * the screen comes are kept for its field.
   */
  private async search(
    query: string,
    places: boolean,
  ): Promise<Record<string, unknown> | ChosenPlace | undefined> {
    // Must stay ahead of the first await. The public search methods run straight through to this
    // line, so it still happens within the tap; an await placed earlier in any of them would let
    // the first keys slip by.
    this.typeAhead.catchKeys();
    try {
      const modal = await this.screens.showModal('AddressSearchPage', {
        props: { query, places },
        keepFocus: true,
      });
      const { data } = await modal.onDidDismiss<unknown>();
      if (places && data instanceof ChosenPlace) return data;
      // Whatever is not a record becomes undefined, the one value the callers take as backing out.
      return isRecord(data) ? data : undefined;
    } finally {
      // Runs after the screen has closed, and also when opening it fails, so the keys are not held
      // on to.
      this.typeAhead.release();
    }
  }

  private address(field: Field): WritableSignal<Address> {
    return field === 'origin' ? this.form.originAddress : this.form.destinationAddress;
  }

  private update(field: Field, fields: Partial<Address>): void {
    this.address(field).update((address) => changed(address, fields));
  }
}
