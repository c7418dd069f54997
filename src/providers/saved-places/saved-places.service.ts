import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Address } from '../../models/address';
import { TripCode } from '../../models/trip-code';
import { isRecord } from '../../models/value';
import { errorText } from '../../shell/error-text';
import { Logger } from '../../shell/logger.service';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage/storage.service';
import { TripService } from '../trip/trip.service';
import {
  StoredAddress,
  sameStoredAddress,
  storedAddressFromJSON,
  storedAddressOf,
} from './stored-address';

/** The passenger's own places. */
export type PlaceKind = 'home' | 'work';

/** What the address search offers before anything is typed. */
export type PlaceOffer = 'home' | 'work' | 'recent';

export interface OfferedPlace {
  kind: PlaceOffer;
  address: StoredAddress;
}

/** How many of the last destinations are kept and offered. */
export const RECENT_SIZE = 3;

/** The stored record, with the number of the passenger it belongs to. */
interface StoredPlaces {
  owner: string;
  home: StoredAddress | null;
  work: StoredAddress | null;
  recent: StoredAddress[];
}

interface Places {
  home: StoredAddress | null;
  work: StoredAddress | null;
  recent: readonly StoredAddress[];
}

const NO_PLACES: Places = { home: null, work: null, recent: [] };

/**
 * "Casa", "Trabajo" and the last destinations the passenger rode to, newest first, kept on the
 * phone only (the store's "savedPlaces") and never sent. Like "Mis viajes", they belong to the
 * passenger's phone number: under another number they are dropped, at the first look after
 * that number registered.
 */
@Injectable({ providedIn: 'root' })
export class SavedPlacesService {
  private readonly storage = inject(StorageService);
  private readonly authService = inject(AuthService);
  private readonly logger = inject(Logger);
  private readonly places = signal<Places>(NO_PLACES);
  private owner: string | undefined;
  /** Every read and change runs after the one before, the first read first of all. */
  private work: Promise<void> = this.load().catch((error: unknown) =>
    this.logger.e(`saved-places: reading failed: ${errorText(error)}`),
  );

  /** "Casa", then "Trabajo", then the last destinations that are neither. */
  readonly offered = computed<readonly OfferedPlace[]>(() => {
    const { home, work, recent } = this.places();
    const own = [
      ...(home ? [{ kind: 'home' as const, address: home }] : []),
      ...(work ? [{ kind: 'work' as const, address: work }] : []),
    ];
    const others = recent.filter(
      (kept) => !own.some(({ address }) => sameStoredAddress(address, kept)),
    );
    return [...own, ...others.map((address) => ({ kind: 'recent' as const, address }))];
  });

  constructor() {
    const tripService = inject(TripService);
    // A trip ends with its snapshot at state "4": its destination is one the passenger rode to.
    let recorded: unknown;
    effect(() => {
      const trip = tripService.trip();
      if (trip?.stateId !== TripCode.ended || trip.id === recorded) return;
      recorded = trip.id;
      untracked(() => void this.recordDestination(trip.destinationAddress));
    });
  }

  /** The places as they stand for the passenger registered now. */
  refresh(): Promise<void> {
    return this.change(() => undefined);
  }

  /** Keeps the address as "Casa" or "Trabajo", in place of the one kept before. */
  save(kind: PlaceKind, address: StoredAddress): Promise<void> {
    return this.change((places) => ({ ...places, [kind]: address }));
  }

  /** Puts the destination on top of the last ones, once; one without a position is not kept. */
  recordDestination(destination: Address): Promise<void> {
    const kept = storedAddressOf(destination);
    if (!kept) return Promise.resolve();
    return this.change((places) => ({
      ...places,
      recent: [kept, ...places.recent.filter((other) => !sameStoredAddress(other, kept))].slice(
        0,
        RECENT_SIZE,
      ),
    }));
  }

  /** Runs the change in turn, on the current owner's places; undefined: nothing changes. */
  private change(apply: (places: Places) => Places | undefined): Promise<void> {
    this.work = this.work.then(async () => {
      await this.checkOwner();
      const changed = apply(this.places());
      if (!changed) return;
      this.places.set(changed);
      const stored: StoredPlaces = {
        owner: this.owner ?? '',
        ...changed,
        recent: [...changed.recent],
      };
      this.storage.set('savedPlaces', stored);
    });
    this.work = this.work.catch((error: unknown) =>
      this.logger.e(`saved-places: ${errorText(error)}`),
    );
    return this.work;
  }

  private async load(): Promise<void> {
    const [stored, phone] = await Promise.all([
      this.storage.get<unknown>('savedPlaces'),
      this.currentPhone(),
    ]);
    this.owner = phone;
    if (!isRecord(stored)) return;
    if (stored['owner'] !== phone) {
      this.storage.remove('savedPlaces');
      return;
    }
    const recent = Array.isArray(stored['recent']) ? stored['recent'] : [];
    this.places.set({
      home: storedAddressFromJSON(stored['home']) ?? null,
      work: storedAddressFromJSON(stored['work']) ?? null,
      recent: recent
        .map(storedAddressFromJSON)
        .filter((kept) => kept !== undefined)
        .slice(0, RECENT_SIZE),
    });
  }

  /** Another number registered since the places were read: they are not theirs. */
  private async checkOwner(): Promise<void> {
    const phone = await this.currentPhone();
    if (phone === this.owner) return;
    this.owner = phone;
    this.places.set(NO_PLACES);
    this.storage.remove('savedPlaces');
  }

  private async currentPhone(): Promise<string> {
    return (await this.authService.getUser()).phone;
  }
}
