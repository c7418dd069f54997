import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { Survey } from '../../models/survey';
import { Trip } from '../../models/trip';
import { TripCode } from '../../models/trip-code';
import { isRecord } from '../../models/value';
import { errorText } from '../../shell/error-text';
import { Logger } from '../../shell/logger.service';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage/storage.service';
import { SurveyService } from '../survey/survey.service';
import { TripService } from '../trip/trip.service';
import { GivenRatings, PastTrip, pastTripFromJSON, pastTripOf } from './past-trip';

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
    // A trip ends with its snapshot at state "4", held until the panel after it shows.
    effect(() => {
      const trip = tripService.trip();
      if (trip?.stateId === TripCode.ended) untracked(() => void this.record(trip));
    });
    // The rating waiting is let go only once the service took it: those are its values.
    let waiting: Survey | undefined;
    effect(() => {
      const survey = surveyService.survey();
      if (!survey && waiting) {
        const sent = waiting;
        untracked(() => void this.rate(sent.id, givenRatings(sent)));
      }
      waiting = survey;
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
  rate(tripId: string | number, ratings: GivenRatings): Promise<void> {
    const id = String(tripId);
    return this.change((trips) => {
      if (!trips.some((kept) => kept.id === id)) return undefined;
      return trips.map((kept) => (kept.id === id ? { ...kept, ratings } : kept));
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

/** The three values of a sent rating; 0 (never touched) and a cleared value are none. */
function givenRatings(survey: Survey): GivenRatings {
  const given = (id: number) => {
    const value = survey.surveyItems.find((item) => item.id === id)?.value;
    return typeof value === 'number' && value > 0 ? value : null;
  };
  return { trip: given(1), driver: given(2), car: given(3) };
}
