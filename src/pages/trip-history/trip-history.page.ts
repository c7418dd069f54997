import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { definePageElements } from '../../app/ionic/elements';
import { ScreenNavigator } from '../../app/screen-navigator';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { TripShareButtonComponent } from '../../components/trip-share/trip-share-button.component';
import { tripShareText } from '../../providers/share/trip-share-text';
import { provideTripSharing } from '../../providers/share/trip-sharing.providers';
import { formatTripDay } from '../../providers/survey/survey.service';
import { AppStateService } from '../../providers/app-state/app-state.service';
import {
  KeptRoute,
  PastTrip,
  pastTripMoment,
  routeToAsk,
} from '../../providers/trip-history/past-trip';
import { RequestAgain } from '../../providers/trip-history/request-again';
import { TripHistoryService } from '../../providers/trip-history/trip-history.service';
import { VendorService } from '../../providers/vendor/vendor.service';
import { pastTripRows } from './past-trip-rows';

definePageElements();

/**
 * "Mis viajes": the trips kept on the phone, newest first, each with its share button, and
 * "Pedir de nuevo" while no trip is under way.
 */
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
  private readonly vendorService = inject(VendorService);
  private readonly vendorName = this.vendorService.getVendor()?.nombre ?? '';
  private readonly appState = inject(AppStateService).state;
  private readonly requestAgain = inject(RequestAgain);
  private readonly screens = inject(ScreenNavigator);
  protected readonly trips = this.history.trips;
  /** Until the list is read, neither the trips nor the empty notice show. */
  protected readonly loaded = signal(false);
  protected readonly rows = pastTripRows;
  /** Only where the map screen would offer a request: free, or with the form open. */
  protected readonly canAskAgain = computed(
    () =>
      ['activated', 'requestingTrip'].includes(this.appState().name) &&
      !this.vendorService.isBlocked(),
  );
  private leaving = false;

  protected day(trip: PastTrip): string {
    return formatTripDay(pastTripMoment(trip));
  }

  async ionViewWillEnter(): Promise<void> {
    this.leaving = false;
    await this.history.refresh();
    this.loaded.set(true);
  }

  protected shareText(trip: PastTrip): string {
    return tripShareText({ vendorName: this.vendorName, ...trip, date: pastTripMoment(trip) });
  }

  /** Back to the map screen, whose form takes the trip's addresses. */
  protected async askAgain(route: KeptRoute): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.requestAgain.ask(routeToAsk(route));
    while (this.screens.frontPage() !== 'MapPage' && (await this.screens.pop()));
    if (this.screens.frontPage() !== 'MapPage') await this.screens.open('MapPage');
  }
}
