// Builds the browser tests' page of the platform adapters (test-pages/) into a folder the tests
// choose. The app's own build never includes it.

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./test-pages', import.meta.url)),
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
  },
});
