import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack, closeCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { IonModalToken, Platform } from '../../app/ionic/common';
import { definePageElements } from '../../app/ionic/elements';
import { Address } from '../../models/address';
import { Trip } from '../../models/trip';
import { AddressService } from '../../providers/address/address.service';
import { AddressHelper } from '../../providers/address/address-helper';
import { TripService } from '../../providers/trip/trip.service';
import { markup } from '../../shell/markup';
import { AlertService } from '../../shell/alert.service';

definePageElements();
defineIcon();
addIcons({ arrowBack, closeCircle });

/** Above the map screen's and the overlays' own back-key handling, so the back key closes it. */
const TRIP_INFO_BACK_PRIORITY = 150;
const TITLE = 'Viaje Programado';

export interface TripInfoRow {
  label: string;
  value: string;
}

/** Day/month/year hour:minutes in local time, every number without leading zeros. */
export function formatTripDate(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return (
    `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ` +
    `${date.getHours()}:${date.getMinutes()}`
  );
}

let nextTitleId = 0;

/**
 * The passenger's booked trip, with the way to cancel it. Open it as a modal; it needs no
 * componentProps (it reads the trip service's current booked trip when it is made), though
 * `{ scheduledTrip }` may be handed over. It closes without a result.
 */
@Component({
  selector: 'app-trip-info',
  templateUrl: './trip-info.page.html',
  styleUrl: './trip-info.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The confirmation dialog lives outside this screen; its bold question is styled from here.
  encapsulation: ViewEncapsulation.None,
})
export class TripInfoPage implements OnInit, OnDestroy {
  private readonly tripService = inject(TripService);
  private readonly addressService = inject(AddressService);
  private readonly alertService = inject(AlertService);
  private readonly platform = inject(Platform);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly ownModal = inject(IonModalToken, { optional: true });

  // The booking held when the screen is made; the opener may hand the same one over.
  private readonly heldTrip = this.tripService.scheduledTrip();
  private readonly handedOver = signal<Trip | undefined>(undefined);

  /** Navigation parameter, optional: the booked trip to show; else the trip service's one. */
  @Input() set scheduledTrip(trip: Trip | undefined) {
    this.handedOver.set(trip);
  }
  get scheduledTrip(): Trip | undefined {
    return this.handedOver() ?? this.heldTrip;
  }

  readonly originAddress = computed<Address>(() =>
    this.addressService.buildAddressFromJSON(this.scheduledTrip?.originAddress),
  );
  readonly destinationAddress = computed<Address | undefined>(() => {
    const stored = this.scheduledTrip?.destinationAddress;
    return stored ? this.addressService.buildAddressFromJSON(stored) : undefined;
  });
  readonly dateString = computed(() => formatTripDate(this.scheduledTrip?.tripOptions?.date));

  protected readonly title = TITLE;
  protected readonly titleId = `trip-info-title-${++nextTitleId}`;
  protected readonly rows = computed<readonly TripInfoRow[]>(() => this.buildRows());

  private backButton?: Subscription;
  private confirmation?: HTMLIonAlertElement;
  private confirmationClosed: Promise<unknown> = Promise.resolve();
  private closed = false;

  ngOnInit(): void {
    this.backButton = this.platform.backButton.subscribeWithPriority(TRIP_INFO_BACK_PRIORITY, () =>
      this.dismiss(),
    );
    this.nameDialog();
  }

  ngOnDestroy(): void {
    this.release();
  }

  dismiss(): void {
    if (this.closed) return;
    this.release();
    void this.closeAfterConfirmation();
  }

  /**
   * The modal waits for the question to finish closing: with two overlays closing at once the
   * toolkit never unhides the screens beneath from assistive technology.
   */
  private async closeAfterConfirmation(): Promise<void> {
    if (this.confirmation) {
      void this.confirmation.dismiss();
      await this.confirmationClosed;
    }
    await (this.ownModal ?? this.host.closest('ion-modal'))?.dismiss();
  }

  async presentConfirmScheduledTripRequestCancel(): Promise<void> {
    const alert = await this.alertService.getAlertCtrl().create({
      header: 'Confirmación',
      message: markup`<b>Confirma cancelar el viaje programado?</b>`,
      cssClass: ['app-alert', 'trip-cancel-confirm'],
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Sí', handler: () => void this.cancelScheduledTrip() },
      ],
    });
    if (this.closed) return;
    // Closing the screen by the back key takes an open question with it.
    this.confirmation = alert;
    this.confirmationClosed = alert.onDidDismiss();
    await alert.present();
  }

  /**
   * The screen closes once the service has answered, and says nothing either way: the booking
   * stays held until the service's state report for it, so a failed cancel shows as a booking
   * still in place.
   */
  private async cancelScheduledTrip(): Promise<void> {
    await this.tripService.cancelScheduledTrip().catch(() => undefined);
    this.dismiss();
  }

  private buildRows(): TripInfoRow[] {
    const options = this.scheduledTrip?.tripOptions;
    const destination = this.destinationAddress();
    const rows: TripInfoRow[] = [
      { label: 'Origen', value: AddressHelper.getShortDescription(this.originAddress()) },
      {
        label: 'Destino',
        value: destination ? AddressHelper.getShortDescription(destination) : '',
      },
      { label: 'Fecha', value: this.dateString() },
      {
        label: 'Pasajeros',
        value: options?.passengers === undefined ? '' : `${options.passengers}`,
      },
    ];
    for (const category of options?.selectedCategories ?? []) {
      rows.push({ label: category.typeDescription ?? '', value: category.description ?? '' });
    }
    return rows;
  }

  /** The modal is the dialog; the title bar gives it its name. */
  private nameDialog(): void {
    const modalElement = this.host.closest('ion-modal');
    if (modalElement && !modalElement.hasAttribute('aria-label')) {
      modalElement.setAttribute('aria-labelledby', this.titleId);
    }
  }

  private release(): void {
    this.closed = true;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
