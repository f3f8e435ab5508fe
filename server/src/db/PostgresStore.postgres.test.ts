import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { PostgresStore } from './PostgresStore.js';

describe('the store on PostgreSQL', () => {
  let database: TestDatabase;
  let store: PostgresStore;
  beforeAll(async () => {
    database = await testDatabase();
    store = await PostgresStore.open(database.env.DATABASE_URL, 2);
  });
  afterAll(async () => {
    await store.close();
    await database.drop();
  });

  it('lives through the server ending its connections, as at a restart', async () => {
    await store.languages();
    const admin = await PostgresStore.open(database.env.DATABASE_URL, 1);
    try {
      const ended = await admin.pool.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid()`,
      );
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.close();
    }
    // The pool drops the ended connection without ending the process (no listener here but the
    // store's own), and the next query gets a new one.
    while (store.pool.totalCount > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await store.languages()).toEqual([]);
  });
});
