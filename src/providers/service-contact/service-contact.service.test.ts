/*
 * Drives the service with fake time and two subjects, one for the outcome of calls and one for the
 * push channel, and reads its signals and a count of regained contacts. Each case starts in a
 * followed trip, since reports made outside one are forgotten.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts } from '../../testing/fakes';
import { VendorApiService } from '../api/vendor-api.service';
import { AppStateService } from '../app-state/app-state.service';
import { PushNotificationService } from '../push-notification/push-notification.service';
import { OUT_OF_TOUCH_MILLIS, ServiceContactService } from './service-contact.service';

describe('ServiceContactService', () => {
  let calls: Subject<boolean>;
  let channel: Subject<boolean>;
  let appState: AppStateService;
  let contact: ServiceContactService;
  let regained: number;

  beforeEach(() => {
    vi.useFakeTimers();
    calls = new Subject<boolean>();
    TestBed.configureTestingModule({
      providers: [...fakePorts(), { provide: VendorApiService, useValue: { reached$: calls } }],
    });
    channel = TestBed.inject(PushNotificationService).channel$;
    appState = TestBed.inject(AppStateService);
    appState.set({ name: 'tripConfirmed' });
    contact = TestBed.inject(ServiceContactService);
    regained = 0;
    // Subscribed before any report, because a Subject does not replay what it emitted earlier.
    contact.regained$.subscribe(() => regained++);
  });

  afterEach(() => vi.useRealTimers());

  /** Reports at the given seconds from now: true an answer, false a failure. */
  function report(...events: [seconds: number, reached: boolean, from?: 'call' | 'channel'][]) {
    // Seconds count from the start of this call, so only the difference is advanced: reports at 0
    // and 20 move the clock by 0 and then 20,000 ms.
    let at = 0;
    for (const [seconds, reached, from = 'call'] of events) {
      vi.advanceTimersByTime(seconds * 1000 - at);
      at = seconds * 1000;
      (from === 'call' ? calls : channel).next(reached);
    }
  }

  it('is out of touch once the service has been silent for 10 s after a failure, not before', () => {
    // The wait counts from the failure at 20 s, not from the last answer at 0 s.
    report([0, true], [20, false]);
    expect(contact.doubtful()).toBe(true);
    vi.advanceTimersByTime(OUT_OF_TOUCH_MILLIS - 1);
    expect(contact.outOfTouch()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(contact.outOfTouch()).toBe(true);
  });

  it.each<[string, [number, boolean, ('call' | 'channel')?][], boolean]>([
    [
      'one failure answered 9 s later',
      [
        [0, false],
        [9, true],
      ],
      false,
    ],
    [
      'failures that keep coming, from calls and channel',
      [
        [0, false],
        [3, false, 'channel'],
        [6, false],
      ],
      true,
    ],
    [
      'failures with an answer between them',
      [
        [0, false],
        [6, true],
        [8, false],
      ],
      false,
    ],
    ['the channel dropping alone', [[0, false, 'channel']], true],
    [
      'answers only',
      [
        [0, true],
        [9, true],
      ],
      false,
    ],
  ])('at 10 s after the first report, with %s: out of touch %s', (_name, events, lost) => {
    report(...events);
    // Advances what is left of the 10 s: after a last report at 6 s, 4,000 ms. Repeated failures
    // do not restart the wait, so it still ends at 10 s; an answer at 6 s cancels it, and the
    // failure at 8 s would only count at 18 s.
    vi.advanceTimersByTime(OUT_OF_TOUCH_MILLIS - events[events.length - 1]![0] * 1000);
    expect(contact.outOfTouch()).toBe(lost);
  });

  it('regains contact, once, at the first answer after being out of touch', () => {
    // Contact is lost at 10 s, so the failure at 12 s changes nothing. The channel's answer at 14
    // s regains it, and the one at 15 s finds nothing lost.
    report([0, false], [12, false], [14, true, 'channel'], [15, true]);
    expect(contact.outOfTouch()).toBe(false);
    expect(contact.doubtful()).toBe(false);
    expect(regained).toBe(1);
    // A fresh failure starts a fresh 10 s.
    report([0, false]);
    vi.advanceTimersByTime(9_000);
    expect(contact.outOfTouch()).toBe(false);
  });

  it('says nothing outside a trip, and forgets when the trip is over', () => {
    report([0, false]);
    vi.advanceTimersByTime(OUT_OF_TOUCH_MILLIS);
    expect(contact.outOfTouch()).toBe(true);
    // The state alone hides the loss here; no report has cleared it yet.
    appState.set({ name: 'tripEnded' });
    expect(contact.outOfTouch()).toBe(false);
    expect(contact.doubtful()).toBe(false);

    appState.set({ name: 'activated' });
    // The first report outside a trip clears what the trip left and starts no wait, so the next
    // trip begins in touch. Clearing this way does not count as regaining contact.
    report([0, false], [20, false]);
    expect(contact.doubtful()).toBe(false);
    appState.set({ name: 'tripRequested' });
    expect(contact.outOfTouch()).toBe(false);
    expect(regained).toBe(0);
  });
});
