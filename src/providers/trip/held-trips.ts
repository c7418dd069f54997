import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Trip } from '../../models/trip';
import { AddressService } from '../address/address.service';
import { StorageService } from '../storage/storage.service';
import { tripFromJSON } from './trip-records';

/**
 * The current and the booked trip, written through to the store ("trip", "scheduledTrip")
 * and published on every stored change.
 */
@Injectable({ providedIn: 'root' })
export class HeldTrips {
  private readonly storage = inject(StorageService);
  private readonly addressService = inject(AddressService);
  private current?: Trip;
  private scheduled?: Trip;
  readonly trip$ = new Subject<Trip | undefined>();
  readonly scheduledTrip$ = new Subject<Trip | undefined>();

  /** Reads both stored trips at once; a record that is not a trip is none. */
  async restore(): Promise<void> {
    const [trip, scheduledTrip] = await Promise.all([
      this.storage.get<unknown>('trip'),
      this.storage.get<unknown>('scheduledTrip'),
    ]);
    this.current = tripFromJSON(trip, this.addressService);
    this.scheduled = tripFromJSON(scheduledTrip, this.addressService);
    // A promotion is two writes: the app may have stopped between them, leaving the trip it
    // promoted in both records. It is the current trip.
    if (this.current && this.scheduled && String(this.current.id) === String(this.scheduled.id)) {
      this.scheduled = undefined;
      this.storage.remove('scheduledTrip');
    }
  }

  get trip(): Trip | undefined {
    return this.current;
  }

  get scheduledTrip(): Trip | undefined {
    return this.scheduled;
  }

  /** Makes it the current trip, stored and published. */
  setTrip(trip: Trip): void {
    this.current = trip;
    this.storeTrip();
  }

  /** Stores and publishes the current trip after a change. */
  storeTrip(): void {
    this.storage.set('trip', this.current);
    this.trip$.next(this.current);
  }

  /** Makes it the booked trip (replacing any), stored and published. */
  setScheduledTrip(trip: Trip): void {
    this.scheduled = trip;
    this.storage.set('scheduledTrip', trip);
    this.scheduledTrip$.next(trip);
  }

  /** The booked trip becomes the current trip, and there is no booked trip any more. */
  promoteScheduledTrip(): void {
    this.current = this.scheduled;
    this.scheduled = undefined;
    this.storeTrip();
    this.scheduledTrip$.next(undefined);
    this.storage.remove('scheduledTrip');
  }

  /** Forgets the current trip (when given, only if it is still that one); not published. */
  clearTrip(only?: Trip): void {
    if (!only || this.current === only) this.current = undefined;
  }

  removeStoredTrip(): void {
    this.storage.remove('trip');
  }
}
