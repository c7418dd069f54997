import { KeyValueStore } from './key-value-store';

// The page's early script (written into index.html by the build) makes these databases too,
// with the same name, version and store, while the app's files download.
export const KEY_VALUE_DATABASE = '__mydb';
export const KEY_VALUE_VERSION = 1;
export const KEY_VALUE_STORE = 'keyvaluepairs';

/**
 * The "__mydb" database in the web view's IndexedDB, which every current phone web view
 * and browser offers. `ready` settles when the database has opened (or failed to).
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private readonly db: Promise<IDBDatabase>;
  readonly ready: Promise<void>;

  constructor(name = KEY_VALUE_DATABASE, factory: IDBFactory = indexedDB) {
    super();
    this.db = new Promise((resolve, reject) => {
      const request = factory.open(name, KEY_VALUE_VERSION);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_VALUE_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('database blocked'));
    });
    this.ready = this.db.then(() => undefined);
  }

  async get(key: string): Promise<unknown> {
    const db = await this.db;
    return new Promise((resolve, reject) => {
      const request = db
        .transaction(KEY_VALUE_STORE, 'readonly')
        .objectStore(KEY_VALUE_STORE)
        .get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  /** Every key that holds a record. */
  async keys(): Promise<string[]> {
    const db = await this.db;
    return new Promise((resolve, reject) => {
      const request = db
        .transaction(KEY_VALUE_STORE, 'readonly')
        .objectStore(KEY_VALUE_STORE)
        .getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  private async write(operation: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.db;
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(KEY_VALUE_STORE, 'readwrite');
      operation(transaction.objectStore(KEY_VALUE_STORE));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
