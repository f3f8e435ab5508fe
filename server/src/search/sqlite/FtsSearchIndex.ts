// The search index on SQLite: an FTS5 table whose rowid is the product's id, with prefix indexes
// of one to eight letters. A search by words alone is ranked in memory (SqliteWordSearch) while
// the figures there are current; otherwise, or with other conditions, its matches are ranked here
// by the table's own bm25, worked out from the counts SqliteSearchStatistics keeps, in the same
// floating point steps.

import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
import { normalizeSearchText } from '../../services/SearchText.js';
import type { Box, SearchIndex } from '../SearchIndex.js';
import type { SqliteSearchStatistics } from './SqliteSearchStatistics.js';
import type { SqliteWordSearch } from './SqliteWordSearch.js';
import type { Tables } from '../../store/Tables.js';

/**
 * Quoted words followed by * are prefixes (the words hold only letters and digits), put together by
 * SQLite, so that each word is a parameter as it is.
 */
const matchExpression = (words: string[]) =>
  sql.join(
    words.map((w) => sql`'"' || ${w} || '"*'`),
    sql` || ' ' || `,
  );

// bm25's constants as FTS5 has them.
const K1 = 1.2;
const B = 0.75;

/** The inverse document frequency of a word's products, kept above zero as FTS5 keeps it. */
const idf = (word: string) =>
  sql`(SELECT CASE WHEN v > 0 THEN v ELSE 1e-6 END FROM (
    SELECT ln((k.products - w.products + 0.5) / (w.products + 0.5)) AS v
    FROM search_prefixes w WHERE w.prefix = ${word}))`;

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

/** The same share for a candidate that has each word once (`d` and `k` as in `rankedAmong`). */
const onceScore = (_word: string, i: number): RawBuilder<number> =>
  sql<number>`${sql.ref(`k.idf${i}`)} * ((1 * ${K1 + 1.0}) / (1 + ${K1} * (${1 - B} + ${B} * d.count / k.average)))`;

export class FtsSearchIndex implements SearchIndex {
  constructor(
    /** The counts the ranking reads, on the connection that writes the table. */
    private readonly _statistics: SqliteSearchStatistics,
    /** Searches by several words, or a long one, ranked from word counts held in memory. */
    private readonly _inMemory?: SqliteWordSearch,
  ) {}

  rankedPage(words: string[], limit: number, cityId: number, languageId: number) {
    return this._inMemory?.ranked(words, limit, cityId, languageId) ?? null;
  }

  matching(words: string[]) {
    return sql<{ id: number }>`(
      SELECT rowid AS id FROM product_search WHERE product_search MATCH ${matchExpression(words)})`.as(
      's',
    );
  }

  rankedAmong(candidates: Expression<{ id: number }>, words: string[], limit: number) {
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
        FROM search_prefixes k WHERE k.prefix = '' LIMIT 1
      ) AS k
      CROSS JOIN (${candidates}) AS c
      CROSS JOIN search_figures AS d ON d.product_id = c.id
      ORDER BY rank, id LIMIT ${limit})`.as('s');
  }

  /** From the R*Tree of the positions, whose 32-bit bounds are rounded outwards. */
  places(box: Box) {
    return sql<{ id: number }>`(
      SELECT id FROM product_places
      WHERE max_lat >= ${box.minLat} AND min_lat <= ${box.maxLat}
        AND max_lng >= ${box.minLng} AND min_lng <= ${box.maxLng})`.as('s');
  }

  async write(db: Kysely<Tables>, productId: number, text: string): Promise<void> {
    const body = normalizeSearchText(text);
    await sql`DELETE FROM product_search WHERE rowid = ${productId}`.execute(db);
    await sql`INSERT INTO product_search (rowid, body) VALUES (${productId}, ${body})`.execute(db);
    this._statistics.put(productId, body);
  }
}
