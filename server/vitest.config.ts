import { defineProject } from 'vitest/config';

const onPostgres = process.env.KORVEL_TEST_STORE === 'postgres';
// Most tests start a whole server, which makes its database and imports the demo folder: seconds
// on a busy machine, more on PostgreSQL, where each server gets a database of its own.
const timeout = onPostgres ? 30_000 : 15_000;

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Tests of several processes on one PostgreSQL belong to the PostgreSQL pass alone.
    exclude: onPostgres ? [] : ['**/*.postgres.test.ts'],
    testTimeout: timeout,
    hookTimeout: timeout,
    setupFiles: ['./test/setup.ts'],
  },
});
