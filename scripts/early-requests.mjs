// After the build: a small inline script in index.html that sends the start-up's two requests
// to the dispatch service (the vendor list and the configured vendor's status) while the
// app's own files are still downloading. The app's HTTP client takes these answers up in place
// of sending the same requests again (src/providers/api/early-answers.ts); without the script,
// or where it cannot run, the app simply asks itself.
import { readFileSync } from 'node:fs';
import { withHeadBlock, withoutBlock } from './preload.mjs';

/** Where the app keeps its settings that this step needs too. */
const vendorFile = new URL('../src/config/vendor.json', import.meta.url);

const MARKERS = ['<!-- early start-up requests -->', '<!-- /early start-up requests -->'];

/** Where an older version kept the browser's device id in the clear (browser-device-sources.ts). */
export const DEVICE_ID_KEY = 'device-id';

/**
 * Where the app keeps it now, sealed (browser-secret-store.ts): the vault's record of the
 * id and the record of the vault's key.
 */
export const VAULT = { database: '__vault', keyRecord: 'vault-key', idRecord: 'secret:device-id' };

/**
 * The app's local databases (indexed-db-key-value-store.ts, browser-secret-store.ts): made,
 * on a first visit, while the files download, instead of in the start-up chain.
 */
export const DATABASES = { names: ['__mydb', '__vault'], version: 1, store: 'keyvaluepairs' };

/** The build's vendor id, as the app reads it. */
export function configuredVendorId() {
  return JSON.parse(readFileSync(vendorFile, 'utf8')).vendorId;
}

/** The addresses the app's start-up asks for, written exactly as the app writes them. */
export function startUpUrls({ apiBaseUrl, vendorId, version }) {
  return [
    `${apiBaseUrl}/empresas`,
    `${apiBaseUrl}/empresaStatus/${encodeURIComponent(vendorId)}/${encodeURIComponent(version)}`,
  ];
}

/**
 * Runs in the page, before any of the app's scripts. Makes the app's databases where they
 * are missing, and leaves `window.__earlyAnswers`: the device id the requests carried, when
 * they left, and one promise per address that settles with the answer's status and text (or
 * fails as the network failed). The id is the one the app keeps sealed in its vault (read
 * with the vault's own key), or an older version's kept in the clear; on a first visit one is
 * made here and handed to the app in `window.__earlyDeviceId` (a promise), for the app to
 * seal. Never throws: whatever it
 * cannot do, the app does for itself. Not on a phone, whose device id only the phone's own
 * plugin knows.
 */
export function sendEarlyRequests(settings) {
  try {
    const capacitor = window.Capacitor;
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
    const send = (id) => {
      const answers = {};
      for (const url of settings.urls) {
        const answer = fetch(url, { headers: { uuid: id } }).then((response) =>
          response.text().then((body) => ({
            status: response.status,
            statusText: response.statusText,
            url: response.url,
            body,
          })),
        );
        // Whoever takes it up sees a failure; no one taking it up must not be an error.
        answer.catch(() => undefined);
        answers[url] = answer;
      }
      window.__earlyAnswers = { uuid: id, sentAt: performance.now(), answers };
    };
    const sealedId = () =>
      new Promise((resolve, reject) => {
        const { vault, databases } = settings;
        const open = indexedDB.open(vault.database, databases.version);
        open.onupgradeneeded = () => open.result.createObjectStore(databases.store);
        open.onerror = (event) => {
          event.preventDefault();
          reject(open.error);
        };
        open.onsuccess = () => {
          const records = open.result.transaction(databases.store).objectStore(databases.store);
          const key = records.get(vault.keyRecord);
          const sealed = records.get(vault.idRecord);
          sealed.onsuccess = () => {
            open.result.close();
            if (!(key.result instanceof CryptoKey) || !sealed.result) return resolve(undefined);
            const { iv, data } = sealed.result;
            crypto.subtle
              .decrypt({ name: 'AES-GCM', iv }, key.result, data)
              .then((plain) => resolve(new TextDecoder().decode(plain)), reject);
          };
          sealed.onerror = () => reject(sealed.error);
        };
      });
    const clear = localStorage.getItem(settings.idKey);
    if (clear) send(clear);
    else {
      // The app, finding no id of its own yet, takes this one (a first visit) to seal it.
      window.__earlyDeviceId = sealedId().then((kept) => {
        const id = kept || crypto.randomUUID();
        send(id);
        return id;
      });
      window.__earlyDeviceId.catch(() => undefined);
    }
    for (const name of settings.databases.names) {
      const open = indexedDB.open(name, settings.databases.version);
      open.onupgradeneeded = () => open.result.createObjectStore(settings.databases.store);
      // Only made here: the app opens its own connection, and none of ours may hold up a
      // later version's upgrade.
      open.onsuccess = () => open.result.close();
      open.onerror = (event) => event.preventDefault();
    }
  } catch {
    // The app sends its own requests.
  }
}

/** The inline script for these settings. */
export function earlyRequestsScript(settings) {
  const given = {
    idKey: DEVICE_ID_KEY,
    vault: VAULT,
    urls: startUpUrls(settings),
    databases: DATABASES,
  };
  // `<` written as an escape, so no setting can end the script element.
  const json = JSON.stringify(given).replace(/</g, '\\u003c');
  return `<script>(${sendEarlyRequests.toString()})(${json});</script>`;
}

/** index.html with the script as the head's first script (idempotent: an earlier one is replaced). */
export function withEarlyRequests(html, settings) {
  // Right after <base>: before the stylesheet and the module preloads, so the requests leave
  // first; the script reads nothing the page has yet to parse.
  return withHeadBlock(withoutBlock(html, MARKERS), MARKERS, [earlyRequestsScript(settings)]);
}
