import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Tests of several processes on one PostgreSQL belong to the PostgreSQL pass alone.
    exclude: process.env.KORVEL_TEST_STORE === 'postgres' ? [] : ['**/*.postgres.test.ts'],
    setupFiles: ['./test/setup.ts'],
  },
});
