import { Injectable, inject } from '@angular/core';
import { Logger } from '../../shell/logger.service';
import { KeyValueStore } from './key-value-store';
import { errorText } from '../../shell/error-text';

export type StorageKey =
  | 'appState'
  | 'user'
  | 'trip'
  | 'scheduledTrip'
  | 'survey'
  | 'userSettings'
  | 'tripHistory'
  | 'savedPlaces'
  | 'registrationDraft';

/**
 * The app's one way into the local store. Every operation waits until the store has
 * really opened, so an early read never comes back empty and an early write or delete
 * is never lost. Operations on the store run in the order they were asked for.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly logger = inject(Logger);
  private readonly store = inject(KeyValueStore);
  private readonly opened: Promise<boolean> = this.store.ready.then(
    () => true,
    (error: unknown) => {
      this.logger.e(`storage-service: store did not open: ${errorText(error)}`);
      return false;
    },
  );

  /** The stored value, or undefined when the key holds nothing or the store cannot be read. */
  async get<T = unknown>(key: StorageKey): Promise<T | undefined> {
    if (!(await this.opened)) return undefined;
    try {
      const value = await this.store.get(key);
      return value === null || value === undefined ? undefined : (value as T);
    } catch (error) {
      this.logger.e(`storage-service: reading ${key} failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Writes the value whole; the caller does not wait, and a failure is only logged. */
  set(key: StorageKey, value: unknown): void {
    void this.run(`writing ${key}`, () => this.store.set(key, toPlainData(value)));
  }

  /** Deletes the key; the caller does not wait. */
  remove(key: StorageKey): void {
    void this.run(`removing ${key}`, () => this.store.remove(key));
  }

  private async run(what: string, operation: () => Promise<void>): Promise<void> {
    if (!(await this.opened)) return;
    try {
      await operation();
    } catch (error) {
      this.logger.e(`storage-service: ${what} failed: ${errorText(error)}`);
    }
  }
}

/** Records are stored as plain data: fields only, dates as ISO texts. */
function toPlainData(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}
