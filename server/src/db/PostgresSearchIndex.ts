// The search index on PostgreSQL: a tsvector of the product's words under the plain configuration
// (no stemming, no stop words: the words are already in one spelling) with a GIN index, which
// answers prefix queries. Beside it, kept by triggers (see the migrations): the words in their
// order and their number, how many products hold each word, and the totals of the index.
//
// A search ranks its first SEARCH_CANDIDATES matches (by id) with the bm25 that SQLite's FTS5
// works out, from the same figures: the hits of each word in the product, the product's length,
// the average length, and each word's number of matching products over the whole index. So both
// databases put a page in the same order.

import { sql, type Expression, type Kysely } from 'kysely';
import { searchWords } from '../services/SearchText.js';
import { SEARCH_CANDIDATES } from './CatalogueStore.js';
import type { SearchIndex, SearchPlan } from './SearchIndex.js';
import type { Tables } from './Tables.js';

/** A prefix query in tsquery's own syntax: the words hold only letters and digits, in one spelling. */
const tsQuery = (words: string[]) => words.map((w) => `'${w}':*`).join(' & ');

/** FTS5's bm25 constants. */
const K1 = 1.2;
const B = 0.75;

/** How many words of the index a query word's figures add up at most; more is a common prefix. */
const WORDS_LOOKED_AT = 1000;

/**
 * The cost of a row looked at while walking the index in the order of the ids, against the cost of
 * a match the GIN index hands out (it collects them all, then they are sorted): measured on the
 * bench's catalogue.
 */
const WALK_ROW_COST = 1;
const GIN_MATCH_COST = 3;

/** How many words a prefix may begin for their lists to be merged. */
const WORDS_MERGED = 32;

interface WordFigures {
  /** The words of the index that start with it (at most WORDS_LOOKED_AT). */
  words: number;
  /** Their products added up: exact with one word, an upper bound with more. */
  products: number;
  /** The first WORDS_MERGED of those words. */
  named: string[];
}

export class PostgresSearchIndex implements SearchIndex {
  matching(words: string[]) {
    return sql<{ id: number }>`(
      SELECT product_id AS id FROM product_search
      WHERE body @@ to_tsquery('simple', ${tsQuery(words)}))`.as('s');
  }

  ranked(words: string[], maxId: number | null) {
    // Used where a search is ordered by something else (the distance): no rank is worked out.
    const upTo = maxId === null ? sql`` : sql` AND product_id <= ${maxId}`;
    return sql<{ id: number; rank: number }>`(
      SELECT product_id AS id, 0 AS rank FROM product_search
      WHERE body @@ to_tsquery('simple', ${tsQuery(words)})${upTo})`.as('s');
  }

  async plan(db: Kysely<Tables>, words: string[]): Promise<SearchPlan> {
    const { rows } = await sql<{
      total: number;
      length: number;
      words: number;
      products: number;
      named: string[];
      prefixed: number | null;
    }>`
      SELECT t.products AS total, t.words AS length, f.words, f.products, f.named,
        (SELECT products FROM search_prefix_counts WHERE prefix = x.word COLLATE "C") AS prefixed
      FROM search_totals t, unnest(${words}::text[]) WITH ORDINALITY AS x (word, i),
        LATERAL (
          SELECT count(*)::int AS words, coalesce(sum(w.products), 0)::int AS products,
            (array_agg(w.word ORDER BY w.word))[1:${WORDS_MERGED}] AS named
          FROM (
            SELECT word, products FROM search_words
            WHERE word >= x.word COLLATE "C" AND word < (x.word || chr(1114111)) COLLATE "C"
              AND products > 0
            ORDER BY word
            LIMIT ${WORDS_LOOKED_AT}
          ) w
        ) f
      ORDER BY x.i`.execute(db);
    const total = Number(rows[0]?.total ?? 0);
    // With nothing indexed nothing is ranked; 1 only keeps the statement valid.
    const averageLength = total > 0 ? Number(rows[0].length) / total || 1 : 1;
    const figures: WordFigures[] = rows.map((r) => ({
      words: r.words,
      products: r.products,
      named: r.named ?? [],
    }));

    // A product count per word: kept for one- and two-letter prefixes, exact where the word begins
    // one word of the index (or none), and counted where it begins several, because one product
    // may hold two of them. With one word the count only scales every score alike and leaves the
    // order as it is, so it is not counted.
    const matches = await Promise.all(
      figures.map(async (f, i) => {
        if ([...words[i]].length <= 2) return rows[i].prefixed ?? 0;
        if (f.words <= 1 || words.length === 1) return Math.min(f.products, total);
        const counted = await sql<{ n: number }>`
          SELECT count(*)::int AS n FROM product_search
          WHERE body @@ ${tsQuery([words[i]])}::tsquery`.execute(db);
        return counted.rows[0].n;
      }),
    );

    const streams = words.map((word, i) => this._stream(word, figures[i], matches[i], total));
    const joined = streams
      .slice(1)
      .reduce(
        (from, stream, i) => sql`${from} JOIN (${stream}) s${sql.raw(String(i + 1))} USING (id)`,
        sql`(${streams[0]}) s0`,
      );
    const hits = words.map((_, i) => sql`s${sql.raw(String(i))}.hits AS h${sql.raw(String(i))}`);
    const matching = sql<{ id: number }>`(
      SELECT id, s0.length, ${sql.join(hits)} FROM ${joined})`.as('s');

    return {
      matching,
      rankedAmong: (candidates: Expression<{ id: number }>, limit: number) => {
        // SQLite's bm25: idf = ln((N - n + 0.5) / (n + 0.5)), at least 1e-6; each word adds
        // idf * f * (k1 + 1) / (f + k1 * (1 - b + b * D / avgD)), f the hits of the word (words
        // of the product that begin with it), D the product's number of words; the rank is minus
        // the sum. The same operations in the same order, so equal inputs give equal ranks.
        const terms = words.map((_, i) => {
          const f = sql`c.h${sql.raw(String(i))}::float8`;
          const idf = sql`ln((${total}::float8 - ${matches[i]}::float8 + 0.5::float8) / (${matches[i]}::float8 + 0.5::float8))`;
          return sql`(CASE WHEN ${idf} <= 0 THEN 1e-6::float8 ELSE ${idf} END) * ((${f} * ${K1 + 1}::float8) / (${f} + ${K1}::float8 * (${1 - B}::float8 + ${B}::float8 * c.length::float8 / ${averageLength}::float8)))`;
        });
        const score = terms.reduce((sum, term) => sql`${sum} + ${term}`, sql`0::float8`);
        return sql<{ id: number; rank: number }>`(
          SELECT c.id, -1.0::float8 * (${score}) AS rank FROM (${candidates}) c
          ORDER BY rank, c.id LIMIT ${limit})`.as('s');
      },
    };
  }

  /**
   * The products holding a word that begins with `word`, in the order of the ids, with the hits
   * of those words in each and its length (columns id, hits, length).
   */
  private _stream(word: string, f: WordFigures, matches: number, total: number) {
    if ([...word].length <= 2)
      return sql`SELECT product_id AS id, hits, length FROM search_prefixes WHERE prefix = ${word}`;
    if (f.words <= 1) {
      return sql`SELECT product_id AS id, hits, length FROM search_postings
        WHERE word = ${f.named[0] ?? word}`;
    }
    if (f.words <= WORDS_MERGED) {
      // Each word's list in order, merged; a product holding two of the words counts both.
      const lists = f.named.map(
        (w) => sql`SELECT product_id, hits, length FROM search_postings WHERE word = ${w}`,
      );
      return sql`SELECT product_id AS id, sum(hits)::int AS hits, min(length) AS length
        FROM (${sql.join(lists, sql` UNION ALL `)}) u GROUP BY product_id`;
    }
    // A prefix of many words: the vector's own index. Where its matches are many, walking the ids
    // in order finds the first soonest (the match named as a function, which no index answers);
    // where they are few, the GIN index finds them all at less cost (behind a fence, OFFSET 0, so
    // that the order by id does not choose the walk).
    const hits = sql`((octet_length(' ' || words) - octet_length(replace(' ' || words, ${` ${word}`}::text, '')))
      / ${Buffer.byteLength(` ${word}`)})::int`;
    const query = tsQuery([word]);
    const walked = Math.min(total, (SEARCH_CANDIDATES * total) / Math.max(matches, 1));
    return f.words >= WORDS_LOOKED_AT || walked * WALK_ROW_COST < matches * GIN_MATCH_COST
      ? sql`SELECT product_id AS id, ${hits} AS hits, length FROM product_search
          WHERE ts_match_vq(body, ${query}::tsquery)`
      : sql`SELECT product_id AS id, ${hits} AS hits, length FROM product_search
          WHERE body @@ ${query}::tsquery OFFSET 0`;
  }

  async write(db: Kysely<Tables>, productId: number, text: string): Promise<void> {
    // The words alone, so that PostgreSQL's parser splits the text as SQLite's tokenizer does.
    const words = searchWords(text).join(' ');
    await sql`INSERT INTO product_search (product_id, body) VALUES (${productId}, to_tsvector('simple', ${words}))
      ON CONFLICT (product_id) DO UPDATE SET body = excluded.body`.execute(db);
  }
}
