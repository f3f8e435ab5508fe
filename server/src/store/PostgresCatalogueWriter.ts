// The catalogue writer on PostgreSQL: a transaction on a connection of its own, under an advisory
// lock, so that processes importing at the same time (each loading the demo as it starts) take
// turns and the later one finds the work done.

import type pg from 'pg';
import { setUnbounded } from './PostgresPool.js';
import type { SearchIndex } from '../search/SearchIndex.js';
import { SqlCatalogueWriter, type Row, type SqlRunner } from './SqlCatalogueWriter.js';

const CATALOGUE_LOCK = 7_220_002;
const SELF_NUMBERING = new Set([
  'languages',
  'cities',
  'crew_types',
  'crew',
  'products',
  'contents',
  'chapters',
]);

/** The statement with PostgreSQL's numbered parameters for its `?` marks. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** What the writer needs of a pool or of one of its connections. */
interface Queryable {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** The pool the writer takes its connection from. */
export interface ConnectionSource extends Queryable {
  connect(): Promise<pg.PoolClient>;
}

class PostgresRunner implements SqlRunner {
  constructor(
    private readonly _db: Queryable,
    private readonly _pool: ConnectionSource | null,
  ) {}

  async all(sql: string, params: unknown[]): Promise<Row[]> {
    return (await this._db.query<Row>(numbered(sql), params)).rows;
  }

  async run(sql: string, params: unknown[]): Promise<void> {
    await this._db.query(numbered(sql), params);
  }

  async transaction<T>(work: (runner: SqlRunner) => Promise<T>, rollback: boolean): Promise<T> {
    if (!this._pool) throw new Error('A catalogue transaction cannot start inside another');
    const client = await this._pool.connect();
    // An import of a large catalogue has statements that run longer than a request's may.
    setUnbounded(client, true);
    try {
      await client.query('BEGIN');
      await client.query('SET LOCAL statement_timeout = 0');
      await client.query('SELECT pg_advisory_xact_lock($1)', [CATALOGUE_LOCK]);
      const result = await work(new PostgresRunner(client, null));
      await client.query(rollback ? 'ROLLBACK' : 'COMMIT');
      return result;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      setUnbounded(client, false);
      client.release();
    }
  }

  async afterExplicitId(runner: SqlRunner, table: string): Promise<void> {
    if (!SELF_NUMBERING.has(table)) return;
    await runner.run(
      `SELECT setval(pg_get_serial_sequence(?, 'id'), (SELECT MAX(id) FROM ${table}))`,
      [table],
    );
  }
}

export class PostgresCatalogueWriter extends SqlCatalogueWriter {
  constructor(pool: ConnectionSource, index: SearchIndex) {
    super(new PostgresRunner(pool, pool), index);
  }
}
