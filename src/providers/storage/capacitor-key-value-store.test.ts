/*
 * Runs the phone's key-value store and its takeover of old records against two in-memory fakes,
 * one for the preferences plugin and one for the old store. The fakes outlive the store object: a
 * test acts out a later start by building a second store over the same pair, so records and the
 * migration mark carry over. Faults are switched on and off on the fakes between starts. One test
 * goes through the injector instead, with the plugin's default binding.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../shell/logger.service';
import { flush } from '../../testing/fakes';
import { CapacitorKeyValueStore } from './capacitor-key-value-store';
import { KeyValueStore } from './key-value-store';
import { LegacyStore, MIGRATED_KEY, NativePreferences } from './legacy-store-migration';
import { FreeLogger } from '../../testing/free-services';

/** The preferences plugin: texts per group, with writes that can be made to fail. */
class FakePreferences implements NativePreferences {
  readonly groups = new Map<string, Map<string, string>>();
  /**
   * The fake begins in the plugin's default group, so finding "__mydb" there later proves that the
   * store called configure.
   */
  group = 'CapacitorStorage';
  readonly failingWrites = new Set<string>();

  /**
   * Follows the current group and makes its map on first use. Records put in before a store is
   * built would land in the default group, so seeding for the store has to go through groups.
   */
  get data(): Map<string, string> {
    if (!this.groups.has(this.group)) this.groups.set(this.group, new Map());
    return this.groups.get(this.group)!;
  }

  async configure({ group }: { group?: string }): Promise<void> {
    this.group = group ?? 'CapacitorStorage';
  }

  /**
   * A missing key answers null, as the plugin does; the store turns that into undefined, and the
   * migration reads it as free to copy.
   */
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }

  /**
   * Fails by key, so the other records and the migration mark can still be written while one
   * record cannot.
   */
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (this.failingWrites.has(key)) throw new Error('disk full');
    this.data.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.data.delete(key);
  }
}

/** The web view's old IndexedDB store. */
class FakeLegacyStore implements LegacyStore {
  readonly records = new Map<string, unknown>();
  readonly failingReads = new Set<string>();
  ready: Promise<void> = Promise.resolve();
  /**
   * Counts calls of the opener, to tell an old store that was never opened from one that was
   * opened and found empty.
   */
  opened = 0;

  async keys(): Promise<string[]> {
    return [...this.records.keys()];
  }

  /**
   * Gives a copy, as IndexedDB does, so nothing done to a value that was read can change the old
   * record.
   */
  async get(key: string): Promise<unknown> {
    if (this.failingReads.has(key)) throw new Error('read failed');
    return structuredClone(this.records.get(key));
  }
}

const user = { name: 'Ana', phone: '+5491112345678', activated: true };
const trip = { id: 7, origin: { street: 'Belgrano', number: 120 }, categories: [1, 3] };
const appState = { name: 'blocked', date: '2026-12-22T10:00:00.000Z' };

function start(
  preferences: FakePreferences,
  legacy = new FakeLegacyStore(),
): CapacitorKeyValueStore {
  const open = (): LegacyStore => {
    legacy.opened++;
    return legacy;
  };
  // The logger is passed in because its default calls inject, which throws outside an injection
  // context. The 5000 ms limit is the one the timeout test counts against.
  return new CapacitorKeyValueStore(preferences, open, new FreeLogger(), 5000);
}

function legacyWith(records: Record<string, unknown>): FakeLegacyStore {
  const legacy = new FakeLegacyStore();
  for (const [key, value] of Object.entries(records)) legacy.records.set(key, value);
  return legacy;
}

afterEach(() => vi.useRealTimers());

describe('CapacitorKeyValueStore', () => {
  it('keeps records as JSON in the "__mydb" group and reads them back with the same fields', async () => {
    const preferences = new FakePreferences();
    const store = start(preferences);
    await store.set('trip', trip);
    await store.set('appState', appState);
    expect(preferences.group).toBe('__mydb');
    expect(JSON.parse(preferences.data.get('trip')!)).toEqual(trip);
    expect(await store.get('trip')).toEqual(trip);
    expect(await store.get('appState')).toEqual(appState);
    expect(await store.get('survey')).toBeUndefined();
  });

  // JSON has no text for undefined, so set turns such a write into a remove.
  it('deletes on remove and on a write of nothing, and removing a missing key is harmless', async () => {
    const store = start(new FakePreferences());
    await store.set('trip', trip);
    await store.set('user', user);
    await store.remove('trip');
    await store.set('user', undefined);
    await expect(store.remove('scheduledTrip')).resolves.toBeUndefined();
    expect(await store.get('trip')).toBeUndefined();
    expect(await store.get('user')).toBeUndefined();
  });

  // Every constructor parameter has a default, so the injector can build the class without
  // arguments, and inject(Logger) runs within its context.
  it('is built by the injector from its binding, over the plugin itself', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: Logger, useClass: FreeLogger },
        { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
      ],
    });
    const store = TestBed.inject(KeyValueStore);
    await store.set('user', user);
    expect(await store.get('user')).toEqual(user);
  });

  // The parse error passes through get unchanged; StorageService is the caller that logs it and
  // answers undefined.
  it('rejects a read of a record that is not JSON, so the caller can answer no value', async () => {
    const preferences = new FakePreferences();
    const store = start(preferences);
    await store.ready;
    preferences.data.set('user', '{broken');
    await expect(store.get('user')).rejects.toThrow();
  });
});

describe('taking over the records of the web view store', () => {
  // An empty key list counts as a complete copy, so the mark is written even though nothing was
  // copied.
  it('on a fresh install copies nothing and marks the copy done', async () => {
    const preferences = new FakePreferences();
    const store = start(preferences);
    expect(await store.get('appState')).toBeUndefined();
    expect([...preferences.data.keys()]).toEqual([MIGRATED_KEY]);
  });

  it('copies every record before the first read answers, and leaves the old store as it was', async () => {
    const preferences = new FakePreferences();
    const legacy = legacyWith({ appState, user, trip });
    const store = start(preferences, legacy);
    // Not waiting for `ready`: reads wait for the copy themselves.
    expect(await store.get('user')).toEqual(user);
    expect(await store.get('trip')).toEqual(trip);
    expect(await store.get('appState')).toEqual(appState);
    expect(preferences.data.has(MIGRATED_KEY)).toBe(true);
    expect(legacy.records.size).toBe(3);
  });

  it('never overwrites a record the native store already holds', async () => {
    const preferences = new FakePreferences();
    // Placed in the group by name because the store has not chosen it yet. The copy then finds
    // user taken and skips it, while trip is still free.
    preferences.groups.set('__mydb', new Map([['user', JSON.stringify({ name: 'Nueva' })]]));
    const store = start(preferences, legacyWith({ user, trip }));
    expect(await store.get('user')).toEqual({ name: 'Nueva' });
    expect(await store.get('trip')).toEqual(trip);
  });

  type Fault = (legacy: FakeLegacyStore, preferences: FakePreferences) => void;
  // Both faults are caught inside the copying loop for that one record: the loop goes on, but the
  // copy counts as incomplete and the mark stays unset.
  it.each<[string, Fault]>([
    ['a record cannot be read', (legacy) => legacy.failingReads.add('trip')],
    ['a record cannot be written', (_legacy, preferences) => preferences.failingWrites.add('trip')],
  ])(
    'when %s, copies the rest, starts, and copies the missing one at the next start only',
    async (_case, breakIt) => {
      const preferences = new FakePreferences();
      const legacy = legacyWith({ user, trip });
      breakIt(legacy, preferences);
      const first = start(preferences, legacy);
      await first.ready;
      expect(await first.get('user')).toEqual(user);
      expect(await first.get('trip')).toBeUndefined();
      expect(preferences.data.has(MIGRATED_KEY)).toBe(false);
      // What the app writes meanwhile wins over the old copy.
      await first.set('user', { ...user, name: 'Ana María' });

      legacy.failingReads.clear();
      preferences.failingWrites.clear();
      // Without the mark the whole copy runs again: user is already there and keeps the newer
      // name, trip is missing and gets copied, and now the mark is set.
      const second = start(preferences, legacy);
      expect(await second.get('trip')).toEqual(trip);
      expect(await second.get('user')).toEqual({ ...user, name: 'Ana María' });
      expect(preferences.data.has(MIGRATED_KEY)).toBe(true);
    },
  );

  // Here the copy fails before it lists a key. The failure is logged and ready still resolves, so
  // the app starts with no records, and the unset mark leads to another try.
  it('starts on the native store when the old one cannot open, and tries again next time', async () => {
    const preferences = new FakePreferences();
    const legacy = legacyWith({ user });
    legacy.ready = Promise.reject(new Error('no database'));
    const first = start(preferences, legacy);
    await first.ready;
    expect(await first.get('user')).toBeUndefined();

    legacy.ready = Promise.resolve();
    expect(await start(preferences, legacy).get('user')).toEqual(user);
  });

  it('does nothing at later starts: the old store is not even opened', async () => {
    const preferences = new FakePreferences();
    const legacy = legacyWith({ user });
    await start(preferences, legacy).ready;
    // Added after the mark was set, so it would turn up in the second store if the old one were
    // read again.
    legacy.records.set('trip', trip);
    const second = start(preferences, legacy);
    expect(await second.get('trip')).toBeUndefined();
    expect(legacy.opened).toBe(1);
  });

  it('gives up after 5 s when the old store never answers, and then writes nothing of it', async () => {
    vi.useFakeTimers();
    const preferences = new FakePreferences();
    const legacy = legacyWith({ user, trip });
    let open!: () => void;
    legacy.ready = new Promise((resolve) => (open = resolve));
    const store = start(preferences, legacy);
    let ready = false;
    void store.ready.then(() => (ready = true));
    // At 4999 ms the copy is still waiting for the old store; the next millisecond fires the
    // timer, which marks the copy abandoned and lets ready settle.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);

    await store.set('user', { name: 'Nueva' });
    // The old store answers late and the abandoned copy resumes. It skips user, which is now
    // taken, and trip, because the copy was given up; the mark stays unset for the same reason, so
    // a later start can still copy trip.
    open();
    // Nothing awaits the resumed copy, so it needs time to run before the checks can show that it
    // wrote nothing.
    await flush(20);
    expect(await store.get('user')).toEqual({ name: 'Nueva' });
    expect(await store.get('trip')).toBeUndefined();
    expect(preferences.data.has(MIGRATED_KEY)).toBe(false);
  });
});
