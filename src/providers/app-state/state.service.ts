import { inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Logger } from '../../shell/logger.service';
import { StorageKey, StorageService } from '../storage/storage.service';

/**
 * A service that owns one state value, keeps it in the local store under its own key and
 * publishes every change. Subscribers get only later changes; they read the current value first.
 */
export abstract class StateService<S, R = unknown> {
  protected readonly storage = inject(StorageService);
  protected readonly logger = inject(Logger);
  protected abstract readonly stateType: StorageKey;
  protected abstract state: S;
  readonly state$ = new Subject<S>();

  async init(): Promise<void> {
    const stored = await this.storage.get<R>(this.stateType);
    if (stored === undefined) this.setInitialState();
    else this.setStateFromJSON(stored);
  }

  protected abstract setInitialState(): void;
  protected abstract setStateFromJSON(record: R): void;

  /** The stored form of the state; plain fields by default. */
  protected toRecord(state: S): unknown {
    return state;
  }

  protected storeAndPublish(): void {
    this.storage.set(this.stateType, this.toRecord(this.state));
    this.publish();
  }

  protected publish(): void {
    this.state$.next(this.state);
  }
}
