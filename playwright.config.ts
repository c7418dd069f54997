import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { platformPort, platformUrl } from './e2e/platform-address';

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
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Each run clears its output folder first: runs on other ports keep their own.
  outputDir: `test-results/port-${platformPort}`,
  // The tests share one local dispatch platform, whose state each test resets.
  workers: 1,
  fullyParallel: false,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: platformUrl,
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
  webServer: {
    command: 'node --import tsx dispatch-simulator/src/main.ts',
    // PLATFORM_PORT and VENDOR_PORT reach the platform from this environment; the build
    // under test must point at the same ports (scripts/test.mjs builds it so).
    env: { APP_DIR: process.env['APP_DIR'] || 'dist/app', PLATFORM_QUIET: '1' },
    url: `${platformUrl}/ws/empresas`,
    reuseExistingServer: !process.env['CI'],
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
