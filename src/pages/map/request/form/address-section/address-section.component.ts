/*
 * Shows one address of the request form and passes the passenger's actions on to
 * AddressEntryService. The field input decides whether an instance works on the origin or the
 * destination, and the computed values follow it and the address signals in RequestFormData. Edits
 * go the other way: the handlers call the entry service, which writes those signals, and the
 * header and rows update from them. addressBodyHeight stands apart from the component as a pure
 * function, so that heights can be checked without rendering.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { checkmarkCircleOutline, closeCircleOutline, locate } from 'ionicons/icons';
import { Expandable } from '../expandable/expandable';
import { Address } from '../../../../../models/address';
import { AddressHelper } from '../../../../../providers/address/address-helper';
import { VendorService } from '../../../../../providers/vendor/vendor.service';
import { AddressEntryService } from '../../address-entry.service';
import { RequestFlowService } from '../../request-flow.service';
import { RequestFormData } from '../../request-form-data';
import { FORM_ROW_HEIGHT } from '../form-layout';

// Runs once when the module loads, so the icon element and the three named icons are registered
// before any section is created.
defineIcon();
addIcons({
  locate,
  'checkmark-circle-outline': checkmarkCircleOutline,
  'close-circle-outline': closeCircleOutline,
});

/**
 * An empty text counts as present here; only null means that the field has no value.
 */
const present = (text: string | null) => text !== null;

/** The place row with the previous addresses' row below it. */
const PLACE_AND_PREVIOUS_HEIGHT = 89;

/**
 * The open section's height: with the place search its address row, with the street search
 * the street, number and intersection rows; the origin also the previous addresses' row.
 */
export function addressBodyHeight(
  field: 'origin' | 'destination',
  search: 'place' | 'street' | 'none',
  previous: boolean,
): number {
  // Previous addresses can be picked for the origin only, so a destination ignores the flag.
  const withPrevious = field === 'origin' && previous;
  if (search === 'place') return withPrevious ? PLACE_AND_PREVIOUS_HEIGHT : FORM_ROW_HEIGHT;
  // With rows of 44 pixels this gives 3 x 44 = 132, or 4 x 44 = 176 for an origin with previous
  // addresses.
  if (search === 'street') return (withPrevious ? 4 : 3) * FORM_ROW_HEIGHT;
  return 0;
}

/** The origin or the destination section of the request form: its header and its rows. */
@Component({
  selector: 'app-address-section',
  templateUrl: './address-section.component.html',
  styleUrl: '../form-rows.scss',
  imports: [Expandable],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressSectionComponent {
  /** Input: which of the two addresses the section edits. */
  readonly field = input.required<'origin' | 'destination'>();

  protected readonly flow = inject(RequestFlowService);
  protected readonly entry = inject(AddressEntryService);
  protected readonly form = inject(RequestFormData);
  private readonly vendorService = inject(VendorService);
  /**
   * Both vendor settings are read once, when the component is created, and are plain booleans
   * rather than signals.
   */
  protected readonly placeSearch = this.vendorService.isUseGoogleAddressSearch();
  protected readonly streetSearch = this.vendorService.isUseAlternativeAddressSearch();

  protected readonly isOrigin = computed(() => this.field() === 'origin');
  protected readonly address = computed(() =>
    this.isOrigin() ? this.form.originAddress() : this.form.destinationAddress(),
  );
  /**
   * Feeds the header: an address of Callao 100 gives "Destino: Callao 100", and an empty
   * description leaves the bare name.
   */
  protected readonly short = computed(() => AddressHelper.getShortDescription(this.address()));
  protected readonly title = computed(() => {
    const name = this.isOrigin() ? 'Partida' : 'Destino';
    return this.short() ? `${name}: ${this.short()}` : name;
  });
  /**
   * The destination gets an empty list, in step with the height, which reserves no row for it.
   */
  protected readonly previous = computed(() =>
    this.isOrigin() ? this.form.previousAddresses() : [],
  );
  /**
   * The locality is not counted, so an address left with nothing else reads as empty. These are
   * the same three fields that clearDestination sets to null.
   */
  protected readonly hasAny = computed(() => {
    const { street, number, intersectionStreet } = this.address();
    return present(street) || present(number) || present(intersectionStreet);
  });

  /** Fixed when the body is built. */
  protected bodyHeight(): number {
    // The place search wins when the vendor has both turned on; with neither, the body is 0 high.
    const search = this.placeSearch ? 'place' : this.streetSearch ? 'street' : 'none';
    // The flag is passed for both fields, because addressBodyHeight drops it for a destination.
    return addressBodyHeight(this.field(), search, this.form.previousAddresses().length > 0);
  }

  protected describe(address: Address): string {
    return AddressHelper.getShortDescription(address);
  }

  protected searchPlace(): void {
    // The promise is deliberately not awaited: the result reaches the screen through the address
    // signal, not through a return value.
    void (this.isOrigin()
      ? this.entry.showOriginAddressModal()
      : this.entry.showDestinationAddressModal());
  }

  protected searchStreet(): void {
    void (this.isOrigin()
      ? this.entry.showOriginStreetAlternativeSearchModal()
      : this.entry.showDestinationStreetAlternativeSearchModal());
  }

  protected searchIntersection(): void {
    void (this.isOrigin()
      ? this.entry.showOriginIntersectionStreetAlternativeSearchModal()
      : this.entry.showDestinationIntersectionStreetAlternativeSearchModal());
  }

  /**
   * Called with the text while it is being typed; setNumber is the separate step that commits it
   * and may close the section.
   */
  protected typeNumber(text: string): void {
    this.entry.typeNumber(this.field(), text);
  }

  protected setNumber(): void {
    if (this.isOrigin()) this.entry.setOriginNumber();
    else this.entry.setDestinationNumber();
  }

  /** The list shows a blank whatever was chosen; the header shows the choice. */
  protected choosePrevious(select: HTMLSelectElement): void {
    // The id must be read before the next line blanks the select, or it would be lost. With the
    // blank restored, picking the same address again still counts as a change.
    const id = select.value;
    select.value = '';
    this.entry.onSelectOriginAddressChange(id);
  }
}
