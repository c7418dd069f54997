/*
 * Feeds stored app states, well formed or not, to `storedTripUnderWay` and checks which ones count
 * as a trip under way.
 */
import { describe, expect, it } from 'vitest';
import { storedTripUnderWay } from './stored-trip';

const storeWith = (appState: unknown) => ({
  get: (key: string) => Promise.resolve(key === 'appState' ? appState : undefined),
});

describe('storedTripUnderWay', () => {
  // The last two rows guard the name check: a bare string is not a record, and `toString` is
  // inherited by the table object, not its own key.
  it.each<[unknown, boolean]>([
    [{ name: 'tripRequested', nameAlt: 'viaje solicitado' }, true],
    [{ name: 'tripConfirmed' }, true],
    [{ name: 'taxiArrivedAtOrigin' }, true],
    [{ name: 'onTrip' }, true],
    [{ name: 'reassigningTrip' }, true],
    [{ name: 'activated' }, false],
    [{ name: 'tripEnded' }, false],
    [{ name: 'tripCancelled' }, false],
    [{ name: 'blocked', date: '2027-01-03T08:00:00.000Z' }, false],
    [{ name: 'unregistered' }, false],
    [undefined, false],
    ['onTrip', false],
    [{ name: 'toString' }, false],
  ])('reads %j as a trip under way: %s', async (appState, underWay) => {
    expect(await storedTripUnderWay(storeWith(appState))).toBe(underWay);
  });
});
