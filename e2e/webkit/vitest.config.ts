import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The main roads in WebKit, the iPhone's engine: WebKitGTK's own browser over its WebDriver.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/webkit/**/*.test.ts'],
    globalSetup: ['e2e/webkit/setup.ts'],
    // One browser at a time, road after road.
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    retry: process.env['CI'] ? 1 : 0,
  },
});
