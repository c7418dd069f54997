import { appClosed } from './app-closed';
import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { whenIdle } from './when-idle';

/** The worker the production build writes beside index.html. */
export const SERVICE_WORKER_FILE = 'service-worker.js';

/** What registering the worker depends on; the page's own globals in the app. */
export interface ServiceWorkerHost {
  /** A production build: development ones (the dev server's live reload) have no worker. */
  readonly production: boolean;
  /** Inside the phone's web view, which loads the app from the phone itself. */
  readonly native: boolean;
  readonly container:
    { register(url: string): Promise<Pick<ServiceWorkerRegistration, 'update'>> } | undefined;
  readonly baseUri: string;
  readonly loaded: boolean;
  onLoad(run: () => void): void;
  whenIdle(run: () => void): void;
  /** Each time the page is shown again: the app back in front. */
  onShown(run: () => void): void;
}

function pageHost(): ServiceWorkerHost {
  return {
    production: !isDevMode(),
    native: Capacitor.isNativePlatform(),
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    baseUri: document.baseURI,
    loaded: document.readyState === 'complete',
    onLoad: (run) => window.addEventListener('load', run, { once: true }),
    whenIdle,
    onShown: (run) =>
      document.addEventListener(
        'visibilitychange',
        () => {
          if (document.visibilityState === 'visible') run();
        },
        // A closed app looks for nothing.
        { signal: appClosed },
      ),
  };
}

/**
 * Registers the worker that keeps the app's files for an offline start, in a production build
 * in a browser only, and only once the page has loaded and gone idle: its downloads must not
 * compete with the first screen's. Each time the app comes back to the front it asks for a new
 * version, which then waits for the next start (service-worker-update.ts): a passenger may
 * keep the app open for days.
 */
export function registerServiceWorker(host: ServiceWorkerHost = pageHost()): void {
  const { container } = host;
  if (!host.production || host.native || !container) return;
  const register = () =>
    host.whenIdle(() => {
      // Without the worker the app runs as before, only not offline; nothing to tell anyone.
      // A failed look for a new version is the same: the next one may succeed.
      container.register(new URL(SERVICE_WORKER_FILE, host.baseUri).href).then(
        (registration) => host.onShown(() => void registration.update().catch(() => undefined)),
        () => undefined,
      );
    });
  if (host.loaded) register();
  else host.onLoad(register);
}
