/*
 * Drives the real ArrivalHeadsUp and CarArrival through a hand-held trip signal, the app state and
 * fake lifecycle events, then reads the recorded notices, the estimate's text and a list of
 * screens. A report moves the fake clock, puts a car into the trip and runs the effects, so their
 * results are there for the next line of a test. Reports count towards an estimate only after
 * newTrip, which puts the state at "tripConfirmed".
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenNavigator } from '../../../app/screen-navigator';
import { Taxi, Trip, taxiWith, tripWith } from '../../../models/trip';
import { AppStateService } from '../../../providers/app-state/app-state.service';
import { PauseResumeService } from '../../../providers/pause-resume/pause-resume.service';
import { TripService } from '../../../providers/trip/trip.service';
import { VendorService } from '../../../providers/vendor/vendor.service';
import { AppLifecycle } from '../../../shell/app-lifecycle';
import { HeadsUp, HeadsUpNotice } from '../../../shell/heads-up';
import { FakeAppLifecycle, fakePorts, flush } from '../../../testing/fakes';
import { ArrivalHeadsUp, provideArrivalHeadsUp } from './arrival-heads-up';
import { CarArrival } from './car-arrival';

class FakeHeadsUp extends HeadsUp {
  readonly shown: HeadsUpNotice[] = [];
  readonly tapped$ = new Subject<void>();
  askPermission = vi.fn(async () => undefined);
  async notify(notice: HeadsUpNotice): Promise<void> {
    // The service calls notify inside its effect, and this push comes before any await, so a test
    // can read the list right after a tick.
    this.shown.push(notice);
  }
}

function setup() {
  const trip = signal<Trip | undefined>(undefined);
  const headsUp = new FakeHeadsUp();
  const screens = ['MapPage', 'UserSettingsPage'];
  // The fake HeadsUp has to come after provideArrivalHeadsUp: Angular takes the last provider
  // given for a token, and in the other order the service would get a BrowserHeadsUp.
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(),
      ...provideArrivalHeadsUp(false),
      { provide: HeadsUp, useValue: headsUp },
      { provide: TripService, useValue: { trip } },
      { provide: VendorService, useValue: { getVendor: () => ({ nombre: 'Radio Taxi' }) } },
      {
        provide: ScreenNavigator,
        useValue: {
          frontPage: () => screens.at(-1),
          // The last screen is never popped; the answer is then false, which ends the loop of
          // bringMapUp when no map screen is reached.
          pop: async () => screens.length > 1 && Boolean(screens.pop()),
        },
      },
    ],
  });
  const appState = TestBed.inject(AppStateService);
  const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
  void TestBed.inject(PauseResumeService).init();
  TestBed.inject(ArrivalHeadsUp);
  const arrival = TestBed.inject(CarArrival);
  let car = new Taxi();
  /** A car report `distance` metres from the door, `seconds` after the one before. */
  const report = (distance: number, seconds = 10) => {
    vi.advanceTimersByTime(seconds * 1000);
    car = taxiWith(car, { distance });
    trip.update((current) => tripWith(current ?? new Trip(), { taxi: car }));
    // Effects see just the latest value of a signal, so without a tick here several reports in a
    // row would count as one.
    TestBed.tick();
  };
  const newTrip = (id: number) => {
    car = new Taxi();
    trip.set(tripWith(new Trip(), { id: String(id) }));
    appState.set({ name: 'tripConfirmed' });
    TestBed.tick();
  };
  return { appState, lifecycle, headsUp, arrival, report, newTrip, screens };
}

const MINUTE_AWAY = { id: 1, title: 'Radio Taxi', body: 'Su auto llega en un minuto' };
const ARRIVED = { id: 2, title: 'Radio Taxi', body: 'Ha llegado su auto' };

describe('the car arrival heads-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('estimates from the reports of the trip under way and starts over with another', () => {
    const { arrival, report, newTrip } = setup();
    newTrip(1);
    report(1500);
    expect(arrival.text()).toBeUndefined();
    report(1400);
    // 100 m in 10 s is 10 m/s, so the 1400 m left take 140 s, a little over two minutes. The first
    // report alone gave no speed.
    expect(arrival.text()).toBe('~2\u00a0min');
    // The same snapshot's car again (another field of the trip changed) is no new report.
    report(1400, 0);
    expect(arrival.text()).toBe('~2\u00a0min');
    newTrip(2);
    expect(arrival.text()).toBeUndefined();
    report(900);
    expect(arrival.text()).toBeUndefined();
  });

  it('tells each news once a trip, only while the app is in the background', async () => {
    const { appState, lifecycle, headsUp, report, newTrip } = setup();
    newTrip(1);
    lifecycle.paused$.next();
    report(1500);
    report(1400);
    report(1300);
    expect(headsUp.shown).toEqual([]);
    report(700);
    report(600);
    appState.set({ name: 'taxiArrivedAtOrigin' });
    TestBed.tick();
    expect(headsUp.shown).toEqual([MINUTE_AWAY, ARRIVED]);

    // In front, the grid and the arrival's dialog tell the passenger: no notice.
    newTrip(2);
    lifecycle.resumed$.next();
    report(1000);
    report(900);
    report(500);
    appState.set({ name: 'taxiArrivedAtOrigin' });
    TestBed.tick();
    // News that happens in front is marked as told as well, so going to the background afterwards
    // must not send it late: the count stays at the two notices of trip 1.
    lifecycle.paused$.next();
    await flush();
    expect(headsUp.shown).toHaveLength(2);
  });

  it('brings the map screen to the front on a tap', async () => {
    const { headsUp, screens } = setup();
    headsUp.tapped$.next();
    await flush();
    expect(screens).toEqual(['MapPage']);
  });
});
