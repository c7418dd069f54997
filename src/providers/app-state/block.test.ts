/*
 * Exercises how a block ends and how its remaining time reads, with fake timers driving both the
 * clock and the timeouts. Each test starts an AppStateService over an in-memory store, sets or
 * restores a `blocked` state, then moves time and reads the state's name. Time moves in two ways:
 * advancing the timers fires those that fall due, while setting the system time moves the clock
 * alone, as if the timer had not fired.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../shell/app-lifecycle';
import { FakeAppLifecycle, FakeKeyValueStore, fakePorts } from '../../testing/fakes';
import { PauseResumeService } from '../pause-resume/pause-resume.service';
import { VendorService } from '../vendor/vendor.service';
import { AppStateService } from './app-state.service';

describe('the block after a cancellation', () => {
  // Read through a closure at each call, so a test can change the vendor's minutes after the
  // service has started.
  let minutes: number;
  let store: FakeKeyValueStore;

  function start(): AppStateService {
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(store),
        { provide: VendorService, useValue: { getBlockMinutes: () => minutes } },
      ],
    });
    return TestBed.inject(AppStateService);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-22T12:00:00Z'));
    minutes = 5;
    store = new FakeKeyValueStore();
  });

  afterEach(() => vi.useRealTimers());

  // The date is chosen so that `left` ms remain of the five minutes. Units are cut, not rounded:
  // 119,999 ms still reads one minute, and 500 ms reads zero seconds.
  it.each([
    [500, '0 segundos'],
    [59_999, '59 segundos'],
    [60_000, '1 minuto'],
    [119_999, '1 minuto'],
    [120_000, '2 minutos'],
    [899_000, '14 minutos'],
  ])('with %d ms left reads "%s"', (left, text) => {
    const service = start();
    service.set({ name: 'blocked', date: new Date(Date.now() - 5 * 60_000 + left) });
    expect(service.getBlockTimeRemaining()).toBe(text);
  });

  it('ends by its timer when the vendor minutes have passed, and follows a change of minutes at once', async () => {
    const service = start();
    service.set({ name: 'blocked', date: new Date() });
    // The text takes the new 10 minutes at once, while the timer set under 5 minutes still ends
    // the block at 5.
    minutes = 10;
    expect(service.getBlockTimeRemaining()).toBe('10 minutos');
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(service.state().name).toBe('blocked');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.state().name).toBe('activated');
  });

  it('ends at a pause or resume once its time has run out, even if the timer did not fire', async () => {
    const service = start();
    await TestBed.inject(PauseResumeService).init();
    service.set({ name: 'blocked', date: new Date() });
    const lifecycle = TestBed.inject(AppLifecycle) as FakeAppLifecycle;
    lifecycle.paused$.next();
    expect(service.state().name).toBe('blocked');
    // Moves the clock without running any timer, so only the resume can end the block here.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    lifecycle.resumed$.next();
    expect(service.state().name).toBe('activated');
  });

  it('restored with time left keeps its date and ends then; run out while closed it ends at start', async () => {
    store.data.set('appState', {
      name: 'blocked',
      date: new Date(Date.now() - 2 * 60_000).toISOString(),
    });
    const service = start();
    await service.init();
    expect(service.state().name).toBe('blocked');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(service.state().name).toBe('activated');

    // The second start needs a new TestBed; the store object is kept, as it would be over a
    // restart.
    TestBed.resetTestingModule();
    store.data.set('appState', {
      name: 'blocked',
      date: new Date(Date.now() - 60 * 60_000).toISOString(),
    });
    const late = start();
    await late.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.state().name).toBe('activated');
  });

  it('an old timer does not end a newer block', async () => {
    const service = start();
    await TestBed.inject(PauseResumeService).init();
    service.set({ name: 'blocked', date: new Date() });
    // The resume check ends the first block early (the clock moved on), and a new one begins.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    (TestBed.inject(AppLifecycle) as FakeAppLifecycle).resumed$.next();
    service.set({ name: 'blocked', date: new Date() });
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1000);
    expect(service.state().name).toBe('blocked');
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.state().name).toBe('activated');
  });
});
