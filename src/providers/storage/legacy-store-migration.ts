import { Logger } from '../../shell/logger.service';
import { errorText } from '../../shell/error-text';

/** The part of the native preferences plugin the store uses. */
export interface NativePreferences {
  configure(options: { group?: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Where the records were kept before: readable, and listing its keys. */
export interface LegacyStore {
  readonly ready: Promise<void>;
  keys(): Promise<string[]>;
  get(key: string): Promise<unknown>;
}

/** Set once every old record is in the native store; never one of the app's own keys. */
export const MIGRATED_KEY = '__migratedFromIndexedDb';

/**
 * Copies every record of the old store that the native store lacks, then marks the copy
 * done, so later starts never open the old store again. Never fails: whatever could not be
 * copied stays where it was (nothing is deleted there) and is tried again at the next start.
 * Past `timeoutMillis` it gives up for this start and writes nothing more, so that a store
 * that never answers cannot hold up the start or overwrite what the app writes meanwhile.
 */
export async function migrateLegacyStore(
  native: NativePreferences,
  openLegacy: () => LegacyStore,
  logger: Logger,
  timeoutMillis: number,
): Promise<void> {
  if ((await native.get({ key: MIGRATED_KEY })).value !== null) return;
  let abandoned = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      abandoned = true;
      logger.e('storage: copying the old store takes too long; trying again at the next start');
      resolve();
    }, timeoutMillis);
  });
  const copy = copyMissing(native, openLegacy, logger, () => abandoned).then(
    async (complete) => {
      if (!complete || abandoned) return;
      await native.set({ key: MIGRATED_KEY, value: JSON.stringify(new Date().toISOString()) });
    },
    (error: unknown) => logger.e(`storage: the old store cannot be read: ${errorText(error)}`),
  );
  await Promise.race([copy, timeout]);
  clearTimeout(timer);
}

/** Whether every record is now in the native store. */
async function copyMissing(
  native: NativePreferences,
  openLegacy: () => LegacyStore,
  logger: Logger,
  abandoned: () => boolean,
): Promise<boolean> {
  const legacy = openLegacy();
  await legacy.ready;
  let complete = true;
  for (const key of await legacy.keys()) {
    try {
      const value = await legacy.get(key);
      if (value === undefined || value === null) continue;
      if ((await native.get({ key })).value !== null || abandoned()) continue;
      await native.set({ key, value: JSON.stringify(value) });
    } catch (error) {
      complete = false;
      logger.e(`storage: copying ${key} failed: ${errorText(error)}`);
    }
  }
  return complete;
}
