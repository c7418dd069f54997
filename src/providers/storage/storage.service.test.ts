/*
 * Checks what StorageService promises its callers whatever state the store beneath it is in:
 * operations wait for the opening and keep their order, and failures never reach the caller.
 * `setup` binds a fake store, which stays unopened when made with `false` until the test opens or
 * breaks it. Records are seeded and looked up directly in its `data`.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore, fakePorts, flush } from '../../testing/fakes';
import { StorageService } from './storage.service';

function setup(store: FakeKeyValueStore): StorageService {
  TestBed.configureTestingModule({ providers: fakePorts(store) });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  it('answers a read made before the store has opened with the stored value, however long opening takes', async () => {
    const store = new FakeKeyValueStore(false);
    store.data.set('user', { phone: '+549111' });
    const storage = setup(store);
    let answered = false;
    const read = storage.get('user').then((value) => {
      answered = true;
      return value;
    });
    // Gives a read that did not wait several turns to answer, so `false` below shows that the
    // opening holds it back.
    await flush(20);
    expect(answered).toBe(false);
    store.openNow();
    expect(await read).toEqual({ phone: '+549111' });
  });

  it('keeps writes and deletes asked for before the store opened, in the order asked', async () => {
    const store = new FakeKeyValueStore(false);
    store.data.set('trip', { id: 1 });
    const storage = setup(store);
    storage.remove('trip');
    storage.set('survey', { idViaje: 1 });
    storage.set('survey', { idViaje: 2 });
    // All four operations wait on the same promise, whose continuations run in the order they were
    // attached, so this read follows both writes.
    const read = storage.get('survey');
    store.openNow();
    expect(await read).toEqual({ idViaje: 2 });
    expect(store.data.has('trip')).toBe(false);
  });

  it('stores records as plain data with dates as ISO texts', async () => {
    const storage = setup(new FakeKeyValueStore());
    storage.set('appState', { name: 'blocked', date: new Date('2026-12-22T10:00:00Z') });
    expect(await storage.get('appState')).toEqual({
      name: 'blocked',
      date: '2026-12-22T10:00:00.000Z',
    });
  });

  it.each([
    ['the store cannot open', (store: FakeKeyValueStore) => store.failToOpen()],
    ['a read fails', (store: FakeKeyValueStore) => (store.failReads = true)],
  ])('reads as no value when %s, and writes fail silently', async (_case, breakStore) => {
    const store = new FakeKeyValueStore(false);
    store.data.set('user', { phone: '+54' });
    const storage = setup(store);
    breakStore(store);
    // A store whose reads fail must still open, or `get` would wait forever; one that failed to
    // open only needs a turn to settle.
    if (!store.failReads) await flush();
    else store.openNow();
    expect(await storage.get('user')).toBeUndefined();
    // The write runs on unawaited and catches its own errors, so nothing can surface here.
    expect(() => storage.set('user', { phone: '+1' })).not.toThrow();
    expect(() => storage.remove('trip')).not.toThrow();
  });

  it('reads a key that holds nothing as no value, and removing it reports nothing', async () => {
    const storage = setup(new FakeKeyValueStore());
    expect(await storage.get('scheduledTrip')).toBeUndefined();
    expect(() => storage.remove('scheduledTrip')).not.toThrow();
  });
});
