import { Injectable, inject } from '@angular/core';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { VendorService } from '../vendor/vendor.service';
import { isRecord } from '../../models/value';
import {
  ActivatedAppState,
  AppState,
  AppStateName,
  AppStateRecord,
  AwaitingActivationAppState,
  BlockedAppState,
  OnTripAppState,
  ReassigningTripAppState,
  RequestingTripAppState,
  TaxiArrivedAtOriginAppState,
  TripCancelledAppState,
  TripConfirmedAppState,
  TripEndedAppState,
  TripRequestedAppState,
  UnregisteredAppState,
} from './app-state';
import { StateService } from './state.service';

/** Owns the app state: restores it at start, stores every change but one, publishes them all. */
@Injectable({ providedIn: 'root' })
export class AppStateService extends StateService<AppState, unknown> {
  private readonly vendorService = inject(VendorService);
  protected readonly stateType = 'appState';
  protected state: AppState = new UnregisteredAppState();

  constructor() {
    super();
    // A block whose time ran out while the app was away ends at the next pause or resume.
    inject(PauseResumeService).status$.subscribe(() => {
      if (this.state.isBlocked() && this.getBlockMillisRemaining() <= 0) {
        this.setActivatedAppState();
      }
    });
  }

  private readonly settersByName: Record<AppStateName, (record: Record<string, unknown>) => void> =
    {
      unregistered: () => this.setUnregisteredAppState(),
      awaitingActivation: () => this.setAwaitingActivationAppState(),
      activated: () => this.setActivatedAppState(),
      requestingTrip: () => this.setRequestingTripAppState(),
      onTrip: () => this.setOnTripAppState(),
      tripRequested: () => this.setTripRequestedAppState(),
      tripConfirmed: () => this.setTripConfirmedAppState(),
      taxiArrivedAtOrigin: () => this.setTaxiArrivedAtOriginAppState(),
      tripEnded: () => this.setTripEndedAppState(),
      blocked: (record) => this.setBlockedAppState(record),
      reassigningTrip: () => this.setReassigningTripAppState(),
      tripCancelled: () => this.setTripCancelledAppState(),
    };

  getAppState(): AppState {
    return this.state;
  }

  setInitialState(): void {
    this.setUnregisteredAppState();
  }

  /** Restores by name; a record the app never writes starts the passenger as unregistered. */
  setStateFromJSON(record: unknown): void {
    const name = isRecord(record) ? record['name'] : undefined;
    const setter =
      typeof name === 'string' && Object.hasOwn(this.settersByName, name)
        ? this.settersByName[name as AppStateName]
        : undefined;
    if (setter && isRecord(record)) setter(record);
    else {
      this.logger.w('app-state-service: unknown stored state, starting unregistered');
      this.setInitialState();
    }
  }

  setUnregisteredAppState(): void {
    this.change(new UnregisteredAppState());
  }

  setAwaitingActivationAppState(): void {
    this.change(new AwaitingActivationAppState());
  }

  setActivatedAppState(): void {
    this.change(new ActivatedAppState());
  }

  /** The request form is not kept across a restart: published, never stored. */
  setRequestingTripAppState(): void {
    this.state = new RequestingTripAppState();
    this.publish();
  }

  setTripRequestedAppState(): void {
    this.change(new TripRequestedAppState());
  }

  setTripConfirmedAppState(): void {
    this.change(new TripConfirmedAppState());
  }

  /** The map screen tells the passenger (its arrival notice) while this state holds. */
  setTaxiArrivedAtOriginAppState(): void {
    this.change(new TaxiArrivedAtOriginAppState());
  }

  setOnTripAppState(): void {
    this.change(new OnTripAppState());
  }

  setTripEndedAppState(): void {
    this.change(new TripEndedAppState());
  }

  setReassigningTripAppState(): void {
    this.change(new ReassigningTripAppState());
  }

  setTripCancelledAppState(): void {
    this.change(new TripCancelledAppState());
  }

  /** `record.date` is when the block began: now for a new block, the stored moment on restore. */
  setBlockedAppState(record: { date?: unknown }): void {
    const block = new BlockedAppState(toDate(record.date));
    this.change(block);
    // The timer ends only the block it was started for, not a newer one.
    setTimeout(
      () => {
        if (this.state.isBlocked() && sameBlock(this.state, block)) this.setActivatedAppState();
      },
      Math.max(0, this.getBlockMillisRemaining()),
    );
  }

  /** Until the block ends; zero or less once it has. Meaningful while blocked. */
  getBlockMillisRemaining(): number {
    const state = this.state;
    if (!(state instanceof BlockedAppState)) return 0;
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

  protected override toRecord(state: AppState): AppStateRecord {
    const record: AppStateRecord = {
      id: state.id,
      name: state.name,
      nameAlt: state.nameAlt,
      pageName: state.pageName,
    };
    if (state instanceof BlockedAppState) record.date = state.date.toISOString();
    return record;
  }

  private change(state: AppState): void {
    this.state = state;
    this.storeAndPublish();
  }
}

function sameBlock(state: AppState, block: BlockedAppState): boolean {
  return state instanceof BlockedAppState && state.date.getTime() === block.date.getTime();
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
