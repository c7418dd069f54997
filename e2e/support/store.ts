import { Page } from '@playwright/test';
import {
  KEY_VALUE_DATABASE,
  KEY_VALUE_STORE,
  KEY_VALUE_VERSION,
} from '../../src/providers/storage/indexed-db-key-value-store';

// The app's records in the browser: its key-value database, read and written as the app does.

const APP_DATABASE = {
  name: KEY_VALUE_DATABASE,
  version: KEY_VALUE_VERSION,
  store: KEY_VALUE_STORE,
};

/**
 * A blank page at `path` of the app's origin, where a test sets the browser's storage while no
 * app runs (before its first start, or after it has been stopped); waits for it to load.
 */
export async function openBlankPage(page: Page, path: string): Promise<void> {
  await page.route(path, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  await page.goto(path);
  await page.unroute(path);
}

/** Every record of the app's key-value database, by key, as the page has them now. */
export async function storedRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ name, version, store }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(name, version);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const records: Record<string, unknown> = {};
          const cursor = open.result.transaction(store).objectStore(store).openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              open.result.close();
              resolve(records);
              return;
            }
            records[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
    APP_DATABASE,
  );
}

/** Writes records into the app's key-value database of the page's origin; waits for the write. */
export async function putRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ database, records }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database.name, database.version);
        open.onupgradeneeded = () => open.result.createObjectStore(database.store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction(database.store, 'readwrite');
          for (const [key, value] of Object.entries(records)) {
            write.objectStore(database.store).put(value, key);
          }
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    { database: APP_DATABASE, records },
  );
}
