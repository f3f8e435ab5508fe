/*
 * Checks that the two databases' lists of schema steps have the same length, and that several
 * stores opened on one database leave it at the last step. The second test runs one branch, chosen
 * by onPostgres(), and its finally removes the database or directory even when an expectation
 * fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onPostgres, testDatabase } from '../../test/testDatabase.js';
import { migrations } from './migrations.js';
import { postgresMigrations } from './postgresMigrations.js';
import { PostgresStore } from './PostgresStore.js';
import { SqliteStore } from './SqliteStore.js';

describe('the schema', () => {
  it('has a PostgreSQL step for every SQLite step', () => {
    // Only the counts are compared, so a step added to one list needs a counterpart in the other.
    expect(postgresMigrations.length).toBe(migrations.length);
  });

  it('is taken once when several processes start together on one database', async () => {
    if (onPostgres()) {
      const database = await testDatabase();
      try {
        const stores = await Promise.all(
          Array.from({ length: 4 }, () => PostgresStore.open(database.env.DATABASE_URL, 2)),
        );
        const { rows } = await stores[0].pool.query('SELECT version FROM schema_version');
        // Exactly one row: four concurrent opens must not each record a version.
        expect(rows).toEqual([{ version: postgresMigrations.length }]);
        await Promise.all(stores.map((s) => s.close()));
      } finally {
        await database.drop();
      }
    } else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-schema-'));
      try {
        const file = path.join(dir, 'korvel.db');
        const first = new SqliteStore(file);
        const second = new SqliteStore(file);
        // Read with no await after the constructors, so the steps must have run synchronously
        // within them.
        expect(second.db.pragma('user_version', { simple: true })).toBe(migrations.length);
        await Promise.all([first.close(), second.close()]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});
