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
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly baseUri: string;
  readonly loaded: boolean;
  onLoad(run: () => void): void;
  whenIdle(run: () => void): void;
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
  };
}

/**
 * Registers the worker that keeps the app's files for an offline start, in a production build
 * in a browser only, and only once the page has loaded and gone idle: its downloads must not
 * compete with the first screen's.
 */
export function registerServiceWorker(host: ServiceWorkerHost = pageHost()): void {
  const { container } = host;
  if (!host.production || host.native || !container) return;
  const register = () =>
    host.whenIdle(() => {
      // Without the worker the app runs as before, only not offline; nothing to tell anyone.
      container.register(new URL(SERVICE_WORKER_FILE, host.baseUri).href).catch(() => undefined);
    });
  if (host.loaded) register();
  else host.onLoad(register);
}
