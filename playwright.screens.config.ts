import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import browserTests from './playwright.config';
import type { GalleryOptions } from './e2e/gallery/camera';
import { VARIANTS } from './e2e/gallery/variants';

// The screen gallery (`npm run screens`, which builds dist/screens-app for these ports first):
// the browser tests' browser and phone, on a platform of its own beside theirs.
const platformPort = process.env['PLATFORM_PORT']?.trim() || '4780';
const vendorPort = process.env['VENDOR_PORT']?.trim() || '4781';
// The workers, and the helpers they share with the browser tests, read the port from here.
process.env['PLATFORM_PORT'] = platformPort;
process.env['VENDOR_PORT'] = vendorPort;
const platformUrl = `http://localhost:${platformPort}`;

// The builder puts the files under browser/ when given an output path.
const built = 'dist/screens-app';
const appDir = existsSync(path.join(built, 'browser', 'index.html'))
  ? path.join(built, 'browser')
  : built;

export default defineConfig<GalleryOptions>({
  testDir: 'e2e/gallery',
  testMatch: '**/*.gallery.ts',
  outputDir: 'test-results/screens',
  // One platform, whose state each test resets.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 240_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  globalTeardown: './e2e/gallery/write-index.ts',
  use: {
    ...browserTests.use,
    baseURL: platformUrl,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
  },
  projects: VARIANTS.map((variant) => {
    const size = { width: variant.width, height: variant.height };
    return {
      name: variant.name,
      use: {
        viewport: size,
        screen: size,
        largeText: variant.largeText,
        colorScheme: variant.colorScheme ?? 'light',
      },
    };
  }),
  webServer: {
    command: 'node --import tsx dispatch-simulator/src/main.ts',
    env: {
      APP_DIR: appDir,
      PLATFORM_PORT: platformPort,
      VENDOR_PORT: vendorPort,
      PLATFORM_QUIET: '1',
    },
    url: `${platformUrl}/ws/empresas`,
    // Never another platform's: it may serve another build.
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
