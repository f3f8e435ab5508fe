// Pages that browser tests drive the platform adapters through. They are built on their own, into
// test-pages/dist, and are never part of the app's build.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const page = (name: string) => path.join(here, `${name}.html`);

export default defineConfig({
  plugins: [preact()],
  // MapLibre starts its worker as a module worker.
  worker: { format: 'es' },
  root: here,
  publicDir: false,
  build: {
    outDir: path.join(here, 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2_000,
    rolldownOptions: {
      input: {
        index: page('index'),
        scanner: page('scanner'),
        map: page('map'),
        location: page('location'),
      },
    },
  },
});
