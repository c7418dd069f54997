import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserDiagnosticService } from './browser-diagnostic.service';

type PermissionAnswer = PermissionState | undefined;
type PositionAnswer = 'position' | 'error' | 'never';

/** A browser whose Permissions API says `permission` and whose position request answers so. */
function browser(permission: PermissionAnswer, position: PositionAnswer): void {
  vi.stubGlobal('navigator', {
    permissions: permission && { query: async () => ({ state: permission }) },
    geolocation: {
      getCurrentPosition: (success: () => void, failure: () => void) => {
        if (position === 'position') success();
        if (position === 'error') failure();
      },
    },
  });
}

/** Whether the service finds location on, as the map screen learns it. */
async function locationOn(): Promise<boolean> {
  return new BrowserDiagnosticService().isLocationEnabled().then(
    () => true,
    () => false,
  );
}

describe('the browser location check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each<[string, PermissionAnswer, PositionAnswer, boolean]>([
    ['granted', 'granted', 'never', true],
    ['denied', 'denied', 'position', false],
    ['undecided, and a position comes', 'prompt', 'position', true],
    ['undecided, and the request fails', 'prompt', 'error', false],
    ['without a Permissions API, and a position comes', undefined, 'position', true],
  ])('location %s', async (_name, permission, position, on) => {
    browser(permission, position);
    expect(await locationOn()).toBe(on);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts an engine that never answers its open question as off after 10 s', async () => {
    browser('prompt', 'never');
    const checked = locationOn();

    await vi.advanceTimersByTimeAsync(9_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await checked).toBe(false);
  });
});
