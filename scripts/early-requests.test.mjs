/*
 * Runs the start-up script against faked browser globals and checks what it stores, fetches, opens
 * and leaves on `window`. `page` installs the fakes and returns live records of their use. The
 * script then runs as inline text through `runInline`, or by a direct call to `sendEarlyRequests`,
 * and the test reads the records. The fakes must be in place before the script runs, because it
 * finds them as globals. The last suite needs no globals: it checks on plain strings where
 * `withEarlyRequests` puts the script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  KEY_VALUE_DATABASE,
  KEY_VALUE_STORE,
  KEY_VALUE_VERSION,
} from '../src/providers/storage/indexed-db-key-value-store.ts';
import { VAULT_DATABASE } from '../src/providers/auth/browser-secret-store.ts';
import {
  DATABASES,
  earlyRequestsScript,
  sendEarlyRequests,
  withEarlyRequests,
} from './early-requests.mjs';

const SETTINGS = { apiBaseUrl: 'https://taxi.example/ws', vendorId: 20, version: '2.1.5' };
/**
 * Both follow from SETTINGS, the second ending in vendorId 20 and version 2.1.5. Their order
 * counts, as the recorded fetches are compared as a list.
 */
const URLS = ['https://taxi.example/ws/empresas', 'https://taxi.example/ws/empresaStatus/20/2.1.5'];

/** A page's globals for the script: storage, the id maker and fetch, all fakes. */
function page({ stored, native = false, storage } = {}) {
  // A stored id is seeded under the key `device-id`; otherwise the map starts empty, which stands
  // for a first visit.
  const items = new Map(stored ? [['device-id', stored]] : []);
  const fetched = [];
  const opened = [];
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
  vi.stubGlobal('indexedDB', {
    open: (name, version) => {
      // Each `open` call gets its own list, so a test can tell which stores were made in which
      // database. The request fires no event by itself; the test calls its handlers.
      const stores = [];
      const request = {
        result: { createObjectStore: (store) => stores.push(store), close: vi.fn() },
      };
      opened.push({ name, version, stores, request });
      return request;
    },
  });
  vi.stubGlobal('window', window);
  vi.stubGlobal(
    'localStorage',
    storage ?? {
      // Real storage answers null for a missing key, while a Map gives undefined.
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => items.set(key, value),
    },
  );
  vi.stubGlobal('crypto', { randomUUID: () => 'made-id' });
  vi.stubGlobal('fetch', (url, init) => {
    fetched.push({ url, uuid: init.headers.uuid });
    // One address fails at network level and the other answers 503, so a single run covers both a
    // rejected fetch and an error status.
    if (url.endsWith('empresas')) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({
      status: 503,
      statusText: 'Service Unavailable',
      url,
      text: () => Promise.resolve('{"msg":"x"}'),
    });
  });
  return { window, items, fetched, opened };
}

/** Runs the script exactly as the page would: its own text, not the imported function. */
function runInline(html) {
  // The lazy match stops at the first closing tag, as a browser's parser would. `new Function`
  // sees globals but nothing of this module, so a script that leaned on an import or an outer
  // constant would throw here.
  const code = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
  new Function(code)();
}

describe('the early start-up requests', () => {
  // Without this, a fake `window` or a refusing storage would still be in place for the tests that
  // follow.
  afterEach(() => vi.unstubAllGlobals());

  it('makes and keeps the device id on a first visit, and sends both requests with it', async () => {
    const { window, items, fetched } = page();
    runInline(earlyRequestsScript(SETTINGS));

    expect(items.get('device-id')).toBe('made-id');
    // Nothing is awaited before this check: both requests must have gone out by the time the
    // script returns.
    expect(fetched).toEqual(URLS.map((url) => ({ url, uuid: 'made-id' })));
    const early = window.__earlyAnswers;
    expect(early.uuid).toBe('made-id');
    // The failure has to reach whoever awaits the answer, not be swallowed or turned into a value.
    // The 503 below, in contrast, resolves to a plain object with its body already read as text.
    await expect(early.answers[URLS[0]]).rejects.toThrow('Failed to fetch');
    await expect(early.answers[URLS[1]]).resolves.toEqual({
      status: 503,
      statusText: 'Service Unavailable',
      url: URLS[1],
      body: '{"msg":"x"}',
    });
  });

  it("makes the app's databases as the app would, and keeps no connection to them", () => {
    const { opened } = page();
    runInline(earlyRequestsScript(SETTINGS));
    expect(opened.map(({ name, version }) => [name, version])).toEqual([
      [KEY_VALUE_DATABASE, KEY_VALUE_VERSION],
      [VAULT_DATABASE, KEY_VALUE_VERSION],
    ]);
    for (const { request, stores } of opened) {
      // Called by hand in the browser's order for a new database: upgrade first, then success.
      // `stores` stays empty until the upgrade handler runs.
      request.onupgradeneeded();
      request.onsuccess();
      expect(stores).toEqual([KEY_VALUE_STORE]);
      expect(request.result.close).toHaveBeenCalled();
    }
    expect(DATABASES.store).toBe(KEY_VALUE_STORE);
  });

  it('sends the id kept from an earlier visit', () => {
    const { fetched } = page({ stored: 'kept-id' });
    runInline(earlyRequestsScript(SETTINGS));
    expect(fetched.map((request) => request.uuid)).toEqual(['kept-id', 'kept-id']);
  });

  it.each([
    ['on a phone', { native: true }],
    [
      'when the storage refuses',
      {
        storage: {
          getItem: () => {
            throw new Error('denied');
          },
        },
      },
    ],
  ])('leaves the requests to the app %s', (_, given) => {
    // `given` either adds a `Capacitor` object that reports a native platform, or replaces
    // `localStorage` with one whose `getItem` throws.
    const { window, fetched } = page(given);
    expect(() =>
      sendEarlyRequests({ idKey: 'device-id', urls: URLS, databases: DATABASES }),
    ).not.toThrow();
    // Giving up must leave no trace: no request sent, and no answers object on `window`.
    expect(fetched).toEqual([]);
    expect(window.__earlyAnswers).toBeUndefined();
  });

  it('writes the addresses as the app does, escaped, and cannot be ended by a setting', () => {
    const script = earlyRequestsScript({
      apiBaseUrl: 'https://taxi.example/ws</script><script>alert(1)//',
      vendorId: 'a b',
      version: '2.1.5',
    });
    // The base address brings a closing tag of its own, so a single match means that only the
    // script's real end is left.
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).toContain('empresaStatus/a%20b/2.1.5');
  });
});

describe('the script in index.html', () => {
  const INDEX = `<html><head><base href="/">\n    <link rel="modulepreload" href="chunk-A.js">\n  </head><body></body></html>`;

  it('goes right after <base>, before the preloads, once however often the step runs', () => {
    const once = withEarlyRequests(INDEX, SETTINGS);
    expect(once.indexOf('<base')).toBeLessThan(once.indexOf('<script>'));
    expect(once.indexOf('<script>')).toBeLessThan(once.indexOf('modulepreload'));
    // Equal settings must give back the identical string, so an earlier script is replaced and not
    // joined by a second. The changed address below shows the same: the old one is gone and one
    // script remains.
    expect(withEarlyRequests(once, SETTINGS)).toBe(once);
    const moved = withEarlyRequests(once, { ...SETTINGS, apiBaseUrl: 'https://other.example/ws' });
    expect(moved).not.toContain('taxi.example');
    expect(moved.match(/<script>/g)).toHaveLength(1);
  });
});
