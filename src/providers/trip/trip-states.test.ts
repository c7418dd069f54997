/*
 * Drives the trip service through the codes of the "viaje" answers and checks the app state, held
 * trip, markers, camera and store that result. Each test gets its own TripWorld: `requested`
 * leaves trip 5001 held with code "0", and `answer` then runs one state query to its end for each
 * reply, so the order of replies is the order in which codes are applied. Work left for 500 ms
 * later is reached with fake timers, switched on before the answer that schedules it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertController } from '../../app/ionic/controllers';
import { FakeAlertController } from '../../testing/fakes';
import { ApiAnswer } from '../api/service-failure';
import { SurveyService } from '../survey/survey.service';
import { TripWorld, car, state } from './trip-testing';

describe("TripService following the service's trip states", () => {
  let world: TripWorld;

  beforeEach(() => {
    world = new TripWorld();
    world.start();
  });

  // Puts the real clock back even when a test fails, so fake timers do not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('follows a car from assignment to arrival: first "2" confirms, 50 m arrives once, 51 m does not', async () => {
    await world.requested();
    await world.answer(state('2', { taxi: car(800) }));
    expect(world.name()).toBe('tripConfirmed');
    // The fake map keys markers by String(markable.id), which is where the text "null" comes from.
    // The default sort puts capitals first, hence the plate in front.
    expect(world.markers()).toEqual(['AB123CD', 'null', 'passenger']);
    expect(world.map.cameras.at(-1)).toHaveLength(3);
    // The arrival test is "at most the limit": 51 m is still away, 50 m is there.
    await world.answer(state('2', { taxi: car(51) }));
    expect(world.name()).toBe('tripConfirmed');
    // "1" takes the same branch as "2", and the trip already holds "2", so this is news of a known
    // car and may count as an arrival.
    await world.answer(state('1', { taxi: car(50) }));
    expect(world.name()).toBe('taxiArrivedAtOrigin');
    // Counted after the arrival, so that whatever the arrival showed is included and the 30 m
    // report must add nothing.
    const arrivals = (TestBed.inject(AlertController) as unknown as FakeAlertController).shown
      .length;
    await world.answer(state('2', { taxi: car(30) }));
    expect((TestBed.inject(AlertController) as unknown as FakeAlertController).shown.length).toBe(
      arrivals,
    );
    expect(world.trips.trip()?.taxi?.distance).toBe(30);
  });

  it('goes from searching straight to on board in one answer, through every state', async () => {
    await world.requested();
    // Only the writes made from here on are compared, which leaves out the "tripRequested" of the
    // request itself.
    const from = world.store.writes.length;
    await world.answer(state('3', { taxi: car(0) }));
    expect(world.store.storedStates(from)).toEqual(['tripRequested', 'tripConfirmed', 'onTrip']);
    expect(world.markers()).toEqual(['AB123CD']);
    expect(world.trips.trip()?.stateId).toBe('3');
  });

  it('ends a trip: rating at once, "tripEnded" and the store cleared 500 ms later, a second "4" only moves the camera', async () => {
    vi.useFakeTimers();
    await world.requested();
    // The "3" finds the trip at "2" and the car at 0 m, so the arrival is entered on the way to
    // "onTrip".
    await world.answer(state('2', { taxi: car(500) }), state('3', { taxi: car(0) }));
    await world.answer(state('4', { taxi: car(0) }));
    const survey = TestBed.inject(SurveyService).survey();
    expect(survey?.id).toBe('5001');
    expect(survey?.tableData).toEqual([
      ['Dirección de partida', 'Perú 100, Monserrat'],
      ['Fecha del viaje', expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)],
      ['Conductor', 'Juan Gómez'],
      ['Patente', 'AB123CD'],
    ]);
    expect(world.markers()).toEqual(['passenger']);
    // The trip now holds "4", so a repeat yields a camera step alone, with no second rating or
    // timer.
    const cameras = world.map.cameras.length;
    await world.answer(state('4', { taxi: car(0) }));
    expect(world.map.cameras.length).toBe(cameras + 1);
    expect(world.name()).toBe('onTrip');
    await vi.advanceTimersByTimeAsync(500);
    expect([world.name(), world.trips.trip(), world.store.data.has('trip')]).toEqual([
      'tripEnded',
      undefined,
      false,
    ]);
  });

  // The second column is a factory for the extra fields of "blocked"; where it is undefined the
  // state stays "tripConfirmed" and the cancel is announced as "tripCancelled".
  it.each([
    ['blocked', () => ({ date: new Date() }), 'blocked'],
    ['confirmed', undefined, 'tripCancelled'],
  ])(
    'on "5" while %s the state becomes %s and the trip is cleared',
    async (_case, block, expected) => {
      vi.useFakeTimers();
      await world.requested();
      await world.answer(state('2', { taxi: car(500) }));
      if (block) world.appState.set({ name: 'blocked', ...block() });
      await world.answer(state('5'));
      expect([world.name(), world.trips.trip(), world.markers()]).toEqual([
        expected,
        undefined,
        ['passenger'],
      ]);
      // The held trip goes at once, its stored record only when the timer fires.
      expect(world.store.data.has('trip')).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(world.store.data.has('trip')).toBe(false);
    },
  );

  it('reassigns on "99" and takes a new car on the next "2"', async () => {
    await world.requested();
    await world.answer(state('2', { taxi: car(500) }), state('99'));
    expect(world.name()).toBe('reassigningTrip');
    // The trip holds "99" rather than "2" here, so the car is taken whole, driver included,
    // instead of only moving the old one.
    await world.answer(state('2', { taxi: car(900, { patente: 'ZZ999ZZ', nombre: 'Ana' }) }));
    expect([world.name(), world.trips.trip()?.taxi?.driverFirstName]).toEqual([
      'tripConfirmed',
      'Ana',
    ]);
  });

  // `stepTrip` gives undefined for both, "6" by its own case and "7" by matching none, and `apply`
  // then returns before any write.
  it.each(['6', '7'])('ignores code "%s"', async (code) => {
    await world.requested();
    const drawn = world.markers();
    await world.answer(state(code));
    expect([world.name(), world.trips.trip()?.stateId, world.markers()]).toEqual([
      'tripRequested',
      '0',
      drawn,
    ]);
  });

  it('drops an answer older than one already applied for the same trip', async () => {
    await world.requested();
    await world.answer(state('2', { taxi: car(500) }));
    let releaseOld!: () => void;
    const old = new Promise<void>((resolve) => (releaseOld = resolve));
    // Replies leave the queue in call order: the first query gets the one held open, the second
    // gets "3" at once.
    world.api.replies['viaje'] = [
      () => old.then(() => state('2', { taxi: car(400) })() as ApiAnswer),
      state('3', { taxi: car(0) }),
    ];
    const first = world.trips.updateTripState();
    await world.trips.updateTripState();
    expect(world.name()).toBe('onTrip');
    // Were this late "2" applied, the trip at "3" would look like one without a confirmed car and
    // fall back to "tripConfirmed".
    releaseOld();
    await first;
    expect([world.name(), world.trips.trip()?.stateId]).toEqual(['onTrip', '3']);
  });

  it('ends a query on an answer without its car with the text, keeping what was applied', async () => {
    await world.requested();
    // A state without `taxi` has no car to read, and the step fails before the trip is written.
    world.api.replies['viaje'] = [state('2')];
    await expect(world.trips.updateTripState()).rejects.toMatchObject({
      text: 'Error de comunicación consultando estado de viaje!',
    });
    expect(world.trips.trip()).toBeDefined();
  });
});
