import { defineConfig } from 'vitest/config';
import { reporters } from '../vitest.reporters.js';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A journey polls for what the server or the browser does next; with four journeys at once on
    // a busy machine, one second (the default) is not always enough.
    expect: { poll: { timeout: 10_000 } },
    // Each file starts its own server and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
    reporters: reporters('e2e'),
  },
});
