/*
 * Checks that lockPortrait resolves to undefined when the screen has no orientation, no lock
 * method, or a lock that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShellControls } from './browser-shell-controls';

describe('the browser shell controls', () => {
  // Restores the real screen, which each case replaces globally.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['an engine without screen.orientation (WebKit)', {}],
    [
      'one that refuses the lock outside full screen',
      { orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) } },
    ],
    ['one without a lock', { orientation: {} }],
  ])('lock portrait quietly on %s', async (_name, screen) => {
    vi.stubGlobal('screen', screen);
    await expect(new BrowserShellControls().lockPortrait()).resolves.toBeUndefined();
  });
});
