/** The persistent store underneath StorageService; `ready` settles once it has opened. */
export abstract class KeyValueStore {
  abstract readonly ready: Promise<void>;
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
