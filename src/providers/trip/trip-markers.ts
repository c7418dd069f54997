import { Injectable, inject } from '@angular/core';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { Passenger } from '../../models/passenger';
import { Taxi, Trip } from '../../models/trip';
import { MapService } from '../map/map.service';
import { MapMarker } from '../map/map-view';

const GLIDE_MILLIS = 200;

export type CameraTarget = 'passenger' | 'taxi' | 'origin';

/**
 * The passenger's, the car's and the origin's markers of the trips, and the camera fits.
 * Each marker is drawn only when absent and removed only when present, so repeated
 * reports never duplicate one.
 */
@Injectable({ providedIn: 'root' })
export class TripMarkers {
  private readonly mapService = inject(MapService);
  // Made once, at the position known then; kept for the run of the app.
  private passenger?: Passenger;
  private taxiMarker?: MapMarker;
  private passengerMarker?: MapMarker;
  private originMarker?: MapMarker;

  addPassenger(): void {
    this.passengerMarker ??= this.mapService.addMarkable(this.getPassenger());
  }

  /** As `addPassenger`, but a drawn marker glides to the current position. */
  updatePassenger(): void {
    const position = this.mapService.getCachedCurrentPosition();
    if (this.passengerMarker && position) {
      this.mapService.transition(this.passengerMarker, position, GLIDE_MILLIS);
    } else {
      this.addPassenger();
    }
  }

  addTaxi(taxi: Taxi | undefined): void {
    if (taxi) this.taxiMarker ??= this.mapService.addMarkable(taxi);
  }

  addOrigin(origin: Address | undefined): void {
    if (origin) this.originMarker ??= this.mapService.addMarkable(origin);
  }

  removeOrigin(): void {
    if (this.originMarker) this.mapService.removeMarker(this.originMarker);
    this.originMarker = undefined;
  }

  removeTaxi(): void {
    if (this.taxiMarker) this.mapService.removeMarker(this.taxiMarker);
    this.taxiMarker = undefined;
  }

  removePassenger(): void {
    if (this.passengerMarker) this.mapService.removeMarker(this.passengerMarker);
    this.passengerMarker = undefined;
  }

  /** Glides the car's marker to the car's new position, when it is drawn elsewhere. */
  moveTaxi(to: LatLng): void {
    const shown = this.taxiMarker?.getLatLng();
    if (this.taxiMarker && shown && (shown.lat !== to.lat || shown.lng !== to.lng)) {
      this.mapService.transition(this.taxiMarker, to, GLIDE_MILLIS);
    }
  }

  /** Fits the camera to the passenger and the trip's car and origin, as asked. */
  fitCamera(trip: Trip | undefined, ...which: CameraTarget[]): void {
    const points = which.map((kind) => {
      if (kind === 'passenger') return this.getPassenger().latLng;
      if (kind === 'taxi') return trip?.taxi?.latLng;
      return trip?.originAddress.latLng;
    });
    this.mapService.adjustCamera(points);
  }

  private getPassenger(): Passenger {
    this.passenger ??= new Passenger(this.mapService.getCachedCurrentPosition() ?? null);
    return this.passenger;
  }
}
