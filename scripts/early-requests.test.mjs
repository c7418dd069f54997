/*
 * Runs the early-request script against fake browser globals and checks the requests it sends and
 * what it leaves on the fake `window`. `page` has to install the fakes before the script runs, and
 * `settle` has to be awaited before the recorded requests are read, because the vault's answers
 * and the decryption arrive in later microtasks. The last group only compares HTML strings and
 * needs no globals.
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
  VAULT,
  earlyRequestsScript,
  sendEarlyRequests,
  withEarlyRequests,
} from './early-requests.mjs';

const SETTINGS = { apiBaseUrl: 'https://taxi.example/ws', vendorId: 20, version: '2.1.5' };
const URLS = ['https://taxi.example/ws/empresas', 'https://taxi.example/ws/empresaStatus/20/2.1.5'];

/**
 * A page's globals for the script: storage, the databases (the vault's records given as
 * `vault`), the id maker, Web Crypto and fetch, all fakes. The fake key "opens" a sealed
 * record whose data is the id's text.
 */
function page({ stored, native = false, storage, vault = {}, vaultFails = false } = {}) {
  const items = new Map(stored ? [['device-id', stored]] : []);
  const fetched = [];
  const opened = [];
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {};
  // The script takes a key only if it is `instanceof CryptoKey`, so the key's record and the
  // stubbed global must share this class; otherwise a sealed id would count as missing.
  class FakeKey {}
  const records = {
    'vault-key': vault.key ? new FakeKey() : undefined,
    'secret:device-id': vault.id ? { iv: new Uint8Array(12), data: vault.id } : undefined,
  };
  vi.stubGlobal('CryptoKey', FakeKey);
  vi.stubGlobal('indexedDB', {
    open: (name, version) => {
      const stores = [];
      const request = {
        result: {
          createObjectStore: (store) => stores.push(store),
          close: vi.fn(),
          transaction: () => ({
            objectStore: () => ({
              get: (record) => {
                const got = { result: records[record] };
                // Queued, because the script sets its handler only after `get` has returned. The
                // key's request gets no handler, hence the `?.`: the script reads its `result`
                // once the id's request answers.
                queueMicrotask(() => got.onsuccess?.());
                return got;
              },
            }),
          }),
        },
      };
      opened.push({ name, version, stores, request });
      // The script opens the vault twice, to read the id and to make the database, and both
      // requests are answered here. Another database's request stays pending until a test fires
      // its handlers.
      if (name === '__vault') {
        queueMicrotask(() => {
          if (vaultFails) request.onerror?.({ preventDefault: () => undefined });
          else request.onsuccess?.();
        });
      }
      return request;
    },
  });
  vi.stubGlobal('window', window);
  vi.stubGlobal(
    'localStorage',
    storage ?? {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => items.set(key, value),
    },
  );
  vi.stubGlobal('crypto', {
    randomUUID: () => 'made-id',
    subtle: {
      decrypt: (_algorithm, _key, data) => Promise.resolve(new TextEncoder().encode(data)),
    },
  });
  vi.stubGlobal('fetch', (url, init) => {
    fetched.push({ url, uuid: init.headers.uuid });
    // The vendor list fails like a lost network while the status answers 503, so one run covers
    // both a rejected promise and an error answer handed on whole.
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

/** Lets the fake databases and Web Crypto answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the script exactly as the page would: its own text, not the imported function. */
function runInline(html) {
  const code = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
  // `new Function` sees the stubbed globals but none of this module's imports, so a script that
  // leaned on anything outside its own text would fail here.
  new Function(code)();
}

describe('the early start-up requests', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes the device id on a first visit, leaves it to the app to seal, and sends both requests with it', async () => {
    const { window, items, fetched } = page();
    runInline(earlyRequestsScript(SETTINGS));
    await settle();

    expect(items.has('device-id')).toBe(false);
    // With no records the vault yields undefined, so `kept || crypto.randomUUID()` falls through
    // to `made-id`.
    await expect(window.__earlyDeviceId).resolves.toBe('made-id');
    expect(fetched).toEqual(URLS.map((url) => ({ url, uuid: 'made-id' })));
    const early = window.__earlyAnswers;
    expect(early.uuid).toBe('made-id');
    // The script's own empty `catch` only keeps the failure from being reported as unhandled; the
    // stored promise still rejects for whoever takes it up.
    await expect(early.answers[URLS[0]]).rejects.toThrow('Failed to fetch');
    await expect(early.answers[URLS[1]]).resolves.toEqual({
      status: 503,
      statusText: 'Service Unavailable',
      url: URLS[1],
      body: '{"msg":"x"}',
    });
  });

  it("makes the app's databases as the app would, and keeps no connection to them", async () => {
    const { opened } = page();
    runInline(earlyRequestsScript(SETTINGS));
    await settle();
    // The first open is the search for a sealed id, which starts at once; the other two come from
    // the loop over `DATABASES.names`, in that order.
    expect(opened.map(({ name, version }) => [name, version])).toEqual([
      [VAULT_DATABASE, KEY_VALUE_VERSION],
      [KEY_VALUE_DATABASE, KEY_VALUE_VERSION],
      [VAULT_DATABASE, KEY_VALUE_VERSION],
    ]);
    for (const { request, stores } of opened) {
      request.onupgradeneeded();
      request.onsuccess();
      expect(stores).toEqual([KEY_VALUE_STORE]);
      expect(request.result.close).toHaveBeenCalled();
    }
    expect(DATABASES.store).toBe(KEY_VALUE_STORE);
  });

  it.each([
    ['sealed in the vault', { vault: { key: true, id: 'sealed-id' } }, 'sealed-id'],
    ['in the clear, by an older version', { stored: 'clear-id' }, 'clear-id'],
    ['nowhere, the vault keeping only its key', { vault: { key: true } }, 'made-id'],
  ])('sends the id kept %s', async (_, given, id) => {
    const { fetched } = page(given);
    runInline(earlyRequestsScript(SETTINGS));
    await settle();
    expect(fetched.map((request) => request.uuid)).toEqual([id, id]);
  });

  it.each([
    ['on a phone', { native: true }],
    [
      'when the storage refuses',
      {
        storage: {
          // This throws inside the script's outer `try`, before a database is opened or an id is
          // made.
          getItem: () => {
            throw new Error('denied');
          },
        },
      },
    ],
    ['when the vault cannot be opened', { vaultFails: true }],
  ])('leaves the requests to the app %s', async (_, given) => {
    const { window, fetched } = page(given);
    // Covers only what is thrown at once. A vault that fails rejects a promise later, so that case
    // rests on the checks after `settle`.
    expect(() =>
      sendEarlyRequests({ idKey: 'device-id', vault: VAULT, urls: URLS, databases: DATABASES }),
    ).not.toThrow();
    await settle();
    expect(fetched).toEqual([]);
    expect(window.__earlyAnswers).toBeUndefined();
  });

  it('writes the addresses as the app does, escaped, and cannot be ended by a setting', () => {
    const script = earlyRequestsScript({
      apiBaseUrl: 'https://taxi.example/ws</script><script>alert(1)//',
      vendorId: 'a b',
      version: '2.1.5',
    });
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
    // Compares the whole page, so a second run must also leave the whitespace around the block as
    // it was.
    expect(withEarlyRequests(once, SETTINGS)).toBe(once);
    const moved = withEarlyRequests(once, { ...SETTINGS, apiBaseUrl: 'https://other.example/ws' });
    expect(moved).not.toContain('taxi.example');
    expect(moved.match(/<script>/g)).toHaveLength(1);
  });
});
