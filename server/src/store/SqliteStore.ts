// The store on SQLite (better-sqlite3), the embedded default: one file in the data folder.

import Database from 'better-sqlite3';
import type { SqliteSynchronous } from '../config.js';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { CatalogueWriter } from './CatalogueWriter.js';
import type { ListeningStore } from '../listening/ListeningStore.js';
import { migrations } from './migrations.js';
import { sqliteListening } from '../listening/listeningDialects.js';
import { SqlListeningStore } from '../listening/SqlListeningStore.js';
import { SqliteCatalogueWriter } from './SqliteCatalogueWriter.js';
import { FtsSearchIndex } from '../search/sqlite/FtsSearchIndex.js';
import { SqliteReadWorkers } from '../search/sqlite/SqliteReadWorkers.js';
import { SqliteSearchStatistics } from '../search/sqlite/SqliteSearchStatistics.js';
import {
  FIGURE_LIMITS,
  SqliteWordSearch,
  type FigureLimits,
  type WordFigures,
} from '../search/sqlite/SqliteWordSearch.js';
import { CatalogueStore } from './CatalogueStore.js';
import type { ThreadReads } from './Store.js';
import { SqliteUpkeep, type UpkeepSettings } from './SqliteUpkeep.js';
import { sqlitePlaces } from './productConditions.js';
import { SqlStore } from './SqlStore.js';
import type { Tables } from './Tables.js';

/** How many compiled statements the connection keeps; the queries have a few hundred texts. */
const STATEMENTS = 500;

/**
 * A full disk or a failed write makes SQLite roll the transaction back itself; the query builder's
 * own rollback then finds none, and its error would hide the one that tells what happened.
 */
function rollbackOf(db: Database.Database): SqliteStatement {
  const rollback = db.prepare('ROLLBACK');
  return {
    reader: false,
    all: () => [],
    iterate: () => [][Symbol.iterator](),
    run: () => (db.inTransaction ? rollback.run() : { changes: 0, lastInsertRowid: 0 }),
  };
}

/**
 * A statement whose rows come as arrays and are made objects here: better-sqlite3 makes each row's
 * object key by key, which costs twice as much as one loop over the column names (a search's page
 * of 50 products, 0.15 ms against 0.09). A later column of the same name wins, as in its objects.
 */
function rowsAsArrays(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const columns = statement.columns().map((c) => c.name);
  const raw = statement.raw(true);
  const object = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (raw.all(parameters) as unknown[][]).map(object),
    run: (parameters) => raw.run(parameters),
    *iterate(parameters) {
      for (const values of raw.iterate(parameters) as IterableIterator<unknown[]>)
        yield object(values);
    },
  };
}

/**
 * The connection as the query builder sees it: each text compiled once, the oldest let go; each
 * change is preceded by `beforeWrite`, which refuses it when the file is no longer ours.
 */
export function preparedOnce(
  db: Database.Database,
  beforeWrite: () => void = () => {},
): SqliteDatabase {
  const statements = new Map<string, { statement: SqliteStatement; readonly: boolean }>();
  let rollback: SqliteStatement | undefined;
  return {
    close: () => db.close(),
    prepare: (text: string) => {
      if (text === 'rollback') return (rollback ??= rollbackOf(db));
      let prepared = statements.get(text);
      if (prepared) {
        statements.delete(text);
      } else {
        const statement = db.prepare(text);
        prepared = { statement: rowsAsArrays(statement), readonly: statement.readonly };
        if (statements.size >= STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, prepared);
      if (!prepared.readonly) beforeWrite();
      return prepared.statement;
    },
  };
}

export interface SqliteOptions {
  /** FULL unless lowered: a commit is on the disk before it is answered. */
  synchronous?: SqliteSynchronous;
  upkeep?: Partial<UpkeepSettings>;
}

/** The log is cut back to this size whenever it is reset, whatever grew it. */
const JOURNAL_SIZE_LIMIT = 64 << 20;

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

/**
 * The catalogue's reads over a read-only connection of the calling thread's own, searches ranked
 * in memory from figures handed over by `figures` (see ThreadReads).
 */
export function readOnlyCatalogue(
  file: string,
  figures: (revision: string) => Promise<WordFigures>,
): { catalogue: CatalogueStore; close: () => Promise<void> } {
  const db = new Database(file, { readonly: true });
  db.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(db) }) });
  const statistics = new SqliteSearchStatistics(db);
  const words = new SqliteWordSearch(db, figures);
  const index = new FtsSearchIndex(db, statistics, words, kysely, async () => {});
  return {
    catalogue: new CatalogueStore(kysely, index, sqlitePlaces, null, kysely),
    close: () => kysely.destroy(),
  };
}

export class SqliteStore extends SqlStore {
  /** The connection itself, for tools that fill tables in bulk. */
  readonly db: Database.Database;
  private readonly _readers: SqliteReadWorkers;
  /** Searches by several words ranked on this thread from word counts held in memory. */
  readonly wordSearch: SqliteWordSearch;

  private readonly _upkeep: SqliteUpkeep;
  private readonly _file: string;
  private readonly _figureReader: SqliteReadWorkers;
  /** The figures last read for other threads, and the read under way. */
  private _figures: WordFigures | null = null;
  private _figuresRead: Promise<WordFigures> | null = null;

  constructor(
    file: string,
    figureLimits: FigureLimits = FIGURE_LIMITS,
    options: SqliteOptions = {},
  ) {
    const db = new Database(file);
    // First, so that a second process starting beside this one waits for its locks.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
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
    const upkeep = new SqliteUpkeep(db, file, {
      checkEveryMs: options.upkeep?.checkEveryMs ?? 5000,
      logWarnBytes: options.upkeep?.logWarnBytes ?? 256 << 20,
      log: options.upkeep?.log ?? { info: console.info, warn: console.warn },
    });
    const index = new FtsSearchIndex(db, statistics, inMemory, readers.kysely, async () => {
      await figureReader.close();
      boundedReads.close();
    });
    super(
      new Kysely<Tables>({
        dialect: new SqliteDialect({ database: preparedOnce(db, () => upkeep.beforeWrite()) }),
      }),
      index,
      sqlitePlaces,
      // Its reads are calls in this thread, not round trips: each is made on its own.
      null,
      readers.kysely,
    );
    this.db = db;
    this._file = file;
    this._readers = readers;
    this._figureReader = figureReader;
    this.wordSearch = inMemory;
    this._upkeep = upkeep;
  }

  override threadReads(): ThreadReads {
    return {
      file: this._file,
      figures: (revision) => {
        if (this._figures?.revision === revision) return Promise.resolve(this._figures);
        this._figuresRead ??= this._figureReader
          .figures()
          .then((figures) => (this._figures = figures))
          .finally(() => (this._figuresRead = null));
        return this._figuresRead;
      },
    };
  }

  override unavailable(): string | null {
    return this._upkeep.gone();
  }

  /** Runs the upkeep's round now (tests, rather than waiting for its timer). */
  upkeepRound(): void {
    this._upkeep.look();
  }

  override async close(): Promise<void> {
    this._upkeep.close();
    await this._readers.close();
    await super.close();
  }

  catalogueWriter(): CatalogueWriter {
    return new SqliteCatalogueWriter(this.db, this.searchIndex, () => this._upkeep.beforeWrite());
  }

  listeningStore(): ListeningStore {
    return new SqlListeningStore(this.kysely, sqliteListening);
  }

  async probeWrite(): Promise<void> {
    this._upkeep.beforeWrite();
    // Committed, so that the pages reach the disk: a transaction rolled back would write nothing.
    this.db.transaction(() => {
      this.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('write_probe', ?)")
        .run('.'.repeat(8192));
      this.db.prepare("DELETE FROM meta WHERE key = 'write_probe'").run();
    })();
  }
}
