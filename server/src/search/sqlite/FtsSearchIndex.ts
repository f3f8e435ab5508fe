// The search index on SQLite: an FTS5 table whose rowid is the product's id, with prefix indexes
// of one to eight letters. A search by words alone, or in a city or language, is ranked in memory
// (SqliteWordSearch) while the figures there are current; otherwise, or with other conditions, its
// matches are ranked in the read threads by the table's own bm25, worked out from the counts
// SqliteSearchStatistics keeps, in the same floating point steps.

import type Database from 'better-sqlite3';
import { sql, type CompiledQuery, type Expression, type Kysely, type RawBuilder } from 'kysely';
import { normalizeSearchText } from '../../services/SearchText.js';
import { filtered, nearestMatches } from '../../store/productConditions.js';
import type { SearchQuery } from '../../store/Store.js';
import { B, K1, ftsPrefixQuery } from '../ranking.js';
import type { IndexTransaction, SearchIndex } from '../SearchIndex.js';
import type { SqliteSearchStatistics } from './SqliteSearchStatistics.js';
import type { SqliteWordSearch } from './SqliteWordSearch.js';
import type { Tables } from '../../store/Tables.js';

/** Stands for a word in a compiled search; no word of a query holds it. */
const WORD_MARK = '\u0000word';
const WORD_MARKS = new RegExp(`${WORD_MARK}(\\d+)`, 'g');

/** The inverse document frequency of a word's products, kept above zero as FTS5 keeps it. */
const idf = (word: string) =>
  sql`(SELECT CASE WHEN v > 0 THEN v ELSE 1e-6 END FROM (
    SELECT ln((k.products - w.products + 0.5) / (w.products + 0.5)) AS v
    FROM fts_prefixes w WHERE w.prefix = ${word}))`;

/**
 * How many of a candidate's words begin with the word: one, since it matched, unless the word is
 * among the beginnings that start several (`d.repeats`, " word:count" each).
 */
const frequency = (word: string) =>
  sql`coalesce(CAST(substr(d.repeats, nullif(instr(d.repeats, ' ' || ${word} || ':'), 0) + length(${word}) + 2) AS INTEGER), 1)`;

/**
 * One word's share of a candidate's bm25, from the columns of `r`, in the same floating point
 * steps as FTS5, so that the order is the table's own and equal texts tie.
 */
const wordScore = (_word: string, i: number): RawBuilder<number> => {
  const f = sql.ref(`r.f${i}`);
  return sql<number>`${sql.ref(`r.idf${i}`)} * ((${f} * ${K1 + 1.0}) / (${f} + ${K1} * (${1 - B} + ${B} * r.count / r.average)))`;
};

/** The same share for a candidate that has each word once (`d` and `k` as in `_rankedAmong`). */
const onceScore = (_word: string, i: number): RawBuilder<number> =>
  sql<number>`${sql.ref(`k.idf${i}`)} * ((1 * ${K1 + 1.0}) / (1 + ${K1} * (${1 - B} + ${B} * d.count / k.average)))`;

export class FtsSearchIndex implements SearchIndex {
  /** Searches by words alone, compiled once for each number of words and page size. */
  private readonly _compiled = new Map<string, CompiledQuery<{ id: number }>>();
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(
    /** The store's connection, the one every write goes through. */
    private readonly _db: Database.Database,
    /** The counts the ranking reads, kept on that connection. */
    private readonly _statistics: SqliteSearchStatistics,
    /** Searches ranked from word counts held in memory. */
    private readonly _inMemory: SqliteWordSearch,
    /**
     * Where the other searches run: in the store, threads of their own (SqliteReadWorkers), so
     * that a long one never blocks; in a thread that answers searches itself, its own connection.
     */
    private readonly _reads: Kysely<Tables>,
    /** Closes what the in-memory search holds: its connection and the thread that reads for it. */
    private readonly _closeInMemory: () => Promise<void>,
  ) {}

  async rank(q: SearchQuery): Promise<number[]> {
    if (q.near) return nearestMatches(this._reads, this._matching(q.words), q);
    if (!q.box) {
      const now = this._inMemory.rankedIds(q.words, q.limit, q.cityId, q.languageId);
      if (now) return now;
      if (q.cityId === 0 && q.languageId === 0) return this._wordsOnly(q);
    }
    const rows = await this._ranked(q).execute();
    return rows.map((r) => r.id);
  }

  private _matching(words: string[]) {
    return sql<{ id: number }>`(
      SELECT rowid AS id FROM fts_products WHERE fts_products MATCH ${ftsPrefixQuery(words)})`.as(
      's',
    );
  }

  /** The page of every match that meets the search's conditions, ranked. */
  private _ranked(q: SearchQuery) {
    const db = this._reads;
    // Without conditions on the product, the matches alone: each indexed product exists, and
    // looking each one up costs as much again.
    const candidates =
      q.cityId !== 0 || q.languageId !== 0 || q.box
        ? filtered(
            db
              .selectFrom(this._matching(q.words))
              .crossJoin('products as p')
              .whereRef('p.id', '=', 's.id')
              .select('s.id'),
            q,
          )
        : db.selectFrom(this._matching(q.words)).select('s.id');
    return db
      .selectFrom(this._rankedAmong(candidates, q.words, q.limit))
      .crossJoin('products as p')
      .whereRef('p.id', '=', 's.id')
      .select('p.id')
      .orderBy(sql`s.rank`)
      .orderBy('p.id')
      .limit(q.limit);
  }

  /**
   * A search by words alone, the one a visitor types most: its query is compiled once for each
   * number of words, with marks in place of the words that each search replaces by its own.
   */
  private async _wordsOnly(q: SearchQuery): Promise<number[]> {
    const key = `${q.words.length} ${q.limit}`;
    let compiled = this._compiled.get(key);
    if (!compiled) {
      const marked = { ...q, words: q.words.map((_, i) => `${WORD_MARK}${i}`) };
      compiled = this._ranked(marked).compile();
      this._compiled.set(key, compiled);
    }
    // A mark stands alone or inside the match text; the words hold only letters and digits.
    const parameters = compiled.parameters.map((p) =>
      typeof p === 'string' && p.includes(WORD_MARK)
        ? p.replace(WORD_MARKS, (_, i: string) => q.words[Number(i)])
        : p,
    );
    const { rows } = await this._reads.executeQuery<{ id: number }>({
      ...compiled,
      parameters,
    });
    return rows.map((r) => r.id);
  }

  /**
   * The best `limit` of the candidates with their rank, best first when sorted from low to high.
   * Each word goes to the database as a parameter as it is, so that a compiled search can be run
   * again with other words in their places.
   */
  private _rankedAmong(candidates: Expression<{ id: number }>, words: string[], limit: number) {
    const each = (part: (word: string, i: number) => RawBuilder<unknown>) =>
      sql.join(words.map(part));
    // k: the counts, once per search. Most candidates have no beginning twice, so every word's
    // frequency is one; the others work theirs out once each in r (its limit keeps SQLite from
    // folding it into the expressions that use it).
    return sql<{ id: number; rank: number }>`(
      SELECT c.id AS id, CASE WHEN d.repeats = '' THEN -(${sql.join(words.map(onceScore), sql` + `)})
        ELSE (
          SELECT -(${sql.join(words.map(wordScore), sql` + `)}) FROM (
            SELECT d.count AS count, k.average AS average,
              ${each((_, i) => sql`${sql.ref(`k.idf${i}`)} AS ${sql.ref(`idf${i}`)}`)},
              ${each((w, i) => sql`${frequency(w)} AS ${sql.ref(`f${i}`)}`)}
            LIMIT -1
          ) AS r
        ) END AS rank
      FROM (
        SELECT CAST(k.words AS REAL) / k.products AS average,
          ${each((w, i) => sql`${idf(w)} AS ${sql.ref(`idf${i}`)}`)}
        FROM fts_prefixes k WHERE k.prefix = '' LIMIT 1
      ) AS k
      CROSS JOIN (${candidates}) AS c
      CROSS JOIN fts_figures AS d ON d.product_id = c.id
      ORDER BY rank, id LIMIT ${limit})`.as('s');
  }

  private _prepare(text: string): Database.Statement {
    let statement = this._statements.get(text);
    if (!statement) this._statements.set(text, (statement = this._db.prepare(text)));
    return statement;
  }

  async index(_tx: IndexTransaction, productId: number, text: string): Promise<void> {
    const body = normalizeSearchText(text);
    const search = this._prepare('SELECT body FROM fts_products WHERE rowid = ?').get(productId) as
      { body: string } | undefined;
    if (search?.body === body) return;
    this._prepare('DELETE FROM fts_products WHERE rowid = ?').run(productId);
    this._prepare('INSERT INTO fts_products (rowid, body) VALUES (?, ?)').run(productId, body);
    this._statistics.put(productId, body);
  }

  async remove(_tx: IndexTransaction, productId: number): Promise<void> {
    this._prepare('DELETE FROM fts_products WHERE rowid = ?').run(productId);
    this._statistics.put(productId, null);
  }

  async rebuild(): Promise<void> {
    this._statistics.rebuild();
  }

  async close(): Promise<void> {
    await this._closeInMemory();
  }
}
