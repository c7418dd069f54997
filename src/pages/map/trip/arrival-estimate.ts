/** One car report as the app received it: when (ms) and how far from the door (m). */
export interface CarSample {
  readonly at: number;
  readonly distance: number;
}

/**
 * What the estimate has learnt from a trip's reports so far: the last report, the car's
 * approach speed (m/s, smoothed) and its time to the door at that report (s), if it comes.
 */
export interface ArrivalEstimate {
  readonly last?: CarSample;
  readonly speed?: number;
  readonly seconds?: number;
}

/** Slower than this (1.8 km/h) the car counts as stopped. */
const MIN_APPROACH_SPEED = 0.5;
/** No car in town drives faster (108 km/h): a faster step is a jump of the report. */
const MAX_SPEED = 30;
/** A step counts for at most twice the speed known so far. */
const MAX_SPEEDUP = 2;
/** The weight of a new step in the smoothed speed. */
const SMOOTHING = 0.4;
/** Between two reports, a change of speed moves the estimate by a minute at most. */
const MAX_CHANGE_SECONDS = 60;
/** The same distance again this soon is the same report read twice, not a stopped car. */
const REPEAT_MS = 1000;

export const NO_ESTIMATE: ArrivalEstimate = {};

/**
 * The estimate after one more report. The time to the door always follows the distance; the
 * speed it is divided by is smoothed: a step counts for at most twice the speed known, and a
 * report closer than any car could have come (a jump of the position) not at all. Shown only
 * while the car comes closer: a stopped car or one driving away has none until it comes closer
 * again.
 */
export function withSample(estimate: ArrivalEstimate, sample: CarSample): ArrivalEstimate {
  const { last, speed: known } = estimate;
  if (!last) return { last: sample };
  const elapsed = (sample.at - last.at) / 1000;
  if (elapsed <= 0) return estimate;
  if (sample.distance === last.distance && elapsed * 1000 < REPEAT_MS) return estimate;
  const step = (last.distance - sample.distance) / elapsed;
  if (step < MIN_APPROACH_SPEED) return { last: sample, speed: known };
  if (known === undefined) {
    const speed = Math.min(step, MAX_SPEED);
    return { last: sample, speed, seconds: sample.distance / speed };
  }
  // A jump moves the car on the map, not its speed.
  const counted = step > MAX_SPEED ? known : Math.min(step, known * MAX_SPEEDUP);
  const speed = known + SMOOTHING * (counted - known);
  const seconds = sample.distance / speed;
  // The estimate before, moved with the distance: the new one stays within a minute of it,
  // whatever the new speed says.
  const followed =
    estimate.seconds === undefined || last.distance <= 0
      ? sample.distance / known
      : (sample.distance * estimate.seconds) / last.distance;
  const limited = Math.min(
    Math.max(seconds, followed - MAX_CHANGE_SECONDS),
    followed + MAX_CHANGE_SECONDS,
  );
  return { last: sample, speed, seconds: limited };
}

/** The estimate after a whole series of reports, oldest first. */
export function estimateFrom(samples: readonly CarSample[]): ArrivalEstimate {
  return samples.reduce(withSample, NO_ESTIMATE);
}

/** Whole minutes to the door, rounded, never under one; none while the car does not come. */
export function arrivalMinutes(estimate: ArrivalEstimate): number | undefined {
  const { seconds } = estimate;
  return seconds === undefined ? undefined : Math.max(1, Math.round(seconds / 60));
}

/**
 * The estimate as the grid's arrival time shows it, "~N min" (approximate: the app's own, from
 * the car's reports), or none; the figure never wraps apart from its unit.
 */
export function arrivalText(estimate: ArrivalEstimate): string | undefined {
  const minutes = arrivalMinutes(estimate);
  return minutes === undefined ? undefined : `~${minutes}\u00a0min`;
}
