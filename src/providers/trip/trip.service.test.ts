/*
 * Checks the trip service around the state codes: requesting, booking, cancelling, restoring after
 * a restart, listing addresses, and what makes it query the service. Each test starts a TripWorld
 * with an empty store, and those that need a trip either call `requested` or restore the services
 * and script "nuevoViaje" themselves. Queries are counted from the paths the fake client records,
 * and `flush` gives work that is not awaited time to finish before the checks.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../app/ionic/controllers';
import { PushMessageNotice } from '../../app/push-message-notice';
import { Address } from '../../models/address';
import { LatLng } from '../../models/lat-lng';
import { TripOptions } from '../../models/trip';
import { FakeAlertController, FakeKeyValueStore, flush } from '../../testing/fakes';
import { KeepAliveService } from '../keep-alive/keep-alive.service';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import {
  OUT_OF_TOUCH_MILLIS,
  ServiceContactService,
} from '../service-contact/service-contact.service';
import { TRIP_NEWS } from './trip.service';
import { TripWorld, car, ok, origin, state } from './trip-testing';

describe('TripService', () => {
  let world: TripWorld;

  beforeEach(() => {
    world = new TripWorld();
    world.start();
  });

  afterEach(() => vi.useRealTimers());

  it('requests a trip: stored, held, "tripRequested"', async () => {
    await world.requested();
    await flush();
    // The whole list is compared below, so a second write of the trip during one request would
    // fail the test.
    const stored = world.store.writes.filter(([key]) => key === 'trip').map(([, trip]) => trip);
    expect([world.trips.trip()?.id, world.name(), stored]).toEqual([
      '5001',
      'tripRequested',
      [expect.objectContaining({ id: '5001' })],
    ]);
    expect(world.store.data.get('trip')).toMatchObject({ id: '5001', stateId: '0' });
    expect(world.trips.trip()?.date).toBeInstanceOf(Date);
  });

  it('fails a request with the service message and changes nothing', async () => {
    await world.trips.init();
    await world.appState.init();
    world.api.replies['nuevoViaje'] = [
      () => {
        // The fake client turns this throw into a rejected call; the service's own `msg` must then
        // reach the caller as `text`.
        throw { error: { msg: 'Ya tiene un viaje en curso' } };
      },
    ];
    await expect(
      world.trips.requestTrip(origin(), new Address(), new TripOptions()),
    ).rejects.toMatchObject({ text: 'Ya tiene un viaje en curso' });
    // With nothing stored, "unregistered" is where the restored app state stands, and the failed
    // request must leave it there.
    expect([world.trips.trip(), world.name()]).toEqual([undefined, 'unregistered']);
  });

  it('promotes a booking on any code but "6", then queries it as the current trip', async () => {
    await world.trips.init();
    await world.appState.init();
    world.api.replies['nuevoViaje'] = [ok({ id_viaje: 7001 })];
    const options = Object.assign(new TripOptions(), { schedule: true });
    await world.trips.scheduleTrip(origin(), new Address(), options);
    // A booking is held apart from the current trip, so the app state is "activated" and `trip`
    // stays empty.
    expect([world.name(), world.trips.scheduledTrip()?.id, world.trips.trip()]).toEqual([
      'activated',
      '7001',
      undefined,
    ]);
    // "6" says the booking is still only a booking, so nothing is promoted.
    await world.answer(state('6'));
    expect(world.trips.scheduledTrip()?.id).toBe('7001');
    // Emptied in place because `calls` is readonly, so that only the promoting answer's queries
    // are compared.
    world.api.calls.length = 0;
    await world.answer(state('0'));
    await flush();
    expect([world.trips.scheduledTrip(), world.trips.trip()?.id, world.name()]).toEqual([
      undefined,
      '7001',
      'tripRequested',
    ]);
    // One update makes two calls with the same path: the first asks about the booking and promotes
    // it on "0", the second asks about it as the current trip. The single queued reply answers
    // both.
    expect(world.api.calls).toEqual(['viaje/7001/1001/clave', 'viaje/7001/1001/clave']);
    expect([world.store.data.has('scheduledTrip'), world.store.data.has('trip')]).toEqual([
      false,
      true,
    ]);
  });

  it('queries on the news push and on resume only while a trip is held; other texts are shown', async () => {
    await world.trips.init();
    await world.appState.init();
    // The dialog is the app's, over whatever screen is up.
    TestBed.inject(PushMessageNotice).watch();
    world.push.push$.next(TRIP_NEWS);
    await flush();
    // No trip is held yet, so the news push has nothing to ask about.
    expect(world.api.calls).toEqual([]);
    world.push.push$.next('Su chofer está demorado');
    await flush();
    expect((TestBed.inject(AlertController) as unknown as FakeAlertController).shown).toEqual([
      { message: 'Su chofer está demorado', buttons: ['Ok'] },
    ]);
    world.api.replies['nuevoViaje'] = [ok({ id_viaje: 5001 })];
    await world.trips.requestTrip(origin(), new Address(), new TripOptions());
    world.api.replies['viaje'] = [state('0')];
    // The same push now finds a trip; together with the start of the pause and resume service it
    // must lead to one query, not two.
    world.push.push$.next(TRIP_NEWS);
    await TestBed.inject(PauseResumeService).init();
    await flush(10);
    // The prefix test is case-sensitive and anchored, so the "nuevoViaje" call is not counted.
    expect(world.api.calls.filter((call) => call.startsWith('viaje'))).toHaveLength(1);
  });

  // The last column is the number of queries expected in 31 seconds of keep-alive: two without
  // pushes, none with them.
  it.each([
    ['asks after the trip at each keep-alive when no push can come', false, 2],
    ['leaves the trip to its pushes when they come', true, 0],
  ])('%s', async (_case, receivesPushes, queries) => {
    vi.useFakeTimers();
    // Set before the trip is requested, so that the service sees this value from the first
    // keep-alive on.
    world.push.receivesPushes = receivesPushes;
    await world.requested();
    world.api.replies['viaje'] = [state('0'), state('0')];
    TestBed.inject(KeepAliveService).startKeepAlive();
    await vi.advanceTimersByTimeAsync(31_000);
    // Stopped before counting, so that no keep-alive timer is left behind by the test.
    TestBed.inject(KeepAliveService).stopKeepAlive();
    expect(world.api.calls.filter((call) => call.startsWith('viaje'))).toHaveLength(queries);
  });

  it('asks for the trip at once when the service answers again after being out of touch', async () => {
    await world.trips.init();
    await world.appState.init();
    world.api.replies['nuevoViaje'] = [ok({ id_viaje: 5001 })];
    await world.trips.requestTrip(origin(), new Address(), new TripOptions());
    // Fake time starts only after the request, which thus runs on the real clock.
    vi.useFakeTimers();
    world.push.channel$.next(false);
    vi.advanceTimersByTime(OUT_OF_TOUCH_MILLIS);
    // Makes sure that the silence counted as out of touch, so that the query below can be put down
    // to the contact coming back.
    expect(TestBed.inject(ServiceContactService).outOfTouch()).toBe(true);
    world.api.replies['viaje'] = [state('0')];
    world.push.channel$.next(true);
    await flush(10);
    expect(world.api.calls.filter((call) => call.startsWith('viaje'))).toHaveLength(1);
  });

  it('cancels with the trip id in front of the passenger suffix and keeps the trip until code 5', async () => {
    await world.requested();
    await world.answer(state('2', { taxi: car(500) }));
    // A success without a result is enough for a cancel.
    world.api.replies['cancelarViaje'] = [ok(undefined)];
    await world.trips.cancelTrip();
    // "1001/clave" is the suffix of the fake auth service; the trip id goes between it and the
    // endpoint.
    expect(world.api.calls.at(-1)).toBe('cancelarViaje/5001/1001/clave');
    // The map screen then blocks requests: the car is no longer followed.
    world.appState.set({ name: 'blocked', date: new Date() });
    // The car's marker has gone although the trip still holds its taxi: the markers depend on the
    // app state as well as on the trip.
    expect(world.markers()).toEqual(['null', 'passenger']);
    // The cancel call does not clear the trip; the service's "5" does that on a later query.
    expect(world.trips.trip()?.id).toBe('5001');
    // A plain error carries no service message, so the caller gets the fixed text for a failed
    // cancel.
    world.api.replies['cancelarViaje'] = [() => Promise.reject(new Error('offline'))];
    await expect(world.trips.cancelTrip()).rejects.toMatchObject({
      text: 'Error de comunicación cancelando el viaje!',
    });
  });

  it('restores the stored trips after a restart, and starts without records that are not trips', async () => {
    await world.requested();
    await world.answer(state('2', { taxi: car(500) }));
    // Lets the writes of the trip reach the store before its records are copied.
    await flush();
    const stored = world.store.data;
    TestBed.resetTestingModule();
    // The new store is filled before `start`, as the services are wired to whichever store the
    // world holds then.
    world.store = new FakeKeyValueStore();
    stored.forEach((value, key) => world.store.data.set(key, value));
    // A text where a trip record belongs: it must leave the booking empty and not stop the current
    // trip from being restored.
    world.store.data.set('scheduledTrip', 'junk');
    world.start();
    await world.trips.init();
    expect(world.trips.trip()).toMatchObject({
      id: '5001',
      stateId: '2',
      taxi: { licencePlate: 'AB123CD', latLng: { lat: -34.601 } },
    });
    // Positions nested in the addresses must survive the round trip through the store too, not
    // only the trip's own fields.
    expect(world.trips.trip()?.originAddress.latLng).toEqual(new LatLng(-34.61, -58.37));
    expect(world.trips.scheduledTrip()).toBeUndefined();
  });

  it('restores a booking promoted just before the app stopped as the current trip only', async () => {
    await world.trips.init();
    await world.appState.init();
    world.api.replies['nuevoViaje'] = [ok({ id_viaje: 7001 })];
    await world.trips.scheduleTrip(
      origin(),
      new Address(),
      Object.assign(new TripOptions(), { schedule: true }),
    );
    // The booking has to be in the store before the copy is taken.
    await flush();
    // The trip was written as the current one; the app stopped before the booking was removed.
    const stored = new Map(world.store.data);
    // Puts the same record, id 7001, under both keys, which is how the restored service can tell
    // that the booking is the current trip already.
    stored.set('trip', stored.get('scheduledTrip'));
    TestBed.resetTestingModule();
    world.store = new FakeKeyValueStore();
    stored.forEach((value, key) => world.store.data.set(key, value));
    world.start();
    await world.trips.init();
    // The leftover booking is also removed from the store, and that write needs time to finish.
    await flush();
    expect([world.trips.trip()?.id, world.trips.scheduledTrip()]).toEqual(['7001', undefined]);
    expect(world.store.data.has('scheduledTrip')).toBe(false);
  });

  it('lists previous addresses, and an answer without a list as none', async () => {
    world.api.replies['domicilios'] = [
      ok([{ id_domicilio: 3, calle: 'Perú', altura: '100', lat: -34.6, lon: -58.3 }]),
    ];
    expect((await world.trips.getPreviousAddresses()).map((address) => address.id)).toEqual([3]);
    // A success with no result counts as an empty list, whereas the rejected call below must fail
    // with its text, so that "none" and "could not ask" stay apart.
    world.api.replies['domicilios'] = [ok(undefined)];
    expect(await world.trips.getPreviousAddresses()).toEqual([]);
    world.api.replies['domicilios'] = [() => Promise.reject(new Error('offline'))];
    await expect(world.trips.getPreviousAddresses()).rejects.toMatchObject({
      text: 'No pudieron recuperarse domicilios anteriores',
    });
  });
});
