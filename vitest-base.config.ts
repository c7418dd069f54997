import { defineConfig } from 'vitest/config';

// Ionic ships browser-style ES modules (directory imports); let Vite transform them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // The contract tests talk to a real local dispatch platform.
    globalSetup: ['src/testing/platform.global-setup.ts'],
  },
});
