/*
 * Drives registerServiceWorker through a fake host, so that no real page or browser worker takes
 * part. The host's callbacks land in queues that a test empties by hand, which lets it check the
 * order load, idle, register, and then the look for an update on each return to the front. The
 * URLs asked for and the number of update calls are the evidence the assertions read.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerHost, registerServiceWorker } from './service-worker-registration';

/**
 * A page whose load, idle and shown moments the test fires by hand; its browser refuses the
 * worker unless `accepted`, and counts the looks for a new version.
 */
function fakePage(overrides: Partial<ServiceWorkerHost> = {}, accepted = false) {
  const registered: string[] = [];
  const updates = { asked: 0, fail: false };
  const waiting = {
    load: [] as (() => void)[],
    idle: [] as (() => void)[],
    shown: [] as (() => void)[],
  };
  const registration = {
    update: () => {
      updates.asked++;
      return updates.fail ? Promise.reject(new Error('offline')) : Promise.resolve(registration);
    },
  } as Pick<ServiceWorkerRegistration, 'update'>;
  const host: ServiceWorkerHost = {
    production: true,
    native: false,
    container: {
      register: (url: string) => {
        // Recorded before the outcome is known, so a refused attempt counts as well.
        registered.push(url);
        return accepted ? Promise.resolve(registration) : Promise.reject(new Error('refused'));
      },
    },
    baseUri: 'https://app.example/taxi/',
    loaded: false,
    onLoad: (run) => waiting.load.push(run),
    whenIdle: (run) => waiting.idle.push(run),
    onShown: (run) => waiting.shown.push(run),
    ...overrides,
  };
  // splice(0) empties the queue before its callbacks run: each runs once, and one queued meanwhile
  // waits for the next fire.
  const fire = (kind: 'load' | 'idle') => waiting[kind].splice(0).forEach((run) => run());
  // Shown again, as often as the passenger comes back: the listeners stay.
  const show = () => waiting.shown.forEach((run) => run());
  return { host, registered, updates, fire, show, waiting };
}

describe('registerServiceWorker', () => {
  it('registers the worker beside index.html only after the page loaded and went idle', async () => {
    const page = fakePage();
    registerServiceWorker(page.host);
    // Nothing is queued yet, so this idle moment is lost; the load that follows queues the
    // callback which the second idle runs.
    page.fire('idle');
    expect(page.registered).toEqual([]);
    page.fire('load');
    expect(page.registered).toEqual([]);
    page.fire('idle');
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
    // Both moments are fired, so a registration by either route would show up.
    page.fire('load');
    page.fire('idle');
    expect(page.registered).toEqual([]);
  });

  it('looks for a new version each time the app comes back to the front, once registered', async () => {
    const page = fakePage({ loaded: true }, true);
    registerServiceWorker(page.host);
    // Comes before registration, so no listener hears it and the count below is still 0.
    page.show();
    page.fire('idle');
    // One turn is enough: the registration promise has already settled, and its callback, which
    // adds the listener, was queued ahead of this continuation.
    await Promise.resolve();
    expect(page.updates.asked).toBe(0);
    page.show();
    page.show();
    expect(page.updates.asked).toBe(2);
    // A look that fails, offline say, is left for the next one.
    page.updates.fail = true;
    page.show();
    await Promise.resolve();
    expect(page.updates.asked).toBe(3);
  });

  it('never looks when the browser refused the worker', async () => {
    const page = fakePage({ loaded: true });
    registerServiceWorker(page.host);
    page.fire('idle');
    await Promise.resolve();
    // Stronger than a count of 0: no listener was added at all.
    expect(page.waiting.shown).toEqual([]);
  });
});
