import { inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { Logger } from '../../shell/logger.service';
import { errorText } from '../../shell/error-text';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { KeyValueStore } from './key-value-store';
import type { LegacyStore, NativePreferences } from './legacy-store-migration';

/**
 * The phone's own preferences (UserDefaults on iOS, SharedPreferences on Android), which the
 * operating system keeps, unlike a web view's IndexedDB that iOS may reclaim. Records are
 * JSON texts in the "__mydb" group. On the first start it takes over the records that
 * earlier versions kept in the web view's IndexedDB; `ready` settles once that is over,
 * whether or not it worked.
 */
export class CapacitorKeyValueStore extends KeyValueStore {
  readonly ready: Promise<void>;

  constructor(
    private readonly preferences: NativePreferences = Preferences,
    openLegacy: () => LegacyStore = () => new IndexedDbKeyValueStore(),
    logger: Logger = inject(Logger),
    migrationTimeoutMillis = 5000,
  ) {
    super();
    this.ready = preferences.configure({ group: '__mydb' }).then(() =>
      // Only a phone ever takes over the old store, so its code stays off the browser's
      // first download.
      import('./legacy-store-migration')
        .then(({ migrateLegacyStore }) =>
          migrateLegacyStore(preferences, openLegacy, logger, migrationTimeoutMillis),
        )
        .catch((error: unknown) =>
          logger.e(`storage: taking over the old store failed: ${errorText(error)}`),
        ),
    );
  }

  async get(key: string): Promise<unknown> {
    await this.ready;
    const { value } = await this.preferences.get({ key });
    return value === null ? undefined : JSON.parse(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.ready;
    // A record written as nothing reads back as nothing, as in IndexedDB.
    if (value === undefined) return this.preferences.remove({ key });
    await this.preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    await this.preferences.remove({ key });
  }
}
