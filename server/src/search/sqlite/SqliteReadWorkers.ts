// Threads that answer read-only queries on the SQLite file, each over a connection of its own, so
// that a long query (a search over a common word) never holds the server's event loop. Queries come
// through a query builder of their own, compiled here and run there.

import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type QueryResult,
} from 'kysely';
import { threadSource } from '../../store/threadSource.js';
import { SEARCH_REVISION_KEY } from './SqliteSearchStatistics.js';
import { FIGURE_LIMITS, type FigureLimits, type WordFigures } from './SqliteWordSearch.js';
import type { Tables } from '../../store/Tables.js';
import type { ReadThreadData, ReadThreadQuestion } from './readThread.js';

const THREAD = threadSource(import.meta.url, 'readThread');

interface Pending {
  resolve(rows: unknown): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  columns?: string[];
  rows?: unknown[][];
  figures?: WordFigures;
  error?: { message: string; code?: string };
}

/** Rows as better-sqlite3 gives them: a later column of the same name wins. */
function objects(columns: string[], rows: unknown[][]): Record<string, unknown>[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}

export class SqliteReadWorkers {
  /** Queries through the threads: reads only, no transactions. */
  readonly kysely: Kysely<Tables>;
  private readonly _workers: { worker: Worker; pending: Map<number, Pending> }[] = [];
  private _next = 0;
  private _ids = 0;

  constructor(
    private readonly _file: string,
    private readonly _count: number,
    /** What the threads read of the search's figures: see SqliteWordSearch. */
    private readonly _figures: FigureLimits = FIGURE_LIMITS,
  ) {
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => ({
        rows: (await this.all(query.sql, query.parameters)) as R[],
      }),
      streamQuery: () => {
        throw new Error('The read threads do not stream');
      },
    };
    const refuse = () => Promise.reject(new Error('The read threads take no transactions'));
    this.kysely = new Kysely<Tables>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
        createDriver: () => ({
          init: async () => {},
          acquireConnection: async () => connection,
          beginTransaction: refuse,
          commitTransaction: refuse,
          rollbackTransaction: refuse,
          releaseConnection: async () => {},
          destroy: () => this.close(),
        }),
      },
    });
  }

  /** The rows of a query, from the thread with the fewest queries waiting. */
  all(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return this._ask({ sql, parameters }) as Promise<unknown[]>;
  }

  /** The search's word figures, read in a thread. */
  figures(): Promise<WordFigures> {
    return this._ask({ figures: true }) as Promise<WordFigures>;
  }

  private _ask(message: Omit<ReadThreadQuestion, 'id'>): Promise<unknown> {
    if (this._workers.length < this._count) this._start();
    const slot = this._workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = ++this._ids;
    return new Promise((resolve, reject) => {
      // A thread keeps the process alive only while it owes an answer.
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ ...message, id } satisfies ReadThreadQuestion);
    });
  }

  async close(): Promise<void> {
    const workers = this._workers.splice(0);
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }

  private _start(): void {
    const workerData: ReadThreadData = {
      file: this._file,
      revisionKey: SEARCH_REVISION_KEY,
      ...this._figures,
    };
    const worker = new Worker(THREAD.source, { workerData, eval: THREAD.eval });
    const pending = new Map<number, Pending>();
    const slot = { worker, pending };
    // Also once it runs: an unref before that does not always hold.
    worker.unref();
    worker.once('online', () => {
      if (pending.size === 0) worker.unref();
    });
    worker.on('message', ({ id, columns, rows, figures, error }: Answer) => {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (pending.size === 0) worker.unref();
      if (error) waiting.reject(Object.assign(new Error(error.message), { code: error.code }));
      else waiting.resolve(figures ?? objects(columns ?? [], rows ?? []));
    });
    // A thread that fails is replaced by the next query; what it owed fails with its error.
    const fail = (error: Error) => {
      const index = this._workers.indexOf(slot);
      if (index >= 0) this._workers.splice(index, 1);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A read thread stopped with code ${code}`)));
    this._workers.push(slot);
  }
}
