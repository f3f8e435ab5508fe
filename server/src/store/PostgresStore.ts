// The store on PostgreSQL, for several server processes on one database (DATABASE_URL).

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { CatalogueWriter } from './CatalogueWriter.js';
import { DatabaseUnavailable, databaseFault } from './DatabaseUnavailable.js';
import { postgresProductPage } from './postgresProductPage.js';
import { makePool, type StoreLog } from './PostgresPool.js';
import type { ListeningStore } from '../listening/ListeningStore.js';
import { PostgresCatalogueWriter } from './PostgresCatalogueWriter.js';
import { postgresListening } from '../listening/listeningDialects.js';
import { SqlListeningStore } from '../listening/SqlListeningStore.js';
import { PostgresSearchIndex } from '../search/postgres/PostgresSearchIndex.js';
import { postgresMigrations } from './migrations.js';
import { postgresPlaces } from './productConditions.js';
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

/** The first wait between tries to reach the database, and the longest. */
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;
/** While the database is away the log says so once a minute, not at every try. */
const WAITING_LINE_EVERY_MS = 60_000;

export interface PostgresOptions {
  statementTimeoutMs?: number;
  connectTimeoutMs?: number;
  log?: StoreLog;
  /** A database away at the start is waited for (the server) rather than an error (tools). */
  waitIfAway?: boolean;
  /** The waits between tries and between the lines that say so (tests shorten them). */
  retry?: { firstMs: number; longestMs: number; lineEveryMs: number };
}

/** The database's host and port, for log lines (never its password). */
function where(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class PostgresStore extends SqlStore {
  private _closed = false;
  private _ready = false;
  /** Why the database has not been reached yet (while the store waits for it). */
  private _waitingFor: string | null = null;
  private readonly _readyPromise: Promise<void>;
  private _resolveReady: () => void = () => {};

  private constructor(
    readonly pool: pg.Pool,
    private readonly _gate: GatedPool,
    /**
     * Searches' own connections: under a flood of searches the database's time goes to them, and
     * their statements wait for one of these while every other read, such as the catalogue's
     * revision that a kept answer is checked against, still finds the main pool free.
     */
    private readonly _searchPool: pg.Pool,
    private readonly _searchGate: GatedPool,
  ) {
    const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: _gate }) });
    const searches = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: _searchGate }) });
    super(kysely, new PostgresSearchIndex(searches), postgresPlaces, postgresProductPage, searches);
    this._readyPromise = new Promise((resolve) => (this._resolveReady = resolve));
  }

  catalogueWriter(): CatalogueWriter {
    return new PostgresCatalogueWriter(this._gate, this.searchIndex);
  }

  listeningStore(): ListeningStore {
    return new SqlListeningStore(this.kysely, postgresListening);
  }

  override ready(): Promise<void> {
    return this._readyPromise;
  }

  override unavailable(): string | null {
    return this._ready ? null : (this._waitingFor ?? 'the database has not been reached yet');
  }

  async probeWrite(): Promise<void> {
    // Committed, so that the server really writes: a transaction rolled back would write nothing.
    await this._gate.query(
      "INSERT INTO meta (key, value) VALUES ('write_probe', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ['.'.repeat(8192)],
    );
    await this._gate.query("DELETE FROM meta WHERE key = 'write_probe'");
  }

  // The pool is ours: the query builder would end it only once it had used it.
  override async close(): Promise<void> {
    // Servers built one after another on one store (a restart in tests) each close it.
    if (this._closed) return;
    this._closed = true;
    await this.searchIndex.close();
    await Promise.all([this.pool.end(), this._searchPool.end()]);
  }

  private _opened(): void {
    this._ready = true;
    this._waitingFor = null;
    this._gate.open = true;
    this._searchGate.open = true;
    this._resolveReady();
  }

  /** Tries again, waiting longer each time up to a few seconds, until the schema is in place. */
  private async _keepTrying(
    url: string,
    log: StoreLog,
    first: string,
    retry = {
      firstMs: FIRST_RETRY_MS,
      longestMs: LONGEST_RETRY_MS,
      lineEveryMs: WAITING_LINE_EVERY_MS,
    },
  ): Promise<void> {
    let delay = retry.firstMs;
    let sinceLine = 0;
    let waited = 0;
    log.warn(
      `The database at ${where(url)} cannot be used yet (${first}); requests answer 503 until it can, and the server keeps trying.`,
    );
    for (;;) {
      await wait(delay);
      if (this._closed) return;
      waited += delay;
      sinceLine += delay;
      try {
        await migrate(this.pool);
        break;
      } catch (error) {
        const reason = databaseFault(error);
        this._waitingFor = reason ?? (error as Error).message;
        if (sinceLine >= retry.lineEveryMs) {
          sinceLine = 0;
          log.warn(
            `Still waiting for the database at ${where(url)} after ${Math.round(waited / 60_000)} min: ${this._waitingFor}.`,
          );
        }
      }
      delay = Math.min(delay * 2, retry.longestMs);
    }
    if (this._closed) return;
    log.info(`Connected to the database at ${where(url)}.`);
    this._opened();
  }

  /**
   * Connects and takes the schema's missing steps. With `waitIfAway`, a database that cannot be
   * reached yet is waited for in the background: the store answers DatabaseUnavailable until it is.
   */
  static async open(
    url: string,
    poolSize = 10,
    options: PostgresOptions = {},
  ): Promise<PostgresStore> {
    const log = options.log ?? { info: console.info, warn: console.warn };
    const settings = {
      url,
      statementTimeoutMs: options.statementTimeoutMs ?? 10_000,
      connectTimeoutMs: options.connectTimeoutMs ?? 5_000,
      log,
    };
    const pool = makePool({ ...settings, size: poolSize });
    const searchPool = makePool({ ...settings, size: poolSize });
    const store = new PostgresStore(
      pool,
      new GatedPool(pool),
      searchPool,
      new GatedPool(searchPool),
    );
    try {
      await migrate(pool);
    } catch (error) {
      const reason = databaseFault(error);
      // A wrong address or password is the operator's to mend: said at once. A database that is
      // restarting or down is waited for.
      if (reason === null || !options.waitIfAway) {
        await Promise.all([pool.end(), searchPool.end()]);
        throw error;
      }
      store._waitingFor = reason;
      void store._keepTrying(url, log, reason, options.retry);
      return store;
    }
    store._opened();
    return store;
  }
}

/**
 * The pool as the store's queries see it: closed until the schema is in place, so that a request
 * meanwhile answers 503 rather than meeting missing tables.
 */
class GatedPool {
  open = false;
  constructor(private readonly _pool: pg.Pool) {}

  private _check(): void {
    if (!this.open) throw new DatabaseUnavailable('the database has not been reached yet');
  }

  async connect(): Promise<pg.PoolClient> {
    this._check();
    return this._pool.connect();
  }

  async query<R extends pg.QueryResultRow>(text: string, values?: unknown[]) {
    this._check();
    return this._pool.query<R>(text, values);
  }

  end(): Promise<void> {
    return this._pool.end();
  }
}
