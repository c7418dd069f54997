/**
 * The platform's two times. Its now is the wall clock plus whatever `skip` added: what
 * bookings and `fechaHora` are measured against. Platform time is wall time multiplied by
 * the speed, summed tick by tick: what the trips spend (a search of 8 s takes 8 s of it).
 */
export interface PlatformClock {
  /** Epoch ms. */
  now(): number;
  /** Platform time up to now (ms at speed 1), the time since the last call at `speed`. */
  sync(speed: number): number;
  /** Moves now forward by `ms`; platform time catches up at the next `sync`. */
  skip(ms: number): void;
  /** Back to the wall clock; platform time goes on from here, none of the gap counted. */
  reset(): void;
}

export function createClock(wall: () => number = Date.now): PlatformClock {
  let offset = 0;
  let simNow = 0;
  let lastWall = wall();
  const now = (): number => wall() + offset;
  return {
    now,
    sync(speed) {
      const at = now();
      simNow += Math.max(0, at - lastWall) * speed;
      lastWall = at;
      return simNow;
    },
    skip(ms) {
      offset += ms;
    },
    reset() {
      offset = 0;
      lastWall = now();
    },
  };
}
