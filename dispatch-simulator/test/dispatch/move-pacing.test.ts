import { afterEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../src/platform.js';
import { optionsFromEnv } from '../../src/settings.js';
import { activatedPassenger, NOW, requestTrip, tripState } from '../helpers.js';

const STEP_MS = 10;

interface Step {
  at: number;
  estado: string;
  pushes: number;
  /** The car's position moved during the step. */
  moved: boolean;
  /** The car stands at the door, the passenger not yet on board. */
  atDoor: boolean;
}

let running: RunningPlatform | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** A whole trip at speed 200 on a still clock, in 10 ms steps of real time. */
async function fastTrip(movePushGapMs?: number): Promise<Step[]> {
  running = await startPlatform({
    centralPort: 0,
    vendorPort: 0,
    quiet: true,
    now: () => NOW,
    engineTicks: false,
    speed: 200,
    ...(movePushGapMs === undefined ? {} : { movePushGapMs }),
  });
  const platform = running;
  const passenger = await activatedPassenger(platform);
  const id = await requestTrip(platform, passenger);
  const steps: Step[] = [];
  let where = '';
  for (let i = 0; i < 1000 && steps.at(-1)?.estado !== '4'; i++) {
    const before = platform.state.pushes.length;
    platform.engine.advance(STEP_MS, STEP_MS);
    const answer = await tripState(platform, passenger, id);
    const here = answer.taxi ? `${answer.taxi.lat},${answer.taxi.lon}` : '';
    steps.push({
      at: platform.engine.now(),
      estado: answer.estado,
      pushes: platform.state.pushes.length - before,
      moved: here !== '' && where !== '' && here !== where,
      atDoor: answer.estado === '2' && answer.taxi?.dist_mts === 0,
    });
    where = here;
  }
  return steps;
}

describe('position pushes at a high speed', () => {
  it.each([
    ['by default', undefined, 250],
    ['with a setting of 100 ms', 100, 100],
  ])('are paced %s, coalesced, and codes still push at once', async (_, setting, gap) => {
    const steps = await fastTrip(setting);
    expect(steps.at(-1)?.estado).toBe('4');

    let lastPush = -Infinity;
    let positionPushes = 0;
    steps.forEach((step, i) => {
      const changed = step.estado !== (steps[i - 1]?.estado ?? '0');
      const arrived = step.atDoor && steps[i - 1]?.atDoor === false;
      expect(step.pushes).toBeLessThanOrEqual(1);
      if (changed) expect(step.pushes).toBe(1);
      if (step.pushes === 1 && !changed && !arrived) {
        positionPushes++;
        expect(step.at - lastPush).toBeGreaterThanOrEqual(gap);
      }
      if (step.pushes === 1) lastPush = step.at;
      // Held back, not dropped: a moving car is never left unannounced a whole gap.
      if (step.moved) expect(step.at - lastPush).toBeLessThan(gap);
    });
    // Every 2 s of platform time would be one per 10 ms step while driving.
    const driving = steps.filter((step) => step.moved).length * STEP_MS;
    expect(positionPushes).toBeGreaterThanOrEqual(Math.floor(driving / gap) - 3);
    expect(positionPushes).toBeLessThanOrEqual(Math.ceil(driving / gap) + 1);
    // The car reaching the door is news of its own: the app shows it before boarding.
    const arrival = steps.findIndex((step) => step.atDoor);
    expect(steps[arrival]?.pushes).toBe(1);
    expect(steps[arrival - 1]?.atDoor).toBe(false);
  });

  it('go every 2 s of platform time again with no gap set', async () => {
    const steps = await fastTrip(0);
    const driving = steps.filter((step, i) => step.moved && step.estado === steps[i - 1]?.estado);
    // 10 ms at speed 200 is 2 s of platform time: news on each step the car moves.
    expect(driving.filter((step) => step.pushes === 1).length).toBeGreaterThan(driving.length - 3);
  });
});

describe('the gap setting', () => {
  it.each([
    [{ PLATFORM_MOVE_PUSH_GAP_MS: '500' }, 500],
    [{}, 250],
  ])('reads %o', (env, expected) => {
    expect(optionsFromEnv(env).movePushGapMs).toBe(expected);
  });

  it.each(['-1', '1.5', 'fast', '60001'])('refuses PLATFORM_MOVE_PUSH_GAP_MS=%s', (value) => {
    expect(() => optionsFromEnv({ PLATFORM_MOVE_PUSH_GAP_MS: value })).toThrow(
      'PLATFORM_MOVE_PUSH_GAP_MS',
    );
  });

  it('is checked when the platform starts', async () => {
    await expect(
      startPlatform({ centralPort: 0, vendorPort: 0, quiet: true, movePushGapMs: -5 }),
    ).rejects.toThrow('movePushGapMs');
  });
});
