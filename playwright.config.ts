import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { defaultWorkers } from './e2e/support/platform/platform-address';

/** Debian's Chromium (or CHROMIUM_PATH): tests never download a browser. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

export default defineConfig({
  // WebKit's runs have a runner of their own (e2e/webkit/).
  testDir: 'e2e/tests',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/browser',
  // Each worker starts a platform of its own (e2e/support/fixtures.ts) on a build of its own
  // (e2e/support/platform/global-setup.ts), so tests run side by side; each test resets its
  // worker's platform.
  globalSetup: './e2e/support/platform/global-setup.ts',
  workers: defaultWorkers(),
  fullyParallel: true,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    geolocation: { latitude: -34.6037, longitude: -58.3816 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
