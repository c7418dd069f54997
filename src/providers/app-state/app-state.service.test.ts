/*
 * Checks the app state service against a fake key-value store: what it restores at start, what it
 * writes back and which changes it holds without storing. `setup` seeds the store before the
 * service is created, `init` reads it, and `set` then changes the signal at once while the write
 * is not awaited. Tests therefore call `flush` before they look at the store, but can read the
 * state directly. The last two tests check the state table's answers to yes-or-no questions, the
 * final one without any service.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore, fakePorts, flush } from '../../testing/fakes';
import { APP_STATES, AppState, AppStateName, AppStateQuestion, answers, pageOf } from './app-state';
import { AppStateService } from './app-state.service';

/**
 * Without an argument the `appState` key stays absent, which `init` treats as a first start; any
 * other value goes through the restore by name.
 */
function setup(stored?: unknown) {
  const store = new FakeKeyValueStore();
  if (stored !== undefined) store.data.set('appState', stored);
  TestBed.configureTestingModule({ providers: fakePorts(store) });
  return {
    store,
    service: TestBed.inject(AppStateService),
  };
}

/**
 * The id and the blank texts are deliberately unlike what the service writes, since a restore
 * reads only the name, and the date for a block. `extra` is spread last, so it can add or override
 * members.
 */
const record = (name: string, extra: object = {}) => ({
  id: 'x',
  name,
  nameAlt: '',
  pageName: '',
  ...extra,
});

describe('AppStateService', () => {
  it('starts an empty store as unregistered, stores it, and names the registration screen', async () => {
    const { service, store } = setup();
    await service.init();
    await flush();
    expect(service.state().name).toBe('unregistered');
    expect(pageOf(service.state())).toBe('RegistrationPage');
    expect(store.data.get('appState')).toEqual({
      id: '1',
      name: 'unregistered',
      nameAlt: 'sin registrar',
      pageName: 'RegistrationPage',
    });
  });

  it.each([
    ['unregistered', 'RegistrationPage'],
    ['awaitingActivation', 'ActivationPage'],
    ['activated', 'MapPage'],
    ['tripRequested', 'MapPage'],
    ['tripConfirmed', 'MapPage'],
    ['taxiArrivedAtOrigin', 'MapPage'],
    ['onTrip', 'MapPage'],
    ['tripEnded', 'MapPage'],
    ['reassigningTrip', 'MapPage'],
    ['tripCancelled', 'MapPage'],
  ])('restores a stored %s state, leading to %s', async (name, page) => {
    const { service, store } = setup(record(name));
    await service.init();
    await flush();
    expect(service.state().name).toBe(name);
    expect(pageOf(service.state())).toBe(page);
    // Restoring goes through `set`, so a stored state is written again and must keep its name.
    expect((store.data.get('appState') as { name: string }).name).toBe(name);
  });

  // The name `toString` would pass a plain `in` check on an object, so the guard must accept only
  // the table's own names. The list and the text have no usable name either. All of these end in
  // the same fallback as an empty store.
  it.each([
    ['an unknown name', record('flying')],
    ['a name inherited from Object', record('toString')],
    ['a text', 'activated'],
    ['a list', [record('activated')]],
    ['a record without name', { id: '3' }],
  ])('starts as unregistered when the stored record has %s', async (_case, stored) => {
    const { service } = setup(stored);
    await service.init();
    expect(service.state().name).toBe('unregistered');
  });

  it('restores a block with the moment it began', async () => {
    // The end of the block is counted from this stored moment. One whose minutes had already
    // passed would give the timer a delay of zero, and the state would turn to `activated` as soon
    // as it ran.
    const { service, store } = setup(record('blocked', { date: '2026-12-22T09:30:00.000Z' }));
    await service.init();
    await flush();
    // The cast gives access to `date`, because an `expect` on the name does not narrow the union
    // type.
    const state = service.state() as AppState & { date: Date };
    expect(state.name === 'blocked').toBe(true);
    expect(state.date.toISOString()).toBe('2026-12-22T09:30:00.000Z');
    // The id has changed from `x` to `10`: the record is rebuilt from the state, not copied from
    // the store, while the moment is kept.
    expect(store.data.get('appState')).toMatchObject({
      id: '10',
      date: '2026-12-22T09:30:00.000Z',
    });
  });

  it('holds the request form without storing it, so a restart comes back to the state before', async () => {
    const { service, store } = setup(record('activated'));
    await service.init();
    service.set({ name: 'requestingTrip' });
    // Gives a mistaken write time to show up; otherwise the check of the store could pass too
    // early.
    await flush();
    expect(service.state().name).toBe('requestingTrip');
    expect((store.data.get('appState') as { name: string }).name).toBe('activated');
  });

  it('holds each change at once, as a new value, and stores the stored ones in order', async () => {
    const { service, store } = setup();
    await service.init();
    const before = service.state();
    service.set({ name: 'awaitingActivation' });
    expect(service.state().name).toBe('awaitingActivation');
    service.set({ name: 'activated' });
    // Setting the same state again is not skipped, so `activated` appears twice among the stored
    // states.
    service.set({ name: 'activated' });
    expect(service.state()).not.toBe(before);
    await flush();
    expect(store.storedStates()).toEqual([
      'unregistered',
      'awaitingActivation',
      'activated',
      'activated',
    ]);
  });

  // `init` is not needed here, as `set` works on the signal's starting value.
  it('answers each question only for its own states', () => {
    const { service } = setup();
    const yes = (setter: () => void) => {
      setter();
      const state = service.state();
      const questions = [
        'canRequestTrip',
        'showPassengerMarker',
        'showTaxiMarker',
        'isShowUnitNumberDialog',
      ] as const satisfies readonly AppStateQuestion[];
      // `filter` keeps the order of `questions`, so the expected lists must follow that order too.
      return questions.filter((question) => answers(state, question));
    };
    expect(yes(() => service.set({ name: 'unregistered' }))).toEqual([]);
    expect(yes(() => service.set({ name: 'activated' }))).toEqual([
      'canRequestTrip',
      'showPassengerMarker',
    ]);
    expect(yes(() => service.set({ name: 'onTrip' }))).toEqual(['showTaxiMarker']);
    expect(yes(() => service.set({ name: 'tripRequested' }))).toEqual([
      'showPassengerMarker',
      'isShowUnitNumberDialog',
    ]);
    expect(yes(() => service.set({ name: 'reassigningTrip' }))).toEqual(['showPassengerMarker']);
    expect(yes(() => service.set({ name: 'blocked', date: new Date() }))).toEqual([
      'showPassengerMarker',
    ]);
  });

  it('follows a trip from the search for a car to the ride, a reassignment included', () => {
    // Goes through the table's own keys, so a newly added state that counts as followed fails this
    // test until it is listed. Only `blocked` needs a date to be a complete state.
    const followed = (Object.keys(APP_STATES) as AppStateName[]).filter((name) =>
      answers(name === 'blocked' ? { name, date: new Date() } : { name }, 'isTripFollowed'),
    );
    // Sorted because the table's order is of no interest here; the expected names are
    // alphabetical.
    expect(followed.sort()).toEqual([
      'onTrip',
      'reassigningTrip',
      'taxiArrivedAtOrigin',
      'tripConfirmed',
      'tripRequested',
    ]);
  });
});
