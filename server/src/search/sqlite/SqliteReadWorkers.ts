// Threads that answer read-only queries on the SQLite file, each over a connection of its own, so
// that a long query (a search over a common word) never holds the server's event loop. Queries come
// through a query builder of their own, compiled here and run there.

import { createRequire } from 'node:module';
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
import { SEARCH_REVISION_KEY } from './SqliteSearchStatistics.js';
import { FIGURE_LIMITS, type FigureLimits, type WordFigures } from './SqliteWordSearch.js';
import type { Tables } from '../../store/Tables.js';

// Plain CommonJS, started from this text: the same under tsx, the tests and the compiled server.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true });
db.pragma('busy_timeout = 5000');
// Statements prepared once; a query builder makes few distinct texts. Rows go back as arrays with
// the column names once, which costs less to make and to pass than an object for each row.
const statements = new Map();
// Each product's word count and whether a beginning starts several of its words, by id, with the
// search revision they are of, read in one transaction and handed over without a copy.
const readFigures = db.transaction(() => {
  const revision = db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(workerData.revisionKey) ?? '0';
  const total = db.prepare('SELECT count(*) FROM search_figures').pluck().get();
  const maxId = db.prepare('SELECT coalesce(max(product_id), 0) FROM search_figures').pluck().get();
  // For the beginnings of words that many products have, most first while the room lasts, a bit
  // for each product id that has one, so that the joint matches of such words are a walk through
  // words of bits instead of a merge of long lists.
  const stride = total > 0 && maxId < 2 ** 31 ? (maxId >>> 5) + 1 : 0;
  const frequent = db
    .prepare("SELECT prefix, products FROM search_prefixes WHERE products > ? AND length(prefix) <= ? AND prefix <> '' ORDER BY products DESC, prefix")
    .raw(true)
    .all(workerData.frequentAbove, workerData.frequentLetters);
  // A beginning that as many products have as the one a letter shorter has the same products: it
  // shares that one's bitmap (a long common word would otherwise take one for each of its letters).
  const room = stride > 0 ? Math.floor(workerData.bitmapWords / stride) : 0;
  const starts = [];
  const slots = [];
  const slotOf = new Map();
  const productsOf = new Map();
  let bitmaps = 0;
  for (const [prefix, products] of frequent) {
    productsOf.set(prefix, products);
    const shorter = Array.from(prefix).slice(0, -1).join('');
    let slot = slotOf.get(shorter);
    if (slot === undefined || productsOf.get(shorter) !== products) {
      if (bitmaps >= room) continue;
      slot = bitmaps++;
    }
    slotOf.set(prefix, slot);
    starts.push(prefix);
    slots.push(slot);
  }
  const startIndex = new Map(starts.map((s, i) => [s, i]));
  const ids = new Float64Array(total);
  const counts = new Uint32Array(total);
  const cities = new Int32Array(total);
  const languages = new Int32Array(total);
  // The products in which a bitmap's beginning starts several words, with how many, gathered per
  // beginning in the order of the ids.
  const repeatedIn = starts.map(() => []);
  const repeatedTimes = starts.map(() => []);
  let n = 0;
  const rows = db
    .prepare('SELECT f.product_id, f.count, f.repeats, p.city_id, p.language_id FROM search_figures f LEFT JOIN products p ON p.id = f.product_id ORDER BY f.product_id')
    .raw(true);
  for (const [id, count, repeats, city, language] of rows.iterate()) {
    ids[n] = id;
    cities[n] = city ?? -1;
    languages[n] = language ?? -1;
    counts[n] = (Math.min(count, 0x7fffffff) | (repeats !== '' ? 0x80000000 : 0)) >>> 0;
    if (repeats !== '' && starts.length > 0) {
      for (const part of repeats.split(' ')) {
        const colon = part.lastIndexOf(':');
        const s = colon > 0 ? startIndex.get(part.slice(0, colon)) : undefined;
        if (s === undefined) continue;
        repeatedIn[s].push(n);
        repeatedTimes[s].push(Number(part.slice(colon + 1)));
      }
    }
    n++;
  }
  const bits = new Uint32Array(bitmaps * stride);
  const matching = db.prepare("SELECT rowid FROM product_search WHERE product_search MATCH char(34) || ? || char(34) || '*'").pluck();
  const filled = new Set();
  starts.forEach((start, s) => {
    if (filled.has(slots[s])) return;
    filled.add(slots[s]);
    const base = slots[s] * stride;
    for (const id of matching.iterate(start)) if (id <= maxId) bits[base + (id >>> 5)] |= 1 << (id & 31);
  });
  // The products from the fewest words up, by id among equals: with each word once, the best of a
  // search first.
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => (counts[a] & 0x7fffffff) - (counts[b] & 0x7fffffff) || a - b);
  // The repeated products of each beginning, flat: by id (to look one up) and again from the most
  // repeats and fewest words down (to rank them), with where each beginning's part starts.
  const repeatedAt = new Uint32Array(starts.length + 1);
  for (let s = 0; s < starts.length; s++) repeatedAt[s + 1] = repeatedAt[s] + repeatedIn[s].length;
  const repeated = new Uint32Array(repeatedAt[starts.length]);
  const times = new Uint32Array(repeated.length);
  const repeatedOrder = new Uint32Array(repeated.length);
  for (let s = 0; s < starts.length; s++) {
    const at = repeatedAt[s];
    repeated.set(repeatedIn[s], at);
    times.set(repeatedTimes[s], at);
    const part = repeatedOrder.subarray(at, repeatedAt[s + 1]);
    for (let i = 0; i < part.length; i++) part[i] = at + i;
    part.sort(
      (a, b) =>
        times[b] - times[a] ||
        (counts[repeated[a]] & 0x7fffffff) - (counts[repeated[b]] & 0x7fffffff) ||
        repeated[a] - repeated[b],
    );
  }
  return { revision: String(revision), ids, counts, cities, languages, starts, slots: Uint32Array.from(slots), stride, bits, order, repeatedAt, repeated, times, repeatedOrder };
});
parentPort.on('message', ({ id, sql, parameters, figures }) => {
  try {
    if (figures) {
      const read = readFigures.deferred();
      parentPort.postMessage({ id, figures: read }, [read.ids.buffer, read.counts.buffer, read.cities.buffer, read.languages.buffer, read.slots.buffer, read.bits.buffer, read.order.buffer, read.repeatedAt.buffer, read.repeated.buffer, read.times.buffer, read.repeatedOrder.buffer]);
      return;
    }
    let prepared = statements.get(sql);
    if (!prepared) {
      const statement = db.prepare(sql);
      const columns = statement.reader ? statement.columns().map((c) => c.name) : [];
      prepared = { statement: statement.reader ? statement.raw(true) : statement, columns };
      if (statements.size >= 200) statements.delete(statements.keys().next().value);
      statements.set(sql, prepared);
    }
    const rows = prepared.statement.all(...parameters);
    parentPort.postMessage({ id, columns: prepared.columns, rows });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
`;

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

  private _ask(message: object): Promise<unknown> {
    if (this._workers.length < this._count) this._start();
    const slot = this._workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = ++this._ids;
    return new Promise((resolve, reject) => {
      // A thread keeps the process alive only while it owes an answer.
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, ...message });
    });
  }

  async close(): Promise<void> {
    const workers = this._workers.splice(0);
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }

  private _start(): void {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { driver, file: this._file, revisionKey: SEARCH_REVISION_KEY, ...this._figures },
    });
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
