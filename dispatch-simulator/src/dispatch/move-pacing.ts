import type { Trip } from './types.js';

/** Least real time between a trip's last push and a position push, by default. */
export const DEFAULT_MOVE_PUSH_GAP_MS = 250;

/**
 * Paces a trip's position pushes by real time as well as platform time: at a high speed
 * the car's every-2-seconds news would otherwise come every few milliseconds per trip and
 * flood the push streams. A push held back is not lost: the car stays marked as moved, so
 * the next allowed tick sends one notice for all of it (the app then asks for the state).
 * Pushes for a change of code are never held; they only restart the gap.
 */
export interface MovePacer {
  /** True when the gap since the trip's last push has passed. */
  allows(trip: Trip): boolean;
  /** The trip was just pushed. */
  sent(trip: Trip): void;
}

export function createMovePacer(gapMs: number, now: () => number): MovePacer {
  // Weak: ended trips dropped from the store take their entry with them.
  const lastAt = new WeakMap<Trip, number>();
  return {
    allows(trip) {
      const last = lastAt.get(trip);
      return last === undefined || now() - last >= gapMs;
    },
    sent(trip) {
      lastAt.set(trip, now());
    },
  };
}
