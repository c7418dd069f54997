import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Trip } from '../../models/trip';
import { isRecord } from '../../models/value';
import { errorText } from '../../shell/error-text';
import { Logger } from '../../shell/logger.service';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage/storage.service';
import { SentRating, SurveyService } from '../survey/survey.service';
import { TripService } from '../trip/trip.service';
import { PastTrip, pastTripFromJSON, pastTripOf } from './past-trip';

/** How many ended trips the phone keeps. */
export const HISTORY_SIZE = 50;

/** The stored record: the trips and the number of the passenger they belong to. */
interface StoredHistory {
  owner: string;
  trips: PastTrip[];
}

/**
 * "Mis viajes": the passenger's last ended trips, newest first, kept on the phone only (the
 * store's "tripHistory"), never sent anywhere. Each trip is kept as it ends and gets its
 * ratings once the rating is sent. The list belongs to the passenger's phone number: under
 * another number it is dropped, at the first look after that number registered.
 */
@Injectable({ providedIn: 'root' })
export class TripHistoryService {
  private readonly storage = inject(StorageService);
  private readonly authService = inject(AuthService);
  private readonly logger = inject(Logger);
  private readonly list = signal<readonly PastTrip[]>([]);
  /** The kept trips, newest first. */
  readonly trips = this.list.asReadonly();
  private owner: string | undefined;
  /** Every read and change runs after the one before, the first read first of all. */
  private work: Promise<void> = this.load().catch((error: unknown) =>
    this.logger.e(`trip-history: reading failed: ${errorText(error)}`),
  );

  constructor() {
    const tripService = inject(TripService);
    const surveyService = inject(SurveyService);
    effect(() => {
      const trip = tripService.endedTrip();
      if (trip) untracked(() => void this.record(trip));
    });
    effect(() => {
      const rating = surveyService.sentRating();
      if (rating) untracked(() => void this.rate(rating));
    });
  }

  /** The list as it stands for the passenger registered now. */
  refresh(): Promise<void> {
    return this.change(() => undefined);
  }

  /** Keeps the ended trip on top; a trip already kept stays as it is. */
  record(trip: Trip, endedAt = new Date()): Promise<void> {
    return this.change((trips) => {
      const past = pastTripOf(trip, endedAt);
      if (trips.some((kept) => kept.id === past.id)) return undefined;
      return [past, ...trips].slice(0, HISTORY_SIZE);
    });
  }

  /** Gives the kept trip of that id the ratings sent for it. */
  rate(rating: SentRating): Promise<void> {
    const id = String(rating.tripId);
    return this.change((trips) => {
      if (!trips.some((kept) => kept.id === id)) return undefined;
      const { trip, driver, car } = rating;
      return trips.map((kept) =>
        kept.id === id ? { ...kept, ratings: { trip, driver, car } } : kept,
      );
    });
  }

  /** Runs the change in turn, on the current owner's list; undefined: nothing changes. */
  private change(apply: (trips: readonly PastTrip[]) => PastTrip[] | undefined): Promise<void> {
    this.work = this.work.then(async () => {
      await this.checkOwner();
      const changed = apply(this.list());
      if (!changed) return;
      this.list.set(changed);
      const stored: StoredHistory = { owner: this.owner ?? '', trips: changed };
      this.storage.set('tripHistory', stored);
    });
    this.work = this.work.catch((error: unknown) =>
      this.logger.e(`trip-history: ${errorText(error)}`),
    );
    return this.work;
  }

  private async load(): Promise<void> {
    const [stored, phone] = await Promise.all([
      this.storage.get<unknown>('tripHistory'),
      this.currentPhone(),
    ]);
    this.owner = phone;
    if (!isRecord(stored)) return;
    if (stored['owner'] !== phone) {
      this.storage.remove('tripHistory');
      return;
    }
    const trips = Array.isArray(stored['trips']) ? stored['trips'] : [];
    this.list.set(
      trips
        .map(pastTripFromJSON)
        .filter((trip) => trip !== undefined)
        .slice(0, HISTORY_SIZE),
    );
  }

  /** Another number registered since the list was read: the list is not theirs. */
  private async checkOwner(): Promise<void> {
    const phone = await this.currentPhone();
    if (phone === this.owner) return;
    this.owner = phone;
    if (this.list().length > 0) this.list.set([]);
    this.storage.remove('tripHistory');
  }

  private async currentPhone(): Promise<string> {
    return (await this.authService.getUser()).phone;
  }
}
