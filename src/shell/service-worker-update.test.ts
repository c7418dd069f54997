import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TAKE_OVER,
  TAKE_OVER_WAIT_MS,
  UpdateHost,
  takeWaitingVersion,
} from './service-worker-update';

interface Fixture {
  /** The page has a worker in control (it was opened before). */
  controlled?: boolean;
  /** A new version installed and waiting. */
  waiting?: boolean;
  native?: boolean;
}

/** A page and its worker as the start finds them; what the start did is recorded. */
function fakeStart({ controlled = true, waiting = true, native = false }: Fixture = {}) {
  const posted: unknown[] = [];
  const listeners = new Set<() => void>();
  const did = { reloaded: 0, askedRegistration: 0 };
  const host: UpdateHost = {
    native,
    container: {
      controller: controlled ? {} : null,
      getRegistration: () => {
        did.askedRegistration++;
        return Promise.resolve({
          waiting: waiting ? { postMessage: (message: unknown) => posted.push(message) } : null,
        });
      },
      addEventListener: (_type, listener) => void listeners.add(listener),
      removeEventListener: (_type, listener) => void listeners.delete(listener),
    },
    reload: () => did.reloaded++,
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
  /** The waiting worker has taken over: the browser says so to the page. */
  const takeOver = () => [...listeners].forEach((listener) => listener());
  return { host, posted, did, takeOver, listeners };
}

/** Whether the promise has settled once pending work (not timers) has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('takeWaitingVersion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column: whether the store is read, which only a waiting version needs.
  it.each<[string, Fixture, boolean, number]>([
    ['a first start, no worker in control yet', { controlled: false }, false, 0],
    ["the phone's web view", { native: true }, false, 0],
    ['no new version waiting', { waiting: false }, false, 0],
    ['a new version, in the middle of a trip', {}, true, 1],
  ])('lets the app run on the version it has: %s', async (_case, fixture, underWay, reads) => {
    const start = fakeStart(fixture);
    const tripUnderWay = vi.fn(() => Promise.resolve(underWay));
    expect(await settled(takeWaitingVersion(tripUnderWay, start.host))).toBe(true);
    expect(start.posted).toEqual([]);
    expect(start.did.reloaded).toBe(0);
    expect(tripUnderWay).toHaveBeenCalledTimes(reads);
  });

  it('keeps the version it has when the store cannot say whether a trip is under way', async () => {
    const start = fakeStart();
    const unreadable = () => Promise.reject(new Error('blocked'));
    expect(await settled(takeWaitingVersion(unreadable, start.host))).toBe(true);
    expect(start.posted).toEqual([]);
  });

  it('outside a trip, lets the new version take over and starts the page again on it', async () => {
    const start = fakeStart();
    const running = takeWaitingVersion(() => Promise.resolve(false), start.host);
    expect(await settled(running)).toBe(false);
    expect(start.posted).toEqual([TAKE_OVER]);
    expect(start.did.reloaded).toBe(0);
    start.takeOver();
    // The app never runs on the old version: the page is starting again.
    expect(await settled(running)).toBe(false);
    expect(start.did.reloaded).toBe(1);
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS);
    expect(await settled(running)).toBe(false);
    expect(start.did.reloaded).toBe(1);
  });

  it('goes on with the version it has when the new one has not taken over in time', async () => {
    const start = fakeStart();
    const running = takeWaitingVersion(() => Promise.resolve(false), start.host);
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS - 1);
    expect(await settled(running)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(running)).toBe(true);
    // A late take-over no longer starts the page again under the running app.
    expect(start.listeners.size).toBe(0);
    start.takeOver();
    expect(start.did.reloaded).toBe(0);
  });
});
