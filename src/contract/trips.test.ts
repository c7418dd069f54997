/*
 * Takes passengers through registration, trips, bookings, cancellation and rating against the
 * platform, and checks the state the app stores, shows and restores. A test gets an activated
 * passenger from `activated`, acts through the app's services or forces the platform with `admin`,
 * then waits with `until` for the app to follow. A restart is the old app's push channel closed
 * and `open` called again with the same `Device`. The engine's settings belong to the platform and
 * outlast a test, so whatever a test changes is set back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../shell/app-lifecycle';
import { PauseResumeService } from '../providers/pause-resume/pause-resume.service';
import { FakeAppLifecycle } from '../testing/fakes';
import { Address } from '../models/address';
import { LatLng } from '../models/lat-lng';
import { TripOptions } from '../models/trip';
import { App, Device, admin, newDevice, startApp, until } from './contract-app';

// The passengers, trips and pushes of these tests are real, on a local platform running
// trips at 200 times their speed.

const origin = () =>
  Object.assign(new Address(), {
    id: '0',
    street: 'Av. Córdoba',
    number: '1750',
    locality: 'San Nicolás',
    latLng: new LatLng(-34.6037, -58.3816),
  });
/**
 * Has no `latLng`, unlike the origin, so the trip is requested with an address in words alone.
 */
const destination = () =>
  Object.assign(new Address(), { street: 'Av. Córdoba', number: '2600', locality: 'Balvanera' });

let apps: App[] = [];

async function open(device: Device): Promise<App> {
  const app = await startApp(device);
  // Listed before the push registration starts, so that `afterEach` closes the channel even if the
  // registration fails.
  apps.push(app);
  // The map screen starts the push registration once it is shown.
  await app.push.init();
  return app;
}

/** A new passenger on a new device, registered with the SMS code and activated. */
async function activated(): Promise<{ device: Device; app: App }> {
  // The app is started twice on the device: the first start registers and activates, and the
  // second finds the stored activation and opens on the map.
  const device = newDevice();
  const app = await open(device);
  expect(app.firstPage).toBe('RegistrationPage');
  const user = await app.auth.getUser();
  Object.assign(user, {
    firstName: 'Ana',
    lastName: 'Contrato',
    phone: `+54911${String(Date.now()).slice(-8)}`,
  });
  await app.auth.register();
  // The number is sent without its plus sign, which a query string would turn into a space. With a
  // clock ending in 00012345 the phone is +5491100012345 and the query asks for 5491100012345.
  const { codigo } = await admin<{ codigo: string }>(`sms/latest?telefono=${user.phone.slice(1)}`);
  await app.auth.activateAccount(codigo);
  expect(app.appState.state().name).toBe('activated');
  app.push.close();
  const ready = await open(device);
  expect(ready.firstPage).toBe('MapPage');
  // Without this wait a trip could start before the platform can push to this device.
  await until(() => ready.push['ready'] === true, 'the push token to be accepted');
  return { device, app: ready };
}

/** The app states stored from now on, read when asked. */
function recordStates(device: Device): () => string[] {
  // Remembers how many writes there were at this moment, so the states stored during registration
  // and activation stay out of the result.
  const from = device.store.writes.length;
  return () => device.store.storedStates(from);
}

const now = () => Object.assign(new TripOptions(), { passengers: 2, notes: 'Contrato' });

afterEach(() => {
  // Some of these were already closed by the test itself before a restart, so closing has to bear
  // being called twice.
  for (const app of apps) app.push.close();
  apps = [];
});

describe('trips against the local dispatch platform', () => {
  it('runs a whole trip from request to rating by pushes alone', async () => {
    const { app, device } = await activated();
    const states = recordStates(device);
    // A second at the door (instead of a few milliseconds), so that a busy machine still
    // hears the car's report from there before the passenger is on board.
    await admin('engine', { boardingSeconds: 200 });
    const started = Date.now();
    try {
      await app.trips.requestTrip(origin(), destination(), now(), app.map.position);
      await until(() => app.appState.state().name === 'tripEnded', 'the end of the trip');
    } finally {
      await admin('engine', { boardingSeconds: 6 });
    }
    const took = Date.now() - started;
    const seen = states();
    // Checks that each state was stored at some point, but neither order nor repeats. States are
    // read from the store's writes because polling every 25 ms could miss a short one.
    expect(seen).toEqual(
      expect.arrayContaining([
        'tripRequested',
        'tripConfirmed',
        'taxiArrivedAtOrigin',
        'onTrip',
        'tripEnded',
      ]),
    );
    expect(seen.indexOf('tripConfirmed')).toBeLessThan(seen.indexOf('onTrip'));
    expect(app.trips.trip()).toBeUndefined();
    const survey = app.survey.survey();
    expect(survey?.tableData[2][1]).toMatch(/\S+ \S+/);
    app.survey.rate(1, 5);
    app.survey.rate(2, 4);
    await app.survey.sendSurvey();
    expect(app.survey.survey()).toBeUndefined();
    console.info(`contract: a whole trip took ${took} ms at 200 times its speed`);
  }, 15_000);

  it('turns a booking into a trip when its time comes', async () => {
    const { app } = await activated();
    // Sixteen minutes ahead is one more than the 15 of `minScheduleTaxiMinutes`.
    const booking = Object.assign(now(), {
      schedule: true,
      date: new Date(Date.now() + 16 * 60_000),
    });
    await app.trips.scheduleTrip(origin(), destination(), booking, app.map.position);
    // A booking is held apart from the current trip, so the app's state does not change until the
    // booking becomes one.
    expect(app.appState.state().name).toBe('activated');
    expect(app.trips.scheduledTrip()?.tripOptions?.schedule).toBe(true);
    await until(() => app.trips.scheduledTrip() === undefined, 'the booking to become the trip');
    await until(() => app.appState.state().name === 'tripEnded', 'the booked trip to end');
  });

  it('blocks after the passenger cancels, keeps the block through code 5, and ends it', async () => {
    const { device, app } = await activated();
    await admin('no-cars', { enabled: true });
    try {
      await app.trips.requestTrip(origin(), destination(), now(), app.map.position);
      await app.trips.cancelTrip();
      // As the map screen does after a cancellation.
      app.appState.set({ name: 'blocked', date: new Date() });
      // The block is set before code 5 arrives, so this wait shows that clearing the trip leaves
      // the state `blocked` alone.
      await until(() => app.trips.trip() === undefined, 'code 5 to clear the trip');
      expect(app.appState.state().name).toBe('blocked');
      expect(app.toasts).toEqual(['Viaje cancelado']);
      expect(app.appState.getBlockTimeRemaining()).toMatch(/minutos?$/);

      // A restart keeps the block and its start.
      const blockedAt = (app.appState.state() as unknown as { date: Date }).date.getTime();
      app.push.close();
      const again = await open(device);
      const restored = again.appState.state() as unknown as { name: string; date: Date };
      expect([restored.name, restored.date.getTime()]).toEqual(['blocked', blockedAt]);

      // Once the vendor's minutes have passed, the next resume ends it.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Five minutes and one second after the block began. Only `Date` is faked, so timers and
      // requests still run on real time.
      vi.setSystemTime(blockedAt + 5 * 60_000 + 1000);
      await TestBed.inject(PauseResumeService).init();
      (TestBed.inject(AppLifecycle) as FakeAppLifecycle).resumed$.next();
      // Read straight after the event with no wait, so the block must end within the resume
      // handler itself.
      expect(again.appState.state().name).toBe('activated');
    } finally {
      vi.useRealTimers();
      await admin('no-cars', { enabled: false });
    }
  });

  it('comes back after a restart in the middle of a trip, and in a pending rating', async () => {
    const { device, app } = await activated();
    await app.trips.requestTrip(origin(), destination(), now(), app.map.position);
    await until(() => app.appState.state().name === 'tripConfirmed', 'a car');
    app.push.close();
    const again = await open(device);
    expect(again.trips.trip()?.taxi?.licencePlate).toMatch(/\w+/);
    // The trip goes on while the app restarts, so any of the three states may be the one it finds.
    expect(['tripConfirmed', 'taxiArrivedAtOrigin', 'onTrip']).toContain(
      again.appState.state().name,
    );
    await again.trips.updateTripState();
    await until(() => again.appState.state().name === 'tripEnded', 'the end after the restart');
    again.push.close();
    // The third start shows that an ended trip stays in `tripEnded`, with the same survey, until
    // the rating is sent.
    const later = await open(device);
    expect([later.appState.state().name, later.survey.survey()?.id]).toEqual([
      'tripEnded',
      again.survey.survey()?.id,
    ]);
    await later.survey.sendSurvey();
  });

  describe('a restart at each trip state', () => {
    // The settings the tests below vary one at a time; the hook puts all of them back, so a failed
    // test does not slow the next one.
    const engine = { speed: 200, searchSeconds: 8, boardingSeconds: 6, leadMinutes: 200 * 30 };
    afterEach(() => admin('engine', engine));

    const stateOf = (app: App) => app.appState.state().name;
    // Reads the trip's id when called, so it must run while the app still holds the trip.
    const force = (app: App, estado: string) =>
      admin(`trips/${app.trips.trip()?.id}/state`, { estado });

    // Each row gives the step that reaches a state, the state expected, and whether the trip
    // continues after the restart. State '3' is forced after '2', so the trip passes through
    // confirmation first.
    it.each([
      ['requested', async () => undefined, 'tripRequested', true],
      ['confirmed', (app: App) => force(app, '2'), 'tripConfirmed', true],
      ['on trip', async (app: App) => (await force(app, '2'), force(app, '3')), 'onTrip', true],
      [
        'cancelled by the vendor',
        (app: App) => admin(`trips/${app.trips.trip()?.id}/cancel`, {}),
        'tripCancelled',
        false,
      ],
    ] as const)(
      '%s: comes back in that state and goes on',
      async (_case, reach, expected, goesOn) => {
        const { device, app } = await activated();
        // Nearly still, so that the trip waits in the state it is put in.
        await admin('engine', { ...engine, speed: 0.1 });
        // At speed 0.1 even the 6 seconds of boarding would take a real minute, well beyond the 20
        // seconds `until` waits.
        await app.trips.requestTrip(origin(), destination(), now(), app.map.position);
        await reach(app);
        await until(() => stateOf(app) === expected, expected);
        const tripId = app.trips.trip()?.id;
        app.push.close();

        const again = await open(device);
        expect(stateOf(again)).toBe(expected);
        if (!goesOn) {
          // Within its last 500 ms in the store a cancelled trip may come back; the next query clears it.
          await again.trips.updateTripState().catch(() => undefined);
          expect([stateOf(again), again.trips.trip()]).toEqual(['tripCancelled', undefined]);
          return;
        }
        expect(again.trips.trip()?.id).toBe(tripId);
        // Back at full speed the trip can reach its end; the survey's id then proves it is the
        // same trip.
        await admin('engine', engine);
        await again.trips.updateTripState();
        await until(() => stateOf(again) === 'tripEnded', 'the end after the restart');
        expect(again.survey.survey()?.id).toBe(tripId);
      },
    );

    it('arrived: comes back with the car at the door and goes on', async () => {
      const { device, app } = await activated();
      // An hour of boarding lasts 18 real seconds at this speed, which leaves time to restart with
      // the car still at the door.
      await admin('engine', { ...engine, boardingSeconds: 3600 });
      await app.trips.requestTrip(origin(), destination(), now(), app.map.position);
      await until(() => stateOf(app) === 'taxiArrivedAtOrigin', 'the car at the door');
      app.push.close();
      const again = await open(device);
      expect([stateOf(again), again.trips.trip()?.taxi?.distance]).toEqual([
        'taxiArrivedAtOrigin',
        expect.any(Number),
      ]);
      // The limit equals `minArrivalDistance` in the app's settings.
      expect(again.trips.trip()!.taxi!.distance).toBeLessThanOrEqual(50);
      await admin('engine', engine);
      // Puts the passenger on board without waiting for the rest of the boarding time.
      await force(again, '3');
      await until(() => stateOf(again) === 'tripEnded', 'the end after the restart');
    });

    it('booked: comes back with the booking held, which later becomes the trip', async () => {
      const { device, app } = await activated();
      // With no lead time the booking stays a booking through the restart and the query after it;
      // setting 6000 minutes again below lets one 20 minutes ahead start.
      await admin('engine', { ...engine, leadMinutes: 0 });
      const booking = Object.assign(now(), {
        schedule: true,
        date: new Date(Date.now() + 20 * 60_000),
      });
      await app.trips.scheduleTrip(origin(), destination(), booking, app.map.position);
      app.push.close();
      const again = await open(device);
      expect([stateOf(again), again.trips.trip()]).toEqual(['activated', undefined]);
      expect(again.trips.scheduledTrip()?.tripOptions?.date).toEqual(booking.date);
      await again.trips.updateTripState();
      // The query must leave a booking that has not come due in place.
      expect(again.trips.scheduledTrip()).toBeDefined();
      await admin('engine', engine);
      await until(() => stateOf(again) === 'tripEnded', 'the booked trip to run');
    });
  });
});
