import { describe, expect, it } from 'vitest';
import {
  ArrivalEstimate,
  CarSample,
  arrivalMinutes,
  arrivalText,
  estimateFrom,
  withSample,
} from './arrival-estimate';

/** Reports every `gap` seconds, one distance each, as the app received them. */
function series(distances: readonly number[], gap = 2): CarSample[] {
  return distances.map((distance, index) => ({ at: 1_000_000 + index * gap * 1000, distance }));
}

/** The estimate (s) after each report. */
function estimates(samples: readonly CarSample[]): (number | undefined)[] {
  const after: ArrivalEstimate[] = [];
  samples.reduce((estimate, sample) => {
    const next = withSample(estimate, sample);
    after.push(next);
    return next;
  }, {} as ArrivalEstimate);
  return after.map((estimate) => estimate.seconds);
}

/** 10 m/s from `from` metres, `count` reports two seconds apart. */
const steady = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => from - index * 20);

describe('the car arrival estimate', () => {
  it('comes with the second position and follows a steady approach', () => {
    const seconds = estimates(series(steady(1800, 6)));
    expect(seconds[0]).toBeUndefined();
    // 1780 m at 10 m/s, then two seconds less at each report.
    expect(seconds.slice(1).map((value) => Math.round(value!))).toEqual([178, 176, 174, 172, 170]);
    expect(arrivalText(estimateFrom(series(steady(1800, 6))))).toBe('~3\u00a0min');
  });

  it.each([
    ['stopped', [1800, 1780, 1760, 1760, 1760]],
    ['driving away', [1800, 1780, 1760, 1790, 1830]],
    ['creeping slower than walking', [1800, 1780, 1760, 1759.5, 1759]],
  ])('is gone while the car is %s', (_case, distances) => {
    const seconds = estimates(series(distances));
    expect(seconds[2]).toBeDefined();
    expect(seconds.slice(3)).toEqual([undefined, undefined]);
  });

  it('comes back after a detour, at the speed it knew', () => {
    // Away for three reports, then closer again at 10 m/s.
    const seconds = estimates(series([1800, 1780, 1760, 1800, 1840, 1880, 1860, 1840]));
    expect(seconds.slice(3, 6)).toEqual([undefined, undefined, undefined]);
    expect(Math.round(seconds[6]!)).toBe(186);
    expect(Math.round(seconds[7]!)).toBe(184);
  });

  it('follows a jump of the position without taking it for speed', () => {
    // 10 m/s, then a report 1.8 km closer two seconds later, then 10 m/s again.
    const seconds = estimates(series([3000, 2980, 2960, 1160, 1140]));
    expect(Math.round(seconds[2]!)).toBe(296);
    expect(Math.round(seconds[3]!)).toBe(116);
    expect(Math.round(seconds[4]!)).toBe(114);
  });

  it('moves at most a minute between two reports when only the speed changes', () => {
    // 10 m/s from 6 km, then crawling at 1 m/s: the 10 min grow a minute at a time.
    const distances = [...steady(6000, 4), 5938, 5936, 5934, 5932];
    const minutes = estimates(series(distances)).map((seconds) =>
      arrivalMinutes({ seconds: seconds! }),
    );
    for (let index = 2; index < minutes.length; index++) {
      expect(Math.abs(minutes[index]! - minutes[index - 1]!)).toBeLessThanOrEqual(1);
    }
    expect(minutes.at(-1)).toBeGreaterThan(minutes[3]!);
  });

  it('reads the same report twice as one, but a stopped car as stopped', () => {
    const twice = [...series([1800, 1780]), { at: 1_002_300, distance: 1780 }];
    expect(estimateFrom(twice).seconds).toBeCloseTo(178);
    const stopped = [...series([1800, 1780]), { at: 1_004_000, distance: 1780 }];
    expect(estimateFrom(stopped).seconds).toBeUndefined();
  });

  it('caps the first speed at what a car can drive', () => {
    // 1 km in one second is a position catching up: counted at 30 m/s.
    expect(estimateFrom(series([2500, 1500], 1)).seconds).toBeCloseTo(50);
  });

  it.each([
    [undefined, undefined],
    [5, 1],
    [89, 1],
    [90, 2],
    [600, 10],
  ])('%s seconds read %s minutes', (seconds, minutes) => {
    expect(arrivalMinutes(seconds === undefined ? {} : { seconds })).toBe(minutes);
  });
});
