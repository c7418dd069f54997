import { Page } from '@playwright/test';

// The page's visibility, steered by the test as a phone's browser tells an app sent to the
// back and brought to the front again.

/** Before the app runs: the page reads as visible until `setHidden` says otherwise. */
export async function steerVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.assign(window, {
      setHidden: (value: boolean) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

/** The page hidden or shown, and told so; waits for nothing. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { setHidden(hidden: boolean): void }).setHidden(value),
    hidden,
  );
}
