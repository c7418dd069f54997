import { defineConfig } from 'vitest/config';

// Ionic ships browser-style ES modules (directory imports); let Vite transform them.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
