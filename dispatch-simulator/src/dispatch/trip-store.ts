import type { Trip, TripCode } from './trip.js';

/** Codes after which a trip no longer moves. */
const ENDED_CODES: readonly TripCode[] = ['4', '5'];
export const DEFAULT_ENDED_TRIPS_KEPT = 5000;

/**
 * Every trip the platform holds, indexed so that what runs on each request or tick
 * (a trip by id, the open trips, a passenger's open trips) never walks the history.
 * Ended trips are kept for late queries and ratings, the oldest dropped past a bound.
 */
export class TripStore {
  private readonly byId = new Map<number, Trip>();
  /** Not ended: the engine's working set, in the order they came. */
  private readonly open = new Map<number, Trip>();
  /** Ended, oldest first. */
  private readonly ended = new Map<number, Trip>();
  private readonly openByPassenger = new Map<number, Set<Trip>>();

  constructor(readonly endedKept: number = DEFAULT_ENDED_TRIPS_KEPT) {
    if (!(Number.isInteger(endedKept) && endedKept >= 0)) {
      throw new Error(`endedKept must be a whole number, not ${endedKept}`);
    }
  }

  get size(): number {
    return this.byId.size;
  }

  get endedCount(): number {
    return this.ended.size;
  }

  add(trip: Trip): void {
    this.byId.set(trip.id_viaje, trip);
    this.place(trip);
  }

  get(id: number): Trip | undefined {
    return this.byId.get(id);
  }

  /** Trips still moving (searching, booked, with a car...). */
  openTrips(): IterableIterator<Trip> {
    return this.open.values();
  }

  /** The passenger's trips that have not ended: a live one at most, and bookings. */
  openOf(id_usuario: number): ReadonlySet<Trip> {
    return this.openByPassenger.get(id_usuario) ?? EMPTY;
  }

  /** Files the trip again after its code changed: open, or ended (and maybe dropped). */
  settle(trip: Trip): void {
    if (this.byId.get(trip.id_viaje) !== trip) return;
    this.place(trip);
  }

  /** Every trip held, by id: for the admin's list and tests. */
  all(): Trip[] {
    return [...this.byId.values()].sort((a, b) => a.id_viaje - b.id_viaje);
  }

  clear(): void {
    this.byId.clear();
    this.open.clear();
    this.ended.clear();
    this.openByPassenger.clear();
  }

  private place(trip: Trip): void {
    const id = trip.id_viaje;
    const mine = this.openByPassenger.get(trip.id_usuario);
    if (ENDED_CODES.includes(trip.code)) {
      this.open.delete(id);
      mine?.delete(trip);
      if (mine?.size === 0) this.openByPassenger.delete(trip.id_usuario);
      this.ended.delete(id);
      this.ended.set(id, trip);
      this.trim();
      return;
    }
    this.ended.delete(id);
    this.open.set(id, trip);
    if (mine) mine.add(trip);
    else this.openByPassenger.set(trip.id_usuario, new Set([trip]));
  }

  private trim(): void {
    while (this.ended.size > this.endedKept) {
      const oldest = this.ended.keys().next().value;
      if (oldest === undefined) return;
      this.ended.delete(oldest);
      this.byId.delete(oldest);
    }
  }
}

const EMPTY: ReadonlySet<Trip> = new Set();
