import { defineConfig } from 'vitest/config';
import { reporters } from './vitest.reporters.js';

// Unit and component tests of the app and the server; the browser journeys have their own
// configuration in e2e/ because they need the built app.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
    reporters: reporters('unit'),
  },
});
