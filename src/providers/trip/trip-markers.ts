import { Injectable, effect, inject, signal } from '@angular/core';
import { Address } from '../../models/address';
import { Passenger } from '../../models/passenger';
import { Taxi, Trip } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { AppState, answers } from '../app-state/app-state';
import { AppStateService } from '../app-state/app-state.service';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';
import { HeldTrips } from './held-trips';
import { CameraTarget } from './trip-step';

const GLIDE_MILLIS = 200;

/** What the map shows of a trip: the passenger, and the trip's car and origin when given. */
export interface TripMarks {
  readonly passenger: boolean;
  readonly taxi?: Taxi;
  readonly origin?: Address;
}

/**
 * The markers of an app state and the current trip. A trip that has just ended shows the
 * passenger alone while its end is under way; a trip being handed over keeps the car it had
 * until the next one comes; the origin is shown until the passenger is aboard.
 */
export function markersOf(state: AppState, trip: Trip | undefined): TripMarks {
  const ended = trip?.stateId === TripCode.ended;
  const aboard = trip?.stateId === TripCode.aboard || state.name === 'onTrip';
  const showsCar = answers(state, 'showTaxiMarker') || state.name === 'reassigningTrip';
  return {
    passenger: ended || answers(state, 'showPassengerMarker'),
    taxi: !ended && showsCar ? trip?.taxi : undefined,
    origin: trip && !ended && !aboard ? trip.originAddress : undefined,
  };
}

/**
 * Keeps the map's markers to what `markersOf` says for the app state and the current trip,
 * at every change of either, once the map screen has its map and position (`draw`). The car
 * glides to each new position. Also the camera fits of the trip.
 */
@Injectable({ providedIn: 'root' })
export class TripMarkers {
  private readonly mapService = inject(MapService);
  private readonly appState = inject(AppStateService).state;
  private readonly trip = inject(HeldTrips).trip;
  private readonly onMap = signal(false);
  // Made once, at the position known then; kept for the run of the app.
  private passenger?: Passenger;
  private taxiMarker?: MapMarker;
  private passengerMarker?: MapMarker;
  private originMarker?: MapMarker;

  constructor() {
    effect(() => {
      if (this.onMap()) this.show(markersOf(this.appState(), this.trip()));
    });
  }

  /** The map screen has its map and the passenger's position: the markers follow from now. */
  draw(): void {
    this.onMap.set(true);
    this.show(markersOf(this.appState(), this.trip()));
  }

  /** A drawn passenger's marker glides to the current position (drawn when missing). */
  updatePassenger(): void {
    const position = this.mapService.getCachedCurrentPosition();
    if (this.passengerMarker && position) {
      this.mapService.transition(this.passengerMarker, position, GLIDE_MILLIS);
    } else {
      this.passengerMarker ??= this.mapService.addMarkable(this.getPassenger());
    }
  }

  /** Fits the camera to the passenger and the trip's car and origin, as asked. */
  fitCamera(trip: Trip | undefined, which: readonly CameraTarget[]): void {
    const points = which.map((kind) => {
      if (kind === 'passenger') return this.getPassenger().latLng;
      if (kind === 'taxi') return trip?.taxi?.latLng;
      return trip?.originAddress.latLng;
    });
    this.mapService.adjustCamera(points);
  }

  // Each marker is drawn only when absent and removed only when present, so repeated
  // changes never duplicate one.
  private show(marks: TripMarks): void {
    this.passengerMarker = this.keep(
      this.passengerMarker,
      marks.passenger ? this.getPassenger() : undefined,
    );
    const shown = this.taxiMarker?.getLatLng();
    this.taxiMarker = this.keep(this.taxiMarker, marks.taxi);
    const to = marks.taxi?.latLng;
    if (this.taxiMarker && shown && to && (shown.lat !== to.lat || shown.lng !== to.lng)) {
      this.mapService.transition(this.taxiMarker, to, GLIDE_MILLIS);
    }
    this.originMarker = this.keep(this.originMarker, marks.origin);
  }

  private keep(
    marker: MapMarker | undefined,
    markable: Passenger | Taxi | Address | undefined,
  ): MapMarker | undefined {
    if (markable) return marker ?? this.mapService.addMarkable(markable);
    if (marker) this.mapService.removeMarker(marker);
    return undefined;
  }

  private getPassenger(): Passenger {
    this.passenger ??= new Passenger(this.mapService.getCachedCurrentPosition() ?? null);
    return this.passenger;
  }
}
