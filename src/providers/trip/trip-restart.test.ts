/*
 * Runs one whole trip, then restarts the app from the store as it stood after each of its changes,
 * checking that the app settles and can still reach the end of the trip. `wholeTrip` yields the
 * store with its list of changes, `replay` rebuilds a store up to one of them, and `restart`
 * brings up a new world on it. Time is faked in the long test, since `wholeTrip` advances the
 * clock itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../testing/fakes';
import { SurveyService } from '../survey/survey.service';
import { TripWorld, car, state } from './trip-testing';

/** The app states each stored trip code stands for ("0", none yet: the request was accepted). */
const STATES_OF_CODE: Record<string, string[]> = {
  '0': ['tripRequested'],
  '2': ['tripConfirmed', 'taxiArrivedAtOrigin'],
  '3': ['onTrip'],
  '99': ['reassigningTrip'],
};

async function restart(store: FakeKeyValueStore): Promise<TripWorld> {
  // Drops the services of the previous world; otherwise their memory, not the store, would supply
  // the state.
  TestBed.resetTestingModule();
  const world = new TripWorld();
  world.store = store;
  world.start();
  await Promise.all([
    world.trips.init(),
    world.appState.init(),
    TestBed.inject(SurveyService).init(),
  ]);
  // Comes after all three `init` calls have finished, so trip, app state and survey are restored
  // before anything is settled.
  world.trips.settleRestored();
  return world;
}

/** One whole trip, handed over once on the way, with every store change it made. */
async function wholeTrip(): Promise<FakeKeyValueStore> {
  const world = new TripWorld();
  world.start();
  await world.appState.init();
  world.appState.set({ name: 'activated' });
  await world.requested();
  await world.answer(
    state('2', { taxi: car(800) }),
    state('99'),
    state('2', { taxi: car(300) }),
    state('3', { taxi: car(0) }),
    state('4', { taxi: car(0) }),
  );
  // Lets work put off by up to 500 ms run before the store is handed over.
  await vi.advanceTimersByTimeAsync(500);
  return world.store;
}

describe('a restart after the app stopped between any two writes of a trip', () => {
  afterEach(() => vi.useRealTimers());

  it('comes back in the state the stored trip stands for, and follows the trip to its rating', async () => {
    vi.useFakeTimers();
    const run = await wholeTrip();
    const points = run.changes.length;
    // Keeps the loop from passing on a run that recorded hardly any changes.
    expect(points).toBeGreaterThan(10);
    for (let point = 1; point <= points; point++) {
      const stopped = run.replay(point);
      const world = await restart(stopped);
      const stored = stopped.data.get('trip') as { stateId: string | number } | undefined;
      const at = `after change ${point} of ${points} (${run.changes[point - 1]?.[0]})`;
      const storedState = (stopped.data.get('appState') as { name?: string } | undefined)?.name;
      if (!stored) {
        // Nothing of a trip to settle: the stored state as it was.
        expect(world.name(), at).toBe(storedState ?? 'unregistered');
      } else if (String(stored.stateId) === '4') {
        // An end under way is finished: the rating made, the trip gone.
        expect(world.name(), at).toBe('tripEnded');
        expect(world.trips.trip(), at).toBeUndefined();
        expect(world.store.data.has('trip'), at).toBe(false);
      } else {
        // Code '2' allows two states, as it covers both a car on its way and one at the door.
        expect(STATES_OF_CODE[String(stored.stateId)], at).toContain(world.name());
        await world.answer(state('4', { taxi: car(0) }));
        await vi.advanceTimersByTimeAsync(500);
        expect(world.name(), at).toBe('tripEnded');
      }
      // Also covers points where the trip is already gone and the state has ended: the rating must
      // still name the trip.
      if (world.name() === 'tripEnded') {
        expect(TestBed.inject(SurveyService).survey()?.id, at).toBe('5001');
      }
    }
  });

  // Code '99' alone stands for `reassigningTrip`, but the passenger's later `activated` must win.
  it('leaves a passenger who gave up a handed-over trip free to ask again', async () => {
    const world = new TripWorld();
    world.start();
    await world.requested();
    await world.answer(state('2', { taxi: car(800) }), state('99'));
    world.appState.set({ name: 'activated' });
    const again = await restart(world.store);
    expect(again.name()).toBe('activated');
  });
});
