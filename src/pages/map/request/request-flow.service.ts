import { DestroyRef, Injectable, effect, inject, untracked } from '@angular/core';
import { Platform } from '../../../app/ionic/common';
import { ARROW_DOWN_ICON, ARROW_UP_ICON } from './form/expandable/section-arrow';
import { appConfig } from '../../../config/app-config';
import { Address } from '../../../models/address';
import { TipoCategoriaValores } from '../../../models/category';
import { TripOptions } from '../../../models/trip';
import { AddressHelper } from '../../../providers/address/address-helper';
import { AddressSearchService } from '../../../providers/address-search/address-search.service';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import {
  CategoryRejection,
  CategoryTypeService,
} from '../../../providers/category-type/category-type.service';
import { DateTimeService, formatBookingTime } from '../../../providers/date-time/date-time.service';
import { MapService } from '../../../providers/map/map.service';
import { PREVIOUS_ADDRESSES_FAILED, TripService } from '../../../providers/trip/trip.service';
import { TripRoute } from '../../../providers/trip-history/past-trip';
import { RequestAgain } from '../../../providers/trip-history/request-again';
import { VendorService } from '../../../providers/vendor/vendor.service';
import { AlertService } from '../../../shell/alert.service';
import { ToastService } from '../../../shell/toast.service';
import { panelTop } from './form/form-layout';
import { apiConfig } from '../../../config/api-config';
import { PassengerFailure, passengerText } from '../../../shell/passenger-failure';
import { RequestFormData, SectionName } from './request-form-data';
import { ScreenLoading } from '../screen-loading';
import { HeadsUp } from '../../../shell/heads-up';
import { SearchingChronometer } from '../trip/searching-chronometer';

/** Between building the form and opening its origin, and between setting a date and the picker. */
export const FORM_DELAY_MILLIS = 100;

/** What the form's date picker offers the flow. */
export interface DatePickerControl {
  open(): void;
}

const blank = (text: string | null) => text === null || text.trim() === '';

/** A destination left without street, number and intersection is neither checked nor sent. */
export function hasDestination(address: Address): boolean {
  // One filled field is enough: a street 'Callao' with no number still counts, and is then checked
  // before the question is asked.
  return !blank(address.street) || !blank(address.number) || !blank(address.intersectionStreet);
}

/**
 * The map screen's request flow: from the request button to the request handed to the trip
 * service. Sections and the panel's place; scheduling; checks and confirmation.
 */
@Injectable()
export class RequestFlowService {
  private readonly form = inject(RequestFormData);
  private readonly loading = inject(ScreenLoading);
  private readonly chronometer = inject(SearchingChronometer);
  private readonly appStateService = inject(AppStateService);
  private readonly vendorService = inject(VendorService);
  private readonly tripService = inject(TripService);
  private readonly categoryTypeService = inject(CategoryTypeService);
  private readonly addressSearchService = inject(AddressSearchService);
  private readonly mapService = inject(MapService);
  private readonly dateTimeService = inject(DateTimeService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly platform = inject(Platform);
  private readonly headsUp = inject(HeadsUp);
  private readonly requestAgain = inject(RequestAgain);

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private datePicker?: DatePickerControl;
  /**
   * Shared by requestTrip, showConfirmTripRequest and confirmTripRequest: a call made while
   * another holds it returns at once without any effect.
   */
  private busy = false;
  /**
   * Clearing timers cannot stop a load that is still being awaited, so requestTrip looks at this
   * flag before it resets the form or queues a new timer.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach(clearTimeout);
    });
    // A trip of "Mis viajes" asked for again: the form opens, or the open one takes it.
    effect(() => {
      if (this.requestAgain.pending()) untracked(() => void this.takeRouteAskedAgain());
    });
  }

  private async takeRouteAskedAgain(): Promise<void> {
    if (this.busy) return;
    const route = this.requestAgain.take();
    if (!route) return;
    const state = this.appStateService.state().name;
    if (state === 'requestingTrip') {
      this.fillRoute(route);
    } else if (state === 'activated' && !this.vendorService.isBlocked()) {
      await this.requestTrip(route);
    }
  }

  private fillRoute(route: TripRoute): void {
    this.form.originAddress.set(route.origin);
    this.form.destinationAddress.set(route.destination);
    this.form.expandedSectionName.set('');
    this.setContainerPositionTop();
  }

  /**
   * The request button: categories, then previous addresses, then the form, empty or with the
   * route of a trip asked for again.
   */
  async requestTrip(route?: TripRoute): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The requests start while the indicator is still sliding in: waiting for its
      // animation would hold the form back by as long again.
      this.loading.showLoading();
      await this.categoryTypeService.init();
      this.form.categoryTypes.set(this.categoryTypeService.getCategoryTypes());
      let previous: Address[];
      try {
        previous = await this.tripService.getPreviousAddresses();
      } catch (failure) {
        throw new PassengerFailure(PREVIOUS_ADDRESSES_FAILED, { cause: failure });
      }
      if (this.destroyed) return;
      this.form.reset(previous);
      this.appStateService.setRequestingTripAppState();
      this.later(() => {
        if (route) this.fillRoute(route);
        else this.form.expandedSectionName.set('origin');
        this.setContainerPositionTop();
        this.loading.dismissLoading();
      });
    } catch (failure) {
      this.loading.dismissLoading();
      void this.toastService.showToast(passengerText(failure, apiConfig.noServiceMessage));
    } finally {
      this.busy = false;
    }
  }

  expand(name: SectionName): void {
    // A toggle with at most one section open: 'options' on 'options' gives '', 'options' on
    // 'origin' gives 'options'. The panel's place depends on the result, hence the call after it.
    this.form.expandedSectionName.update((open) => (open === name ? '' : name));
    this.setContainerPositionTop();
  }

  isExpanded(name: SectionName): boolean {
    return this.form.expandedSectionName() === name;
  }

  getArrowIcon(name: SectionName): string {
    return this.isExpanded(name) ? ARROW_UP_ICON : ARROW_DOWN_ICON;
  }

  /** Moves the rows above a long options section out of the way on a short screen. */
  setContainerPositionTop(): void {
    this.form.panelTop.set(
      panelTop({
        screenHeight: this.platform.height(),
        optionsOpen: this.form.expandedSectionName() === 'options',
        scheduler: this.vendorService.showTripScheduler(),
        types: this.categoryTypeService.getCategoryTypes(),
      }),
    );
  }

  onSelect(choices: TipoCategoriaValores): void {
    this.categoryTypeService.setTipoCategoriaValores(choices);
  }

  addPassenger(): void {
    // At 4 the same object is returned, which the signal takes as no change; below that a new
    // object is needed for the form to notice.
    this.form.options.update((options) =>
      options.passengers < 4 ? { ...options, passengers: options.passengers + 1 } : options,
    );
  }

  removePassenger(): void {
    this.form.options.update((options) =>
      options.passengers > 1 ? { ...options, passengers: options.passengers - 1 } : options,
    );
  }

  setNotes(notes: string): void {
    this.form.options.update((options) => ({ ...options, notes }));
  }

  /** The form's picker control introduces itself while it exists. */
  registerDatePicker(picker: DatePickerControl | undefined): void {
    this.datePicker = picker;
  }

  openDatePicker(): void {
    // The earliest time serves as both limit and preselection: at 09:50:30 with 15 minutes it is
    // 10:06:00. Since `date` is then set, the request counts as a booking until cancelDatePicker
    // clears it.
    const minDate = this.dateTimeService.nowPlusMinutes(appConfig.minScheduleTaxiMinutes);
    this.form.minDate.set(minDate);
    this.form.maxDate.set(this.dateTimeService.nowPlusDays(appConfig.maxScheduleTaxiDays));
    this.form.date.set(minDate);
    this.form.isDatepickerOpen.set(true);
    // The picker control exists only once a date is set.
    this.later(() => this.datePicker?.open());
  }

  datePicked(date: string): void {
    this.form.isDatepickerOpen.set(false);
    this.form.date.set(date);
  }

  cancelDatePicker(): void {
    this.form.isDatepickerOpen.set(false);
    this.form.date.set(undefined);
  }

  /** "CONFIRMAR": the addresses, the categories, then the passenger's confirmation. */
  async showConfirmTripRequest(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (!(await this.validateAddresses())) return;
      if (!(await this.validateCategoryTypes())) return;
      // validateAddresses dismissed the indicator without waiting for it; here the flow does wait,
      // so that the question comes after the dismissal.
      await this.loading.dismissLoadingAndWait();
    } finally {
      // Freed before the question opens: "Aceptar" calls confirmTripRequest, which would return at
      // once if the flag were still set.
      this.busy = false;
    }
    const alert = await this.alertService.getAlertCtrl().create({
      subHeader: 'Confirma solicitar el viaje?',
      message: `Dirección de partida: ${AddressHelper.getFullDescription(this.form.originAddress())}`,
      cssClass: 'app-alert',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', handler: () => void this.confirmTripRequest() },
      ],
    });
    await alert.present();
  }

  async validateAddresses(): Promise<boolean> {
    await this.loading.presentLoading();
    const checks: [Address, string][] = [[this.form.originAddress(), 'Dirección de partida']];
    const destination = this.form.destinationAddress();
    if (hasDestination(destination)) checks.push([destination, 'Dirección de destino']);
    // One after the other, not together: the first failure ends the loop, so the passenger gets
    // one dialog and a bad origin leaves the destination unchecked.
    for (const [address, subtitle] of checks) {
      try {
        await this.addressSearchService.validateAddress(address);
      } catch (failure) {
        await this.loading.dismissLoadingAndWait();
        // Only the check's own texts are shown; any other failure leaves the subtitle alone.
        await this.alertService.error(passengerText(failure, ''), subtitle);
        return false;
      }
    }
    this.loading.dismissLoading();
    return true;
  }

  async validateCategoryTypes(): Promise<boolean> {
    try {
      await this.categoryTypeService.validate();
      return true;
    } catch (failure) {
      // Anything but a rejection goes on to the caller, whose finally frees `busy` before the
      // error leaves it.
      if (!(failure instanceof CategoryRejection)) throw failure;
      const { text, sectionName } = failure;
      // `expand` toggles, so calling it for a section already open would close the very one the
      // passenger has to fill in.
      if (this.form.expandedSectionName() !== sectionName) this.expand(sectionName);
      await this.loading.dismissLoadingAndWait();
      await this.alertService.error('', text);
      return false;
    }
  }

  async confirmTripRequest(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // Asked while the passenger's tap still counts, for the car's news in the background.
    void this.headsUp.askPermission().catch(() => undefined);
    const date = this.form.date();
    const options = Object.assign(new TripOptions(), this.form.options());
    options.schedule = date !== undefined;
    options.date = date === undefined ? new Date() : this.dateTimeService.isoStringToDate(date);
    const destination = this.form.destinationAddress();
    const args = [
      this.form.originAddress(),
      hasDestination(destination) ? destination : new Address(),
      options,
      this.mapService.getCachedCurrentPosition(),
    ] as const;
    try {
      if (date === undefined) {
        await this.tripService.requestTrip(...args);
        // The state change has started the chronometer already.
        this.chronometer.timeElapsed.set(1);
      } else {
        await this.tripService.scheduleTrip(...args);
        // The form closes on the map: the passenger is told what was booked, and for when. The
        // time stays on one line, however narrow the toast (a hyphen would let it break even
        // before a no-break space; the word joiner after it does not).
        const time = formatBookingTime(options.date)
          .replaceAll(' ', '\u00a0')
          .replace('-', '-\u2060');
        void this.toastService.showToast(`Viaje programado para el ${time}`);
      }
    } catch (failure) {
      await this.alertService.error(passengerText(failure, apiConfig.noServiceMessage));
    } finally {
      this.busy = false;
    }
  }

  /**
   * Runs the action after FORM_DELAY_MILLIS. A timer takes itself out of the set as it fires, so
   * the set holds just the pending ones for the destroy hook to clear.
   */
  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, FORM_DELAY_MILLIS);
    this.timers.add(timer);
  }
}
