// What the search needs to rank with the full-text table's own bm25, kept beside that table so
// that no search reads the figures of every match of a word from it: each product's words
// (`fts_words`: the words in one string, a space before each, how many, and each beginning
// that starts more than one of them with how many it starts, as " ab:2"), and for each
// beginning of a word how many products have a word that begins so and how many such words there
// are (`fts_prefixes`; the empty beginning counts every product and every word).
// `fts_figures` holds each product's word count and repeated beginnings again without its
// words, for the searches that look them up by product.
//
// The words are split as the tokenizer splits the normalised text: letters and digits.

import type Database from 'better-sqlite3';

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

  constructor(private readonly _db: Database.Database) {}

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
    const before = this._prepare('SELECT words FROM fts_words WHERE product_id = ?').get(
      productId,
    ) as { words: string } | undefined;
    const counts: Counts = new Map();
    const previous = before ? wordsOf(before.words) : [];
    if (before) count(counts, previous, -1);
    const after = body === null ? null : wordsOf(body);
    if (after) count(counts, after, 1);
    const change = this._prepare(
      `INSERT INTO fts_prefixes (prefix, products, words) VALUES (?, ?, ?)
       ON CONFLICT (prefix) DO UPDATE SET products = products + excluded.products, words = words + excluded.words`,
    );
    const drop = this._prepare(
      "DELETE FROM fts_prefixes WHERE prefix = ? AND products <= 0 AND prefix <> ''",
    );
    for (const [prefix, c] of counts) {
      if (c.products === 0 && c.words === 0) continue;
      change.run(prefix, c.products, c.words);
      if (c.products < 0) drop.run(prefix);
    }
    if (after)
      this._prepare(
        'INSERT OR REPLACE INTO fts_words (product_id, words, count, repeats) VALUES (?, ?, ?, ?)',
      ).run(productId, stored(after), after.length, repeats(after));
    else this._prepare('DELETE FROM fts_words WHERE product_id = ?').run(productId);
    if (after)
      this._prepare(
        'INSERT OR REPLACE INTO fts_figures (product_id, count, repeats) VALUES (?, ?, ?)',
      ).run(productId, after.length, repeats(after));
    else this._prepare('DELETE FROM fts_figures WHERE product_id = ?').run(productId);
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
    this._db.prepare('DELETE FROM fts_words').run();
    this._db.prepare('DELETE FROM fts_prefixes').run();
    this._db.prepare('DELETE FROM fts_figures').run();
    const figures = this._db.prepare(
      'INSERT INTO fts_figures (product_id, count, repeats) VALUES (?, ?, ?)',
    );
    const word = this._db.prepare(
      'INSERT INTO fts_words (product_id, words, count, repeats) VALUES (?, ?, ?, ?)',
    );
    const rows = this._db
      .prepare('SELECT rowid AS id, body FROM fts_products ORDER BY rowid')
      .all() as { id: number; body: string }[];
    for (const { id, body } of rows) {
      const words = wordsOf(body);
      count(counts, words, 1);
      const repeated = repeats(words);
      word.run(id, stored(words), words.length, repeated);
      figures.run(id, words.length, repeated);
    }
    const prefix = this._db.prepare(
      'INSERT INTO fts_prefixes (prefix, products, words) VALUES (?, ?, ?)',
    );
    for (const [p, c] of counts) prefix.run(p, c.products, c.words);
    this._db.prepare('DELETE FROM meta WHERE key = ?').run(STALE_KEY);
  }
}
