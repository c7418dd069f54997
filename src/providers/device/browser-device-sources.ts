import { Injectable, inject } from '@angular/core';
import { buildNumber, buildVersion } from '../../config/deployment';
import { Logger } from '../../shell/logger.service';
import { errorText } from '../../shell/error-text';
// Its page-wide record of the early requests, which carries the id they were sent with.
import '../api/early-answers';
import { SecretStore } from '../auth/secret-store';
import { DeviceSources } from './device-sources';

// The page's early start-up requests (written into index.html by the build) read the id from
// the same vault record, and an older version's from the same storage key.
export const DEVICE_ID_SECRET = 'device-id';
const CLEAR_ID_KEY = 'device-id';
/** How long a first start waits for the early requests' id before making its own. */
const EARLY_ID_WAIT_MILLIS = 1000;

/** The id the early requests were sent with on a first visit, if they are on their way. */
function madeEarly(): Promise<string | undefined> {
  const early = globalThis.window?.__earlyDeviceId;
  if (!early) return Promise.resolve(undefined);
  return Promise.race([
    early.catch(() => undefined),
    new Promise<undefined>((resolve) => setTimeout(resolve, EARLY_ID_WAIT_MILLIS)),
  ]);
}

/**
 * The browser has neither an installed version nor a device id: the version and build are
 * the build's, and the id is made once and kept sealed beside the password (with the number, it is what
 * asks the platform for the password again). An id an older version kept in the clear moves
 * into the vault; the one the page's early requests made on a first visit is taken up, so
 * that their answers go with it.
 */
@Injectable()
export class BrowserDeviceSources extends DeviceSources {
  private readonly secrets = inject(SecretStore);
  private readonly logger = inject(Logger);

  appVersion(): Promise<string> {
    return Promise.resolve(buildVersion);
  }

  appBuild(): Promise<string> {
    return Promise.resolve(buildNumber);
  }

  async uniqueId(): Promise<string> {
    const clear = localStorage.getItem(CLEAR_ID_KEY);
    try {
      const kept = await this.secrets.get(DEVICE_ID_SECRET);
      if (kept) return kept;
      const id = clear ?? (await madeEarly()) ?? crypto.randomUUID();
      await this.secrets.set(DEVICE_ID_SECRET, id);
      localStorage.removeItem(CLEAR_ID_KEY);
      return id;
    } catch (error) {
      // A browser without the vault (no IndexedDB, no Web Crypto) keeps it as it always did.
      this.logger.e(`device-sources: the vault failed: ${errorText(error)}`);
      const id = clear ?? crypto.randomUUID();
      localStorage.setItem(CLEAR_ID_KEY, id);
      return id;
    }
  }
}
