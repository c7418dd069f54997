import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeService, formatBookingTime, toLocalIsoString } from './date-time.service';

describe('DateTimeService', () => {
  const service = new DateTimeService();

  beforeEach(() => {
    vi.useFakeTimers();
    // Local time: the texts carry no offset.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 50, 20));
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(2026, 11, 31, 23, 44, 1), '2027-01-01T00:00:00'],
    [new Date(2026, 4, 3, 9, 50, 0), '2026-05-03T10:05:00'],
  ])('nowPlusMinutes(15) at %s rounds up to the whole minute: %s', (now, expected) => {
    // 23:44:01 plus 15 minutes is 23:59:01, which rounds up into the new year; 9:50:00 gives
    // exactly 10:05:00 and stays.
    vi.setSystemTime(now);
    expect(service.nowPlusMinutes(15)).toBe(expected);
  });

  it('nowPlusDays counts calendar days at the same local time, across a month end', () => {
    expect(service.nowPlusDays(7)).toBe('2027-01-04T23:50:00');
  });

  it('isoStringToDate reads a local text back as the same moment, and keeps an offset', () => {
    const text = service.nowPlusMinutes(15);
    // 23:50:20 plus 15 minutes is 00:05:20 on the 29th, rounded up to 00:06.
    expect(service.isoStringToDate(text).getTime()).toBe(new Date(2026, 11, 29, 0, 6).getTime());
    expect(toLocalIsoString(service.isoStringToDate('2026-05-03T09:05'))).toBe(
      '2026-05-03T09:05:00',
    );
    // The trailing Z fails the local pattern, so the Date constructor reads the text as UTC.
    expect(service.isoStringToDate('2026-05-03T12:00:00Z').toISOString()).toBe(
      '2026-05-03T12:00:00.000Z',
    );
  });

  it.each([
    [new Date(2027, 2, 7, 9, 5), '7 mar - 9:05'],
    [new Date(2027, 0, 3, 14, 0), '3 ene - 14:00'],
    [new Date(2028, 0, 1, 0, 0), '1 ene - 0:00'],
    [new Date(2027, 11, 25, 23, 59), '25 dic - 23:59'],
    [undefined, ''],
    [new Date(Number.NaN), ''],
  ])('writes the booking time %o as "%s"', (moment, shown) => {
    expect(formatBookingTime(moment)).toBe(shown);
  });
});
