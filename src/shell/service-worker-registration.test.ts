/*
 * Drives the registration through a fake host, so that the order of page load, idle moment and
 * registration can be stepped by hand. The host queues callbacks until a test fires them and
 * records each address that is registered.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerHost, registerServiceWorker } from './service-worker-registration';

/** A page whose load and idle moments the test fires by hand. */
function fakePage(overrides: Partial<ServiceWorkerHost> = {}) {
  const registered: string[] = [];
  const waiting = { load: [] as (() => void)[], idle: [] as (() => void)[] };
  const host: ServiceWorkerHost = {
    production: true,
    native: false,
    container: {
      register: (url: string | URL) => {
        registered.push(String(url));
        // The address is recorded before the refusal, so a test can see the call while the code's
        // own catch handles the rejection.
        return Promise.reject(new Error('refused'));
      },
    },
    baseUri: 'https://app.example/taxi/',
    loaded: false,
    onLoad: (run) => waiting.load.push(run),
    whenIdle: (run) => waiting.idle.push(run),
    ...overrides,
  };
  // `splice(0)` empties the queue before its callbacks run, so each runs once.
  const fire = (kind: 'load' | 'idle') => waiting[kind].splice(0).forEach((run) => run());
  return { host, registered, fire };
}

describe('registerServiceWorker', () => {
  it('registers the worker beside index.html only after the page loaded and went idle', async () => {
    const page = fakePage();
    registerServiceWorker(page.host);
    // Idle is asked for only inside the load callback, so this first fire finds an empty queue.
    page.fire('idle');
    expect(page.registered).toEqual([]);
    page.fire('load');
    expect(page.registered).toEqual([]);
    page.fire('idle');
    // The file name replaces whatever follows the last slash of the base, so the slash after
    // `taxi` keeps that folder in the address.
    expect(page.registered).toEqual(['https://app.example/taxi/service-worker.js']);
    // A refused registration is left alone: no unhandled rejection.
    await Promise.resolve();
  });

  it('waits only for idle when the page has already loaded', () => {
    const page = fakePage({ loaded: true });
    registerServiceWorker(page.host);
    page.fire('idle');
    expect(page.registered).toHaveLength(1);
  });

  it.each<[string, Partial<ServiceWorkerHost>]>([
    ['a development build', { production: false }],
    ["the phone's web view", { native: true }],
    ['a browser without service workers', { container: undefined }],
  ])('registers nothing in %s', (_case, overrides) => {
    const page = fakePage({ loaded: true, ...overrides });
    registerServiceWorker(page.host);
    // Both moments are fired, so a registration queued on either one would show.
    page.fire('load');
    page.fire('idle');
    expect(page.registered).toEqual([]);
  });
});
