// What the search needs to rank a bounded set of candidates with the full-text table's own bm25,
// kept beside that table so that no search walks every match of a word: each product's words
// (`search_words`: the words in one string, a space before each, how many, and each beginning
// that starts more than one of them with how many it starts, as " ab:2"), and for each
// beginning of a word how many products have a word that begins so and how many such words there
// are (`search_prefixes`; the empty beginning counts every product and every word). For each
// beginning of up to eight letters, `search_postings` also holds the first products that have it
// (the `kept` lowest ids: as many as a search ranks) with how many of their words begin so and how
// many words they have, so that a search by one such word reads its candidates and their figures
// in one stretch of one index. `search_figures` holds each product's word count and repeated
// beginnings again without its words, for the searches that look them up by product.
//
// The words are split as the tokenizer splits the normalised text: letters and digits.

import type Database from 'better-sqlite3';
import { SEARCH_CANDIDATES } from './CatalogueStore.js';

/** The meta key that marks the statistics for a rebuild from the full-text table. */
export const STALE_KEY = 'search_statistics_stale';

/**
 * The meta key counted up with every change to the figures, in the same transaction, so that what
 * a process holds of them in memory is known to be current or not.
 */
export const SEARCH_REVISION_KEY = 'search_revision';

const wordsOf = (body: string): string[] => body.match(/[\p{L}\p{N}]+/gu) ?? [];

type Counts = Map<string, { products: number; words: number }>;

/** Adds (sign 1) or takes away (sign -1) one product's words. */
function count(counts: Counts, words: string[], sign: number): void {
  const add = (prefix: string, products: number, words: number) => {
    let c = counts.get(prefix);
    if (!c) counts.set(prefix, (c = { products: 0, words: 0 }));
    c.products += sign * products;
    c.words += sign * words;
  };
  add('', 1, words.length);
  const seen = new Set<string>();
  for (const word of words) {
    for (let n = 1; n <= word.length; n++) {
      const prefix = word.slice(0, n);
      add(prefix, seen.has(prefix) ? 0 : 1, 1);
      seen.add(prefix);
    }
  }
}

/** The longest beginning of a word, in letters, whose first products `search_postings` keeps. */
export const POSTED_LETTERS = 8;

/** The beginnings of up to POSTED_LETTERS letters of the words, with how many words each begins. */
function postedStarts(words: string[]): Map<string, number> {
  const starts = new Map<string, number>();
  for (const word of words) {
    const letters = Array.from(word);
    let start = '';
    for (let n = 0; n < Math.min(letters.length, POSTED_LETTERS); n++) {
      start += letters[n];
      starts.set(start, (starts.get(start) ?? 0) + 1);
    }
  }
  return starts;
}

const stored = (words: string[]) => words.map((w) => ` ${w}`).join('');

/** The beginnings that start two or more of the words, as " prefix:count" each. */
function repeats(words: string[]): string {
  const starts = new Map<string, number>();
  for (const word of words)
    for (let n = 1; n <= word.length; n++) {
      const prefix = word.slice(0, n);
      starts.set(prefix, (starts.get(prefix) ?? 0) + 1);
    }
  let out = '';
  for (const [prefix, n] of starts) if (n > 1) out += ` ${prefix}:${n}`;
  return out;
}

export class SqliteSearchStatistics {
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(
    private readonly _db: Database.Database,
    /** How many products of each beginning `search_postings` keeps: the ids a search ranks. */
    private readonly _kept = SEARCH_CANDIDATES,
  ) {}

  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) this._statements.set(sql, (statement = this._db.prepare(sql)));
    return statement;
  }

  /**
   * Puts a product's normalised search text in place of what was counted for it; null takes the
   * product out. Call it with every change to the full-text table, in the same transaction.
   */
  put(productId: number, body: string | null): void {
    this._nextRevision();
    const before = this._prepare('SELECT words FROM search_words WHERE product_id = ?').get(
      productId,
    ) as { words: string } | undefined;
    const counts: Counts = new Map();
    const previous = before ? wordsOf(before.words) : [];
    if (before) count(counts, previous, -1);
    const after = body === null ? null : wordsOf(body);
    if (after) count(counts, after, 1);
    // Before the counts change: they tell whether a beginning's kept products are all it has.
    this._post(productId, previous, after ?? []);
    const change = this._prepare(
      `INSERT INTO search_prefixes (prefix, products, words) VALUES (?, ?, ?)
       ON CONFLICT (prefix) DO UPDATE SET products = products + excluded.products, words = words + excluded.words`,
    );
    const drop = this._prepare(
      "DELETE FROM search_prefixes WHERE prefix = ? AND products <= 0 AND prefix <> ''",
    );
    for (const [prefix, c] of counts) {
      if (c.products === 0 && c.words === 0) continue;
      change.run(prefix, c.products, c.words);
      if (c.products < 0) drop.run(prefix);
    }
    if (after)
      this._prepare(
        'INSERT OR REPLACE INTO search_words (product_id, words, count, repeats) VALUES (?, ?, ?, ?)',
      ).run(productId, stored(after), after.length, repeats(after));
    else this._prepare('DELETE FROM search_words WHERE product_id = ?').run(productId);
    if (after)
      this._prepare(
        'INSERT OR REPLACE INTO search_figures (product_id, count, repeats) VALUES (?, ?, ?)',
      ).run(productId, after.length, repeats(after));
    else this._prepare('DELETE FROM search_figures WHERE product_id = ?').run(productId);
  }

  /** Puts a product's beginnings among each one's first products, or takes them out. */
  private _post(productId: number, before: string[], after: string[]): void {
    const old = postedStarts(before);
    const now = postedStarts(after);
    const products = this._prepare('SELECT products FROM search_prefixes WHERE prefix = ?').pluck();
    const last = this._prepare(
      'SELECT product_id FROM search_postings WHERE word_start = ? ORDER BY product_id DESC LIMIT 1',
    ).pluck();
    const insert = this._prepare(
      'INSERT INTO search_postings (word_start, product_id, tf, dl) VALUES (?, ?, ?, ?)',
    );
    const remove = this._prepare(
      'DELETE FROM search_postings WHERE word_start = ? AND product_id = ?',
    );
    for (const [start, tf] of now) {
      if (old.has(start)) {
        this._prepare(
          'UPDATE search_postings SET tf = ?, dl = ? WHERE word_start = ? AND product_id = ?',
        ).run(tf, after.length, start, productId);
        continue;
      }
      // A new product of this beginning: kept if there is room or it comes before the last kept.
      if (((products.get(start) as number | undefined) ?? 0) < this._kept)
        insert.run(start, productId, tf, after.length);
      else {
        const lastId = last.get(start) as number;
        if (productId < lastId) {
          remove.run(start, lastId);
          insert.run(start, productId, tf, after.length);
        }
      }
    }
    for (const start of old.keys()) {
      if (now.has(start) || remove.run(start, productId).changes === 0) continue;
      // The product left a full list: the next product of this beginning takes its place. The
      // full-text table already holds the product's new text.
      if (((products.get(start) as number) ?? 0) <= this._kept) continue;
      const next = this._prepare(
        `SELECT product_id AS id, words FROM search_words WHERE product_id = (
           SELECT rowid FROM product_search
           WHERE product_search MATCH '"' || ? || '"*' AND rowid > ? AND rowid <> ?
           ORDER BY rowid LIMIT 1)`,
      ).get(start, last.get(start) ?? 0, productId) as { id: number; words: string } | undefined;
      if (!next) continue;
      const words = wordsOf(next.words);
      insert.run(start, next.id, postedStarts(words).get(start) ?? 0, words.length);
    }
  }

  /** Counts everything again from the full-text table, for tools that fill that table in bulk. */
  rebuild(): void {
    this._db.transaction(() => this._rebuild()).immediate();
  }

  /** Rebuilds once after the schema step that added the statistics (one process of several). */
  rebuildIfStale(): void {
    this._db
      .transaction(() => {
        if (this._db.prepare('SELECT 1 FROM meta WHERE key = ?').get(STALE_KEY)) this._rebuild();
      })
      .immediate();
  }

  private _nextRevision(): void {
    this._prepare(
      `INSERT INTO meta (key, value) VALUES (?, '1')
       ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
    ).run(SEARCH_REVISION_KEY);
  }

  private _rebuild(): void {
    this._nextRevision();
    const counts: Counts = new Map([['', { products: 0, words: 0 }]]);
    this._db.prepare('DELETE FROM search_words').run();
    this._db.prepare('DELETE FROM search_prefixes').run();
    this._db.prepare('DELETE FROM search_postings').run();
    this._db.prepare('DELETE FROM search_figures').run();
    const figures = this._db.prepare(
      'INSERT INTO search_figures (product_id, count, repeats) VALUES (?, ?, ?)',
    );
    const word = this._db.prepare(
      'INSERT INTO search_words (product_id, words, count, repeats) VALUES (?, ?, ?, ?)',
    );
    const rows = this._db
      .prepare('SELECT rowid AS id, body FROM product_search ORDER BY rowid')
      .all() as { id: number; body: string }[];
    const postings: [string, number, number, number][] = [];
    const posted = new Map<string, number>();
    for (const { id, body } of rows) {
      const words = wordsOf(body);
      count(counts, words, 1);
      const repeated = repeats(words);
      word.run(id, stored(words), words.length, repeated);
      figures.run(id, words.length, repeated);
      for (const [start, tf] of postedStarts(words)) {
        const n = posted.get(start) ?? 0;
        if (n >= this._kept) continue;
        posted.set(start, n + 1);
        postings.push([start, id, tf, words.length]);
      }
    }
    // In the order of the table's key, which writes its pages once.
    postings.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
    const post = this._db.prepare(
      'INSERT INTO search_postings (word_start, product_id, tf, dl) VALUES (?, ?, ?, ?)',
    );
    for (const p of postings) post.run(...p);
    const prefix = this._db.prepare(
      'INSERT INTO search_prefixes (prefix, products, words) VALUES (?, ?, ?)',
    );
    for (const [p, c] of counts) prefix.run(p, c.products, c.words);
    this._db.prepare('DELETE FROM meta WHERE key = ?').run(STALE_KEY);
  }
}
