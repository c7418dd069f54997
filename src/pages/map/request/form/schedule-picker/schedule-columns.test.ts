/*
 * Checks the pure functions behind the booking time wheels: the closed display, which options stay
 * enabled, and how a choice is brought back inside the limits. The limits cross a month end, so
 * the options of one column depend on what the others hold.
 */
import { describe, expect, it } from 'vitest';
import { clamp, columnOptions, formatSchedule, selectionOf, textOf } from './schedule-columns';

// Limits across a month end: 28 Feb 23:50 to 7 Mar 23:35.
const MIN = '2027-02-28T23:50:00';
const MAX = '2027-03-07T23:35:00';

/**
 * The texts of the options still open in one column when the wheels stand at `at`.
 */
const enabled = (column: Parameters<typeof columnOptions>[0], at: string) =>
  columnOptions(column, selectionOf(at), MIN, MAX)
    .filter((option) => !option.disabled)
    .map((option) => option.text);

describe('the booking time picker', () => {
  // Minutes are padded to two digits, hours are not.
  it.each([
    ['2026-05-03T09:05:00', '3 may - 9:05'],
    ['2026-12-31T00:00:00', '31 dic - 0:00'],
    ['2026-09-10T23:59:00', '10 sep - 23:59'],
  ])('shows %s closed as %s', (text, shown) => {
    expect(formatSchedule(text)).toBe(shown);
  });

  it('offers the Spanish short month names, only those within the limits', () => {
    expect(columnOptions('month', selectionOf(MIN), MIN, MAX).map((option) => option.text)).toEqual(
      ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
    );
    expect(enabled('month', MIN)).toEqual(['feb', 'mar']);
    expect(enabled('year', MIN)).toEqual(['2027']);
  });

  it('offers nothing earlier than the first or later than the last moment', () => {
    expect(enabled('day', MIN)).toEqual(['28']);
    // In March the upper limit decides: day 7 starts before 23:35 and stays, day 8 starts after
    // it.
    expect(enabled('day', '2027-03-05T10:00:00')).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(enabled('hour', MIN)).toEqual(['23']);
    expect(enabled('minute', MIN)).toEqual([
      '50',
      '51',
      '52',
      '53',
      '54',
      '55',
      '56',
      '57',
      '58',
      '59',
    ]);
    // Minutes 0 to 35 are left, 36 in all.
    expect(enabled('minute', '2027-03-07T23:00:00')).toHaveLength(36);
    expect(enabled('hour', '2027-03-06T10:00:00')).toHaveLength(24);
  });

  it('keeps a choice inside the limits', () => {
    // 23:10 lies before the first moment, 23:50, so the whole choice becomes the minimum.
    const early = { ...selectionOf(MIN), minute: 10 };
    expect(textOf(clamp(early, MIN, MAX))).toBe(MIN);
    const late = { ...selectionOf(MAX), day: 9 };
    expect(textOf(clamp(late, MIN, MAX))).toBe(MAX);
    const within = { ...selectionOf('2027-03-03T08:00:00'), minute: 45 };
    expect(textOf(clamp(within, MIN, MAX))).toBe('2027-03-03T08:45:00');
  });
});
