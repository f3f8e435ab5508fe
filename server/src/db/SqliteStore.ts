// The store on SQLite (better-sqlite3), the embedded default: one file in the data folder.

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { CatalogueWriter } from './CatalogueWriter.js';
import type { ListeningStore } from './ListeningStore.js';
import { migrations } from './migrations.js';
import { sqliteListening } from './listeningDialects.js';
import { SqlListeningStore } from './SqlListeningStore.js';
import { SqliteCatalogueWriter } from './SqliteCatalogueWriter.js';
import { FtsSearchIndex } from './FtsSearchIndex.js';
import { SqliteReadWorkers } from './SqliteReadWorkers.js';
import { SqliteSearchStatistics } from './SqliteSearchStatistics.js';
import { FIGURE_LIMITS, SqliteWordSearch, type FigureLimits } from './SqliteWordSearch.js';
import { SqlStore } from './SqlStore.js';
import type { Tables } from './Tables.js';

/** How many compiled statements the connection keeps; the queries have a few hundred texts. */
const STATEMENTS = 500;

/** The connection as the query builder sees it: each text compiled once, the oldest let go. */
function preparedOnce(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = db.prepare(text);
        if (statements.size >= STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** Threads that run searches, each with its own read-only connection. */
const SEARCH_THREADS = 2;

/**
 * Takes the schema's missing steps. Each step holds the database's write lock from before it reads
 * the version (BEGIN IMMEDIATE), so processes that start together take every step once.
 */
function migrate(db: Database.Database): void {
  for (;;) {
    db.exec('BEGIN IMMEDIATE');
    try {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version >= migrations.length) {
        db.exec('COMMIT');
        return;
      }
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }
}

export class SqliteStore extends SqlStore {
  /** The connection itself, for tools that fill tables in bulk. */
  readonly db: Database.Database;
  private readonly _readers: SqliteReadWorkers;
  private readonly _figureReader: SqliteReadWorkers;
  private readonly _boundedReads: Database.Database;
  /** Searches by several words ranked on this thread from word counts held in memory. */
  readonly wordSearch: SqliteWordSearch;

  constructor(file: string, figureLimits: FigureLimits = FIGURE_LIMITS) {
    const db = new Database(file);
    // First, so that a second process starting beside this one waits for its locks.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    const statistics = new SqliteSearchStatistics(db);
    statistics.rebuildIfStale();
    const readers = new SqliteReadWorkers(file, SEARCH_THREADS);
    // The in-memory search's own connection, so that it never sees a write transaction of the
    // main one half done.
    const boundedReads = new Database(file, { readonly: true });
    boundedReads.pragma('busy_timeout = 5000');
    // A thread of its own reads the figures, which takes a second or two at 100,000 products: a
    // search never waits behind it.
    const figureReader = new SqliteReadWorkers(file, 1, figureLimits);
    const inMemory = new SqliteWordSearch(boundedReads, () => figureReader.figures());
    super(
      new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(db) }) }),
      new FtsSearchIndex(statistics, inMemory),
      readers.kysely,
    );
    this.db = db;
    this._readers = readers;
    this._figureReader = figureReader;
    this._boundedReads = boundedReads;
    this.wordSearch = inMemory;
  }

  override async close(): Promise<void> {
    await this._readers.close();
    await this._figureReader.close();
    this._boundedReads.close();
    await super.close();
  }

  catalogueWriter(): CatalogueWriter {
    return new SqliteCatalogueWriter(this.db);
  }

  listeningStore(): ListeningStore {
    return new SqlListeningStore(this.kysely, sqliteListening);
  }

  async probeWrite(): Promise<void> {
    // Committed, so that the pages reach the disk: a transaction rolled back would write nothing.
    this.db.transaction(() => {
      this.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('write_probe', ?)")
        .run('.'.repeat(8192));
      this.db.prepare("DELETE FROM meta WHERE key = 'write_probe'").run();
    })();
  }
}
