import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { DatabaseUnavailable } from './DatabaseUnavailable.js';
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
    await store.catalogue.languages();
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
    expect(await store.catalogue.languages()).toEqual([]);
  });

  it('waits for a database that is away, saying so now and then rather than at every try', async () => {
    const lines: string[] = [];
    const log = {
      info: (line: string) => lines.push(line),
      warn: (line: string) => lines.push(line),
    };
    // Nothing listens on port 1: every try is refused at once.
    const away = await PostgresStore.open('postgres://korvel@127.0.0.1:1/korvel', 1, {
      waitIfAway: true,
      log,
      retry: { firstMs: 5, longestMs: 10, lineEveryMs: 200 },
    });
    try {
      expect(away.unavailable()).toMatch(/cannot be reached \(ECONNREFUSED\)/);
      await expect(away.catalogue.languages()).rejects.toBeInstanceOf(DatabaseUnavailable);
      await new Promise((resolve) => setTimeout(resolve, 700));
    } finally {
      await away.close();
    }
    // Some seventy tries in 0.7 s: the first line, then one for each 0.2 s of waiting at most.
    expect(lines[0]).toMatch(/^The database at 127\.0\.0\.1:1\/korvel cannot be used yet/);
    const still = lines.slice(1);
    expect(still.length).toBeGreaterThan(0);
    expect(still.length).toBeLessThanOrEqual(3);
    for (const line of still) expect(line).toMatch(/^Still waiting for the database/);
  });
});
