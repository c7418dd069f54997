import { Injectable, inject, signal } from '@angular/core';
import { Trip, sameTrip } from '../../models/trip';
import { AddressService } from '../address/address.service';
import { StorageService } from '../storage/storage.service';
import { tripFromJSON } from './trip-records';

/**
 * The current and the booked trip, written through to the store ("trip", "scheduledTrip")
 * and held as read-only signals. A trip is a snapshot: a change makes a new one.
 */
@Injectable({ providedIn: 'root' })
export class HeldTrips {
  private readonly storage = inject(StorageService);
  private readonly addressService = inject(AddressService);
  private readonly current = signal<Trip | undefined>(undefined);
  private readonly scheduled = signal<Trip | undefined>(undefined);
  readonly trip = this.current.asReadonly();
  readonly scheduledTrip = this.scheduled.asReadonly();

  /** Reads both stored trips at once; a record that is not a trip is none. */
  async restore(): Promise<void> {
    const [trip, scheduledTrip] = await Promise.all([
      this.storage.get<unknown>('trip'),
      this.storage.get<unknown>('scheduledTrip'),
    ]);
    const current = tripFromJSON(trip, this.addressService);
    const scheduled = tripFromJSON(scheduledTrip, this.addressService);
    this.current.set(current);
    this.scheduled.set(scheduled);
    // A promotion is two writes: the app may have stopped between them, leaving the trip it
    // promoted in both records. It is the current trip.
    if (current && scheduled && sameTrip(current, scheduled)) {
      this.scheduled.set(undefined);
      this.storage.remove('scheduledTrip');
    }
  }

  /** Makes it the current trip, stored. */
  setTrip(trip: Trip): void {
    this.current.set(trip);
    this.storage.set('trip', trip);
  }

  /** Makes it the booked trip (replacing any), stored. */
  setScheduledTrip(trip: Trip): void {
    this.scheduled.set(trip);
    this.storage.set('scheduledTrip', trip);
  }

  /** The booked trip becomes the current trip, and there is no booked trip any more. */
  promoteScheduledTrip(): void {
    this.current.set(this.scheduled());
    this.storage.set('trip', this.current());
    this.scheduled.set(undefined);
    this.storage.remove('scheduledTrip');
  }

  /**
   * Forgets the current trip (when given, only if it is still that trip, in whatever snapshot);
   * the stored record stays until `removeStoredTrip`.
   */
  clearTrip(only?: Trip): void {
    const current = this.current();
    if (!only || (current && sameTrip(current, only))) this.current.set(undefined);
  }

  removeStoredTrip(): void {
    this.storage.remove('trip');
  }
}
