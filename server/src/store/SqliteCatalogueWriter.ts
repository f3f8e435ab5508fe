// The catalogue writer on SQLite, over the store's own connection.

import type Database from 'better-sqlite3';
import { normalizeSearchText } from '../services/SearchText.js';
import { SqliteSearchStatistics } from '../search/sqlite/SqliteSearchStatistics.js';
import { SqlCatalogueWriter, type Row, type SqlRunner } from './SqlCatalogueWriter.js';

class SqliteRunner implements SqlRunner {
  private readonly _statements = new Map<string, Database.Statement>();
  private readonly _statistics: SqliteSearchStatistics;

  constructor(
    private readonly _db: Database.Database,
    private readonly _beforeWrite: () => void,
  ) {
    this._statistics = new SqliteSearchStatistics(_db);
  }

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

  async writeSearch(_runner: SqlRunner, productId: number, text: string): Promise<void> {
    const body = normalizeSearchText(text);
    const search = this._prepare('SELECT body FROM product_search WHERE rowid = ?').get(
      productId,
    ) as { body: string } | undefined;
    if (search?.body === body) return;
    this._prepare('DELETE FROM product_search WHERE rowid = ?').run(productId);
    this._prepare('INSERT INTO product_search (rowid, body) VALUES (?, ?)').run(productId, body);
    this._statistics.put(productId, body);
  }

  async removeSearch(_runner: SqlRunner, productId: number): Promise<void> {
    this._prepare('DELETE FROM product_search WHERE rowid = ?').run(productId);
    this._statistics.put(productId, null);
  }

  async afterExplicitId(): Promise<void> {
    // SQLite numbers new rows past the highest id by itself.
  }
}

export class SqliteCatalogueWriter extends SqlCatalogueWriter {
  constructor(db: Database.Database, beforeWrite: () => void = () => {}) {
    super(new SqliteRunner(db, beforeWrite));
  }
}
