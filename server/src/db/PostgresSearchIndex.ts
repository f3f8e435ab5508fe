// The search index on PostgreSQL: a tsvector of the product's words under the plain configuration
// (no stemming, no stop words: the words are already in one spelling) with a GIN index, which
// answers prefix queries. Beside it, kept by triggers (see the migrations): the words in their
// order and their number, the index's totals, how many products hold each word and each prefix of
// one to three letters, and b-tree lists of the products of each word and each such prefix in the
// order of the ids, with the hits and the product's length.
//
// A search reads its first SEARCH_CANDIDATES matches (by id) from those lists and ranks them with
// the bm25 that SQLite's FTS5 works out, from the same figures: the hits of each word in the
// product, the product's length, the average length, and each word's number of matching products
// over the whole index. So both databases put a page in the same order.

import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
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
 * The cost of looking a word up in one product's vector, against the cost of a match the GIN index
 * hands out (it collects them all, then they are sorted), as measured on the bench's catalogue.
 */
const PROBE_COST = 3;
const GIN_MATCH_COST = 1;

interface WordFigures {
  /** The words of the index that start with it (at most WORDS_LOOKED_AT). */
  words: number;
  /** Their products added up: exact with one word, an upper bound with more. */
  products: number;
  /** The first of those words. */
  named: string[];
  /** The products holding a word that begins with its first three letters. */
  firstLetters: number;
}

export class PostgresSearchIndex implements SearchIndex {
  matching(words: string[]) {
    return sql<{ id: number }>`(
      SELECT product_id AS id FROM product_search
      WHERE body @@ to_tsquery('simple', ${tsQuery(words)}))`.as('s');
  }

  async plan(db: Kysely<Tables>, words: string[]): Promise<SearchPlan> {
    const { rows } = await sql<{
      total: number;
      length: number;
      words: number;
      products: number;
      named: string[];
      prefixed: number | null;
      prefixed3: number | null;
    }>`
      SELECT t.products AS total, t.words AS length, f.words, f.products, f.named,
        (SELECT products FROM search_prefix_counts WHERE prefix = x.word COLLATE "C") AS prefixed,
        (SELECT products FROM search_prefix_counts
          WHERE prefix = left(x.word, 3) COLLATE "C") AS prefixed3
      FROM search_totals t, unnest(${words}::text[]) WITH ORDINALITY AS x (word, i),
        LATERAL (
          SELECT count(*)::int AS words, coalesce(sum(w.products), 0)::int AS products,
            (array_agg(w.word ORDER BY w.word))[1:1] AS named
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
      firstLetters: r.prefixed3 ?? 0,
    }));

    // A product count per word: kept for prefixes of one to three letters, exact where the word
    // begins one word of the index (or none), and counted where it begins several, because one
    // product may hold two of them. With one word the count only scales every score alike and leaves the
    // order as it is, so it is not counted.
    const matches = await Promise.all(
      figures.map(async (f, i) => {
        if ([...words[i]].length <= 3) return rows[i].prefixed ?? 0;
        if (f.words <= 1 || words.length === 1) return Math.min(f.products, total);
        // From the words' lists, which the b-tree answers alone.
        const counted = await sql<{ n: number }>`
          SELECT count(DISTINCT product_id)::int AS n FROM search_postings
          WHERE word >= ${words[i]} COLLATE "C" AND word < (${words[i]} || chr(1114111)) COLLATE "C"`.execute(
          db,
        );
        return counted.rows[0].n;
      }),
    );

    const matching = this._matching(words, figures, matches);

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
   * The matches in the order of the ids, with their length and the hits of each word (columns id,
   * length, h0, h1…). A word of up to three letters, or one that begins a single word of the index,
   * has a list of its own in a b-tree; the lists are joined in the order of the ids. A longer word
   * that begins several words (merging their lists would need one product's words added up, and
   * PostgreSQL then reads every list whole) is looked for in the vector of each product on the
   * list of its first three letters, or, where that list is long against its matches, among all
   * its matches, which the GIN index finds.
   */
  private _matching(words: string[], figures: WordFigures[], matches: number[]) {
    const name = (prefix: string, i: number) => sql.raw(`${prefix}${i}`);
    const lists: { name: RawBuilder<unknown>; list: RawBuilder<unknown> }[] = [];
    const hits: RawBuilder<unknown>[] = [];
    const looked: string[] = [];
    // The hits of a word in a product's words, each word of the product that begins with it.
    const hitsIn = (word: string) =>
      sql`((octet_length(' ' || t.words) - octet_length(replace(' ' || t.words, ${` ${word}`}::text, '')))
        / ${Buffer.byteLength(` ${word}`)})::int`;
    for (const [i, word] of words.entries()) {
      const letters = [...word];
      if (letters.length <= 3 || figures[i].words <= 1) {
        lists.push({
          name: name('s', i),
          list:
            letters.length <= 3
              ? sql`SELECT product_id AS id, hits, length FROM search_prefixes WHERE prefix = ${word}`
              : sql`SELECT product_id AS id, hits, length FROM search_postings
                  WHERE word = ${figures[i].named[0] ?? word}`,
        });
        hits.push(sql`${name('s', i)}.hits AS ${name('h', i)}`);
        continue;
      }
      looked.push(word);
      hits.push(sql`${hitsIn(word)} AS ${name('h', i)}`);
      const probed = Math.min(
        figures[i].firstLetters,
        (SEARCH_CANDIDATES * figures[i].firstLetters) / Math.max(matches[i], 1),
      );
      if (probed * PROBE_COST <= matches[i] * GIN_MATCH_COST) {
        lists.push({
          name: name('q', i),
          list: sql`SELECT product_id AS id, length FROM search_prefixes
            WHERE prefix = ${letters.slice(0, 3).join('')}`,
        });
      }
    }
    const query = tsQuery(looked);
    if (lists.length === 0) {
      // Behind a fence (OFFSET 0), so that the order by id does not walk the ids instead.
      return sql<{ id: number }>`(
        SELECT t.product_id AS id, t.length, ${sql.join(hits)} FROM product_search t
        WHERE t.body @@ ${query}::tsquery OFFSET 0)`.as('s');
    }
    const joined = lists
      .slice(1)
      .reduce(
        (from, l) => sql`${from} JOIN (${l.list}) ${l.name} USING (id)`,
        sql`(${lists[0].list}) ${lists[0].name}`,
      );
    const first = lists[0].name;
    if (looked.length === 0) {
      return sql<{ id: number }>`(
        SELECT id, ${first}.length, ${sql.join(hits)} FROM ${joined})`.as('s');
    }
    // The word named as a function, so that no index but the ids' is asked.
    return sql<{ id: number }>`(
      SELECT id, ${first}.length, ${sql.join(hits)} FROM ${joined}
      JOIN product_search t ON t.product_id = id AND ts_match_vq(t.body, ${query}::tsquery))`.as(
      's',
    );
  }

  async write(db: Kysely<Tables>, productId: number, text: string): Promise<void> {
    // The words alone, so that PostgreSQL's parser splits the text as SQLite's tokenizer does.
    const words = searchWords(text).join(' ');
    await sql`INSERT INTO product_search (product_id, body) VALUES (${productId}, to_tsvector('simple', ${words}))
      ON CONFLICT (product_id) DO UPDATE SET body = excluded.body`.execute(db);
  }
}
