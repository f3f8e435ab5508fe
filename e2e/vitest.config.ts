import { defineConfig } from 'vitest/config';
import { reporters } from '../vitest.reporters.js';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['support/testPages.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own server and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
    reporters: reporters('e2e'),
  },
});
