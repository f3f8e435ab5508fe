// The catalogue writer on SQLite, over the store's own connection.

import type Database from 'better-sqlite3';
import type { SearchIndex } from '../search/SearchIndex.js';
import { SqlCatalogueWriter, type Row, type SqlRunner } from './SqlCatalogueWriter.js';

class SqliteRunner implements SqlRunner {
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(
    private readonly _db: Database.Database,
    private readonly _beforeWrite: () => void,
  ) {}

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async all(sql: string, params: unknown[]): Promise<Row[]> {
    const statement = this._prepare(sql);
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  }

  async run(sql: string, params: unknown[]): Promise<void> {
    this._prepare(sql).run(...params);
  }

  async transaction<T>(work: (runner: SqlRunner) => Promise<T>, rollback: boolean): Promise<T> {
    // better-sqlite3's own transactions cannot wait; this one may, since nothing else uses the
    // connection while an import runs. The write lock is taken before the first read.
    this._beforeWrite();
    this._db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(this);
      this._db.exec(rollback ? 'ROLLBACK' : 'COMMIT');
      return result;
    } catch (e) {
      if (this._db.inTransaction) this._db.exec('ROLLBACK');
      throw e;
    }
  }

  async afterExplicitId(): Promise<void> {
    // SQLite numbers new rows past the highest id by itself.
  }
}

export class SqliteCatalogueWriter extends SqlCatalogueWriter {
  /** `index` writes on `db` too, so that its changes are in the same transaction. */
  constructor(db: Database.Database, index: SearchIndex, beforeWrite: () => void = () => {}) {
    super(new SqliteRunner(db, beforeWrite), index);
  }
}
