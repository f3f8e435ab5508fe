// The store on PostgreSQL, for several server processes on one database (DATABASE_URL).

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { CatalogueWriter } from './CatalogueWriter.js';
import type { ListeningStore } from './ListeningStore.js';
import { PostgresCatalogueWriter } from './PostgresCatalogueWriter.js';
import { postgresListening } from './listeningDialects.js';
import { SqlListeningStore } from './SqlListeningStore.js';
import { PostgresSearchIndex } from './PostgresSearchIndex.js';
import { postgresMigrations } from './postgresMigrations.js';
import { SqlStore } from './SqlStore.js';
import type { Tables } from './Tables.js';

/** The key of the advisory lock that one starting process holds while it takes the schema's steps. */
const MIGRATION_LOCK = 7_220_001;

// Moments are BIGINT milliseconds and counts are BIGINT: both fit a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** Takes the schema's missing steps under an advisory lock, so processes that start together wait. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let version = rows[0]?.version ?? 0;
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    for (; version < postgresMigrations.length; version++) {
      await client.query('BEGIN');
      try {
        await client.query(postgresMigrations[version]);
        await client.query('UPDATE schema_version SET version = $1', [version + 1]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

export class PostgresStore extends SqlStore {
  private _closed = false;

  private constructor(readonly pool: pg.Pool) {
    super(
      new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
      new PostgresSearchIndex(),
    );
  }

  catalogueWriter(): CatalogueWriter {
    return new PostgresCatalogueWriter(this.pool);
  }

  listeningStore(): ListeningStore {
    return new SqlListeningStore(this.kysely, postgresListening);
  }

  async probeWrite(): Promise<void> {
    // Committed, so that the server really writes: a transaction rolled back would write nothing.
    await this.pool.query(
      "INSERT INTO meta (key, value) VALUES ('write_probe', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ['.'.repeat(8192)],
    );
    await this.pool.query("DELETE FROM meta WHERE key = 'write_probe'");
  }

  // The pool is ours: the query builder would end it only once it had used it.
  override async close(): Promise<void> {
    // Servers built one after another on one store (a restart in tests) each close it.
    if (this._closed) return;
    this._closed = true;
    await this.pool.end();
  }

  /** Connects, takes the schema's missing steps and answers the store. */
  static async open(url: string, poolSize = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    // An idle connection the database ends (a restart, a dropped database) is an error event of
    // the pool; unheard it would end the process. The pool has let go of that client already, and
    // the next query opens a fresh one.
    pool.on('error', (error) => console.warn(`A database connection ended: ${error.message}`));
    try {
      await migrate(pool);
    } catch (e) {
      await pool.end();
      throw e;
    }
    return new PostgresStore(pool);
  }
}
