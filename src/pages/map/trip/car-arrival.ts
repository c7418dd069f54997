import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Taxi, Trip } from '../../../models/trip';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import { TripService } from '../../../providers/trip/trip.service';
import { ArrivalEstimate, NO_ESTIMATE, arrivalText, withSample } from './arrival-estimate';

/**
 * The estimate of the car's arrival for the trip under way: every car report while the car
 * comes (each makes a new car in the trip's snapshot) adds when it was received and the
 * distance it gave. Starts over with another trip, and whenever the car is not on its way.
 */
@Injectable()
export class CarArrival {
  private readonly tripService = inject(TripService);
  private readonly appStateService = inject(AppStateService);
  private readonly current = signal<ArrivalEstimate>(NO_ESTIMATE);
  readonly estimate = this.current.asReadonly();
  /** "~N min", or none. */
  readonly text = computed(() => arrivalText(this.current()));
  private tripId?: string;
  // A car restored with the trip is an old report, received long before now: not counted.
  private lastCar = this.tripService.trip()?.taxi;

  constructor() {
    effect(() => {
      const trip = this.tripService.trip();
      const coming = this.appStateService.state().name === 'tripConfirmed';
      untracked(() => this.follow(trip, coming));
    });
  }

  private follow(trip: Trip | undefined, coming: boolean): void {
    const id = trip === undefined ? undefined : String(trip.id);
    if (id !== this.tripId) {
      this.tripId = id;
      this.current.set(NO_ESTIMATE);
    }
    const car: Taxi | undefined = trip?.taxi;
    if (!coming || !car) {
      this.current.set(NO_ESTIMATE);
      return;
    }
    if (car === this.lastCar) return;
    this.lastCar = car;
    this.current.update((estimate) =>
      withSample(estimate, { at: Date.now(), distance: car.distance }),
    );
  }
}
