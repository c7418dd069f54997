import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { definePageElements } from '../../app/ionic/elements';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { TripShareButtonComponent } from '../../components/trip-share/trip-share-button.component';
import { tripShareText } from '../../providers/share/trip-share-text';
import { provideTripSharing } from '../../providers/share/trip-sharing.providers';
import { formatTripDay } from '../../providers/survey/survey.service';
import { PastTrip, pastTripMoment } from '../../providers/trip-history/past-trip';
import { TripHistoryService } from '../../providers/trip-history/trip-history.service';
import { VendorService } from '../../providers/vendor/vendor.service';
import { pastTripRows } from './past-trip-rows';

definePageElements();

/** "Mis viajes": the trips kept on the phone, newest first, each with its share button. */
@Component({
  selector: 'app-trip-history',
  templateUrl: './trip-history.page.html',
  styleUrl: './trip-history.page.scss',
  imports: [MenuButtonComponent, TripShareButtonComponent],
  providers: [provideTripSharing()],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TripHistoryPage {
  private readonly history = inject(TripHistoryService);
  private readonly vendorName = inject(VendorService).getVendor()?.nombre ?? '';
  protected readonly trips = this.history.trips;
  /** Until the list is read, neither the trips nor the empty notice show. */
  protected readonly loaded = signal(false);
  protected readonly rows = pastTripRows;
  protected day(trip: PastTrip): string {
    return formatTripDay(pastTripMoment(trip));
  }

  async ionViewWillEnter(): Promise<void> {
    await this.history.refresh();
    this.loaded.set(true);
  }

  protected shareText(trip: PastTrip): string {
    return tripShareText({ vendorName: this.vendorName, ...trip, date: pastTripMoment(trip) });
  }
}
