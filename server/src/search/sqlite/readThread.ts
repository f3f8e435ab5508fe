// A read thread of SqliteReadWorkers: its own read-only connection to the SQLite file, answering
// the queries compiled in the main thread and reading the search's word figures.

import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { ftsPrefixQuery } from '../ranking.js';
import type { FigureLimits, WordFigures } from './SqliteWordSearch.js';

/** What the thread is started with. */
export interface ReadThreadData extends FigureLimits {
  file: string;
  revisionKey: string;
}

/** A message to the thread: a query, or a request for the word figures. */
export interface ReadThreadQuestion {
  id: number;
  sql?: string;
  parameters?: readonly unknown[];
  figures?: boolean;
}

interface Prepared {
  statement: Database.Statement<unknown[], unknown>;
  columns: string[];
}

const port = parentPort;
if (!port) throw new Error('The read thread runs only as a worker thread');
const data = workerData as ReadThreadData;
const db = new Database(data.file, { readonly: true });
db.pragma('busy_timeout = 5000');
// Statements prepared once; a query builder makes few distinct texts. Rows go back as arrays with
// the column names once, which costs less to make and to pass than an object for each row.
const statements = new Map<string, Prepared>();
/** An array in memory that the threads it is posted to share, rather than each taking a copy. */
function shared<A>(
  Type: { new (buffer: SharedArrayBuffer): A; BYTES_PER_ELEMENT: number },
  length: number,
): A {
  return new Type(new SharedArrayBuffer(length * Type.BYTES_PER_ELEMENT));
}

// Each product's word count and whether a beginning starts several of its words, by id, with the
// search revision they are of, read in one transaction, in memory the threads share.
const readFigures = db.transaction((): WordFigures => {
  const revision =
    (db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(data.revisionKey) as
      string | number | undefined) ?? '0';
  const total = db.prepare('SELECT count(*) FROM fts_figures').pluck().get() as number;
  const maxId = db
    .prepare('SELECT coalesce(max(product_id), 0) FROM fts_figures')
    .pluck()
    .get() as number;
  // For the beginnings of words that many products have, most first while the room lasts, a bit
  // for each product id that has one, so that the joint matches of such words are a walk through
  // words of bits instead of a merge of long lists.
  const stride = total > 0 && maxId < 2 ** 31 ? (maxId >>> 5) + 1 : 0;
  const frequent = db
    .prepare(
      "SELECT prefix, products FROM fts_prefixes WHERE products > ? AND length(prefix) <= ? AND prefix <> '' ORDER BY products DESC, prefix",
    )
    .raw(true)
    .all(data.frequentAbove, data.frequentLetters) as [string, number][];
  // A beginning that as many products have as the one a letter shorter has the same products: it
  // shares that one's bitmap (a long common word would otherwise take one for each of its letters).
  const room = stride > 0 ? Math.floor(data.bitmapWords / stride) : 0;
  const starts: string[] = [];
  const slots: number[] = [];
  const slotOf = new Map<string, number>();
  const productsOf = new Map<string, number>();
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
  const ids = shared(Float64Array, total);
  const counts = shared(Uint32Array, total);
  const cities = shared(Int32Array, total);
  const languages = shared(Int32Array, total);
  // The products in which a bitmap's beginning starts several words, with how many, gathered per
  // beginning in the order of the ids.
  const repeatedIn = starts.map((): number[] => []);
  const repeatedTimes = starts.map((): number[] => []);
  let n = 0;
  const rows = db
    .prepare(
      'SELECT f.product_id, f.count, f.repeats, p.city_id, p.language_id FROM fts_figures f LEFT JOIN products p ON p.id = f.product_id ORDER BY f.product_id',
    )
    .raw(true);
  for (const [id, count, repeats, city, language] of rows.iterate() as IterableIterator<
    [number, number, string, number | null, number | null]
  >) {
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
  const bits = shared(Uint32Array, bitmaps * stride);
  const matching = db.prepare('SELECT rowid FROM fts_products WHERE fts_products MATCH ?').pluck();
  const filled = new Set();
  starts.forEach((start, s) => {
    if (filled.has(slots[s])) return;
    filled.add(slots[s]);
    const base = slots[s] * stride;
    for (const id of matching.iterate(ftsPrefixQuery([start])) as IterableIterator<number>)
      if (id <= maxId) bits[base + (id >>> 5)] |= 1 << (id & 31);
  });
  // The products from the fewest words up, by id among equals: with each word once, the best of a
  // search first.
  const order = shared(Uint32Array, n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => (counts[a] & 0x7fffffff) - (counts[b] & 0x7fffffff) || a - b);
  // The repeated products of each beginning, flat: by id (to look one up) and again from the most
  // repeats and fewest words down (to rank them), with where each beginning's part starts.
  const repeatedAt = shared(Uint32Array, starts.length + 1);
  for (let s = 0; s < starts.length; s++) repeatedAt[s + 1] = repeatedAt[s] + repeatedIn[s].length;
  const repeated = shared(Uint32Array, repeatedAt[starts.length]);
  const times = shared(Uint32Array, repeated.length);
  const repeatedOrder = shared(Uint32Array, repeated.length);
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
  const sharedSlots = shared(Uint32Array, slots.length);
  sharedSlots.set(slots);
  return {
    revision: String(revision),
    ids,
    counts,
    cities,
    languages,
    starts,
    slots: sharedSlots,
    stride,
    bits,
    order,
    repeatedAt,
    repeated,
    times,
    repeatedOrder,
  };
});
port.on('message', ({ id, sql = '', parameters = [], figures }: ReadThreadQuestion) => {
  try {
    if (figures) {
      // Shared, not copied: every thread that ranks reads the one copy.
      port.postMessage({ id, figures: readFigures.deferred() });
      return;
    }
    let prepared = statements.get(sql);
    if (!prepared) {
      const statement = db.prepare(sql);
      const columns = statement.reader ? statement.columns().map((c) => c.name) : [];
      prepared = { statement: statement.reader ? statement.raw(true) : statement, columns };
      const oldest = statements.keys().next();
      if (statements.size >= 200 && !oldest.done) statements.delete(oldest.value);
      statements.set(sql, prepared);
    }
    const rows = prepared.statement.all(...parameters);
    port.postMessage({ id, columns: prepared.columns, rows });
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    port.postMessage({ id, error: { message, code } });
  }
});
