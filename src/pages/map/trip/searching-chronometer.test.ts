/*
 * Checks the elapsed text and the ticker under fake timers, first started by hand and then led by
 * the app state. The count and its text are separate signals, and the text is written only by a
 * tick, so the two can differ between a start or an outside change and the next tick.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchingChronometer, formatElapsed } from './searching-chronometer';

describe('the searching chronometer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The form changes at 60, and there are no hours: 3600 reads 60 minutes. For 125, 125 / 60
  // truncates to 2 and the remainder 5 is padded to "05".
  it.each([
    [59, '59 seg.'],
    [60, '1m:00s'],
    [125, '2m:05s'],
    [3600, '60m:00s'],
  ])('reads %i seconds as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it('ticks once a second from the start, once however often started, and keeps its text', () => {
    TestBed.configureTestingModule({ providers: [SearchingChronometer] });
    const chronometer = TestBed.inject(SearchingChronometer);
    chronometer.start();
    chronometer.start();
    // A successful request sets the count while the ticker runs.
    chronometer.timeElapsed.set(1);
    // One millisecond short of the tick, the text is still its initial value. A second interval
    // from the repeated start would make the next tick read "3 seg.".
    vi.advanceTimersByTime(999);
    expect(chronometer.timeElapsedString()).toBe('1 seg.');
    vi.advanceTimersByTime(1);
    expect(chronometer.timeElapsedString()).toBe('2 seg.');
    chronometer.stop();
    vi.advanceTimersByTime(5000);
    expect([chronometer.timeElapsed(), chronometer.timeElapsedString()]).toEqual([2, '2 seg.']);
  });

  it('runs from the change to "tripRequested" until the next change, counting anew each search', () => {
    TestBed.configureTestingModule({ providers: [SearchingChronometer] });
    const chronometer = TestBed.inject(SearchingChronometer);
    chronometer.follow({ name: 'activated' });
    vi.advanceTimersByTime(3000);
    expect(chronometer.timeElapsed()).toBe(0);
    chronometer.follow({ name: 'tripRequested' });
    vi.advanceTimersByTime(3000);
    // The same state published again keeps the ticker going.
    chronometer.follow({ name: 'tripRequested' });
    // Three ticks before the repeated state and two after it make the 5 below; a restart would
    // have left 2.
    vi.advanceTimersByTime(2000);
    chronometer.follow({ name: 'tripConfirmed' });
    vi.advanceTimersByTime(5000);
    expect(chronometer.timeElapsedString()).toBe('5 seg.');
    chronometer.follow({ name: 'tripRequested' });
    // Until its first tick a new search shows the last text.
    expect([chronometer.timeElapsed(), chronometer.timeElapsedString()]).toEqual([0, '5 seg.']);
    vi.advanceTimersByTime(1000);
    expect(chronometer.timeElapsedString()).toBe('1 seg.');
  });
});
