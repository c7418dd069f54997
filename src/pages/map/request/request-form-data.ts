import { Injectable, inject, signal } from '@angular/core';
import { Address } from '../../../models/address';
import { CategoryType } from '../../../models/category';
import { TripOptions } from '../../../models/trip';
import { CategoryTypeService } from '../../../providers/category-type/category-type.service';
import { PANEL_TOP } from './form/form-layout';

/** The sections of the request form besides one per main category type. */
export type SectionName = 'origin' | 'destination' | 'options' | '' | (string & {});

/** A copy of an address with some fields changed; the form never edits a shown record. */
export function changed(address: Address, fields: Partial<Address>): Address {
  return Object.assign(new Address(), address, fields);
}

/**
 * The request form's working data, owned by the map screen and replaced at the start of
 * every request. Each field is a signal so that the form follows every change at once.
 */
@Injectable()
export class RequestFormData {
  readonly expandedSectionName = signal<SectionName>('origin');
  readonly originAddress = signal(new Address());
  readonly destinationAddress = signal(new Address());
  readonly options = signal(new TripOptions());
  readonly previousAddresses = signal<Address[]>([]);
  readonly categoryTypes = signal<CategoryType[]>(inject(CategoryTypeService).getCategoryTypes());
  /** The booked time as a local ISO text; undefined asks for a car as soon as possible. */
  readonly date = signal<string | undefined>(undefined);
  readonly minDate = signal('');
  readonly maxDate = signal('');
  readonly isDatepickerOpen = signal(false);
  /** The over-map panel's top edge, in pixels. */
  readonly panelTop = signal(PANEL_TOP);

  /** A new request: empty addresses, one passenger, no remark, as soon as possible. */
  reset(previousAddresses: Address[]): void {
    this.expandedSectionName.set('');
    this.originAddress.set(new Address());
    this.destinationAddress.set(new Address());
    this.options.set(new TripOptions());
    this.date.set(undefined);
    this.isDatepickerOpen.set(false);
    this.previousAddresses.set(previousAddresses);
  }
}
