const closing = new AbortController();

/**
 * Aborted when the app closes itself in a browser, where the page stays: whatever listens to the
 * page on the app's behalf (coming back to the front, a new version) stops with it.
 */
export const appClosed: AbortSignal = closing.signal;

export function closeApp(): void {
  closing.abort();
}
