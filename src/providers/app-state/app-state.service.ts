import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { isRecord } from '../../models/value';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { StorageService } from '../storage/storage.service';
import { VendorService } from '../vendor/vendor.service';
import { APP_STATES, AppState, appStateRecord, isAppStateName } from './app-state';

/**
 * Owns the app state: restores it at start, stores every change the state table marks as
 * stored, and holds it as a read-only signal.
 */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);
  private readonly vendorService = inject(VendorService);
  private readonly current = signal<AppState>({ name: 'unregistered' });
  /** Where the passenger stands; each change is a new value. */
  readonly state = this.current.asReadonly();
  private blockTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.blockTimer));
    // A block whose time ran out while the app was away ends at the next pause or resume.
    inject(PauseResumeService).status$.subscribe(() => {
      if (this.state().name === 'blocked' && this.getBlockMillisRemaining() <= 0) {
        this.set({ name: 'activated' });
      }
    });
  }

  async init(): Promise<void> {
    const stored = await this.storage.get<unknown>('appState');
    if (stored === undefined) this.setInitialState();
    else this.setStateFromJSON(stored);
  }

  setInitialState(): void {
    this.set({ name: 'unregistered' });
  }

  /** Restores by name; a record the app never writes starts the passenger as unregistered. */
  setStateFromJSON(record: unknown): void {
    const name = isRecord(record) ? record['name'] : undefined;
    if (!isRecord(record) || !isAppStateName(name)) {
      this.logger.w('app-state-service: unknown stored state, starting unregistered');
      this.setInitialState();
    } else if (name === 'blocked') this.set({ name, date: toDate(record['date']) });
    else this.set({ name });
  }

  /**
   * The one way the app state changes. A block keeps the moment it began (now for a new
   * block, the stored moment on restore) and ends by itself once its minutes have passed.
   */
  set(state: AppState): void {
    this.current.set(state);
    if (APP_STATES[state.name].stored) this.storage.set('appState', appStateRecord(state));
    if (state.name === 'blocked') this.endBlockInTime(state.date);
  }

  // The named changes, one per state; each goes through `set`.
  setUnregisteredAppState(): void {
    this.set({ name: 'unregistered' });
  }

  setAwaitingActivationAppState(): void {
    this.set({ name: 'awaitingActivation' });
  }

  setActivatedAppState(): void {
    this.set({ name: 'activated' });
  }

  /** Published only: the stored record keeps the state before the form. */
  setRequestingTripAppState(): void {
    this.set({ name: 'requestingTrip' });
  }

  setTripRequestedAppState(): void {
    this.set({ name: 'tripRequested' });
  }

  setTripConfirmedAppState(): void {
    this.set({ name: 'tripConfirmed' });
  }

  setTaxiArrivedAtOriginAppState(): void {
    this.set({ name: 'taxiArrivedAtOrigin' });
  }

  setOnTripAppState(): void {
    this.set({ name: 'onTrip' });
  }

  setTripEndedAppState(): void {
    this.set({ name: 'tripEnded' });
  }

  setReassigningTripAppState(): void {
    this.set({ name: 'reassigningTrip' });
  }

  setTripCancelledAppState(): void {
    this.set({ name: 'tripCancelled' });
  }

  /** A block from the record's `date`, the moment it began. */
  setBlockedAppState(record: { date?: unknown }): void {
    this.set({ name: 'blocked', date: toDate(record.date) });
  }

  /** Until the block ends; zero or less once it has. Meaningful while blocked. */
  getBlockMillisRemaining(): number {
    const state = this.state();
    if (state.name !== 'blocked') return 0;
    const minutes = this.vendorService.getBlockMinutes();
    const blockMillis = Number.isFinite(minutes) ? minutes * 60000 : 0;
    return state.date.getTime() + blockMillis - Date.now();
  }

  /** What is left of the block, as the passenger reads it. */
  getBlockTimeRemaining(): string {
    const seconds = this.getBlockMillisRemaining() / 1000;
    const minutes = seconds / 60;
    if (minutes < 1) return `${Math.trunc(seconds)} segundos`;
    if (Math.trunc(minutes) === 1) return '1 minuto';
    return `${Math.trunc(minutes)} minutos`;
  }

  private endBlockInTime(began: Date): void {
    // The timer ends only the block it was started for, not a newer one.
    clearTimeout(this.blockTimer);
    this.blockTimer = setTimeout(
      () => {
        const now = this.state();
        if (now.name === 'blocked' && now.date.getTime() === began.getTime()) {
          this.set({ name: 'activated' });
        }
      },
      Math.max(0, this.getBlockMillisRemaining()),
    );
  }
}

/** A block whose start cannot be read counts as long over rather than starting anew. */
function toDate(value: unknown): Date {
  const date =
    value instanceof Date
      ? value
      : typeof value === 'string' || typeof value === 'number'
        ? new Date(value)
        : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : new Date(0);
}
