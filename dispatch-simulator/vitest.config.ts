import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Run from the repository root; everything here is relative to this folder.
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Keep the cache with the project's own, not in a node_modules of this folder.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite', import.meta.url)),
  test: {
    environment: 'node',
    // The build scripts' own tests run here too, with the platform's.
    include: ['test/**/*.test.ts', '../scripts/**/*.test.mjs'],
    // Packages installed under scripts/ (Lighthouse's) bring tests of their own.
    exclude: ['**/node_modules/**', '../scripts/*/node_modules/**'],
  },
});
