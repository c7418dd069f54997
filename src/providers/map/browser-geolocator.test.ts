import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocator } from './browser-geolocator';

type Answer = (geolocation: { success: PositionCallback; failure: PositionErrorCallback }) => void;

/** A browser whose location service answers as `answer` says (or never, doing nothing). */
function engine(answer: Answer): void {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (success: PositionCallback, failure: PositionErrorCallback) =>
        answer({ success, failure }),
    },
  });
}

const OPTIONS = { enableHighAccuracy: true, timeout: 30_000 };
const HERE = { coords: { latitude: -34.6, longitude: -58.38 } } as GeolocationPosition;

describe('the browser geolocator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fails after its timeout when the engine never calls back', async () => {
    engine(() => undefined);
    const asked = new BrowserGeolocator().getCurrentPosition(OPTIONS);
    const outcome = asked.then(
      () => 'answered',
      (error: { code: number }) => error.code,
    );

    await vi.advanceTimersByTimeAsync(29_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(3);
  });

  it.each<[string, Answer, unknown]>([
    ['a position', ({ success }) => success(HERE), { latitude: -34.6, longitude: -58.38 }],
    [
      "the engine's refusal",
      ({ failure }) => failure({ code: 1, message: 'denied' } as GeolocationPositionError),
      { code: 1, message: 'denied' },
    ],
  ])('gives %s as it comes, and drops its own timer', async (_name, answer, expected) => {
    engine(answer);
    const outcome = new BrowserGeolocator().getCurrentPosition(OPTIONS).then(
      (position) => position,
      (error: unknown) => error,
    );

    expect(await outcome).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });
});
