import {
  DestroyRef,
  Injectable,
  Provider,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ScreenNavigator } from '../../../app/screen-navigator';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import { PauseResumeService } from '../../../providers/pause-resume/pause-resume.service';
import { TripService } from '../../../providers/trip/trip.service';
import { VendorService } from '../../../providers/vendor/vendor.service';
import { errorText } from '../../../shell/error-text';
import { HeadsUp, HeadsUpNotice } from '../../../shell/heads-up';
import { Logger } from '../../../shell/logger.service';
import { BrowserHeadsUp } from '../../../shell/platform/browser-heads-up';
import { CapacitorHeadsUp } from '../../../shell/platform/capacitor-heads-up';
import { arrivalMinutes } from './arrival-estimate';
import { CarArrival } from './car-arrival';

export type TripNews = 'minuteAway' | 'arrived';

/** The texts of the two notices; a number for each kind, so a later trip's replaces the last. */
export const NEWS_TEXTS: Record<TripNews, Omit<HeadsUpNotice, 'title'>> = {
  minuteAway: { id: 1, body: 'Su auto llega en un minuto' },
  arrived: { id: 2, body: 'Ha llegado su auto' },
};

/**
 * A notice and a vibration when the car is about a minute away and when it is at the door,
 * while the app is in the background: each once a trip, at the moment it happens (in front,
 * the grid and the arrival's dialog tell the passenger). A tap brings the map screen up.
 */
@Injectable()
export class ArrivalHeadsUp {
  private readonly headsUp = inject(HeadsUp);
  private readonly carArrival = inject(CarArrival);
  private readonly appStateService = inject(AppStateService);
  private readonly tripService = inject(TripService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly logger = inject(Logger);
  private readonly title = inject(VendorService).getVendor()?.nombre ?? '';
  private background = false;
  private tripId?: string;
  private readonly told = new Set<TripNews>();

  private readonly news = computed<TripNews | undefined>(() => {
    const state = this.appStateService.state();
    if (state.name === 'taxiArrivedAtOrigin') return 'arrived';
    const minutes = arrivalMinutes(this.carArrival.estimate());
    return state.name === 'tripConfirmed' && minutes === 1 ? 'minuteAway' : undefined;
  });

  constructor() {
    const status = inject(PauseResumeService).status$.subscribe(
      (change) => (this.background = change === 'pause'),
    );
    const taps = this.headsUp.tapped$.subscribe(() => void this.bringMapUp());
    inject(DestroyRef).onDestroy(() => {
      status.unsubscribe();
      taps.unsubscribe();
    });
    effect(() => {
      const news = this.news();
      const trip = this.tripService.trip();
      untracked(() => this.happened(trip === undefined ? undefined : String(trip.id), news));
    });
  }

  private happened(tripId: string | undefined, news: TripNews | undefined): void {
    if (tripId !== this.tripId) {
      this.tripId = tripId;
      this.told.clear();
    }
    if (tripId === undefined || news === undefined || this.told.has(news)) return;
    this.told.add(news);
    if (!this.background) return;
    this.headsUp
      .notify({ ...NEWS_TEXTS[news], title: this.title })
      .catch((error: unknown) =>
        this.logger.e(`arrival-heads-up: the notice failed: ${errorText(error)}`),
      );
  }

  /** The screens the passenger opened over the map go; the map screen stays as it is. */
  private async bringMapUp(): Promise<void> {
    while (this.navigator.frontPage() !== 'MapPage') {
      if (!(await this.navigator.pop())) return;
    }
  }
}

/** The map screen's binding of the notices (the plugins on the phone), and its services. */
export function provideArrivalHeadsUp(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: HeadsUp,
      useFactory: () => (native ? new CapacitorHeadsUp() : new BrowserHeadsUp()),
    },
    CarArrival,
    ArrivalHeadsUp,
  ];
}
