import { expect, test as base } from '@playwright/test';

export { expect };

/**
 * Every browser test: an uncaught error in the page fails it, whatever the test asserts.
 */
export const test = base.extend<{ uncaughtErrors: Error[] }>({
  uncaughtErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors.map((error) => `${error.name}: ${error.message}`)).toEqual([]);
    },
    { auto: true },
  ],
});
