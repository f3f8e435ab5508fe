// The search index on PostgreSQL: a tsvector of the product's words under the plain configuration
// (no stemming, no stop words: the words are already in one spelling) with a GIN index, which
// answers prefix queries. Beside it, kept by triggers (see the migrations): the words in their
// order and their number, the index's totals, how many products hold each word and each beginning
// of one to three letters, and for each such beginning its products in the order of their hits
// and length.
//
// A search ranks every match with the bm25 that SQLite's FTS5 works out, from the same figures:
// the hits of each word in the product (from its words), the product's length, the average length,
// and each word's number of matching products over the whole index. So both databases put a page
// in the same order. A search by common words alone walks the list of its leading word's first
// three letters in the order of their hits and length and stops once the rest cannot reach its
// page; any other is ranked over all its matches, which the GIN index finds.

import { sql, type AliasedRawBuilder, type Expression, type Kysely, type RawBuilder } from 'kysely';
import { searchWords } from '../../services/SearchText.js';
import { filtered, nearestMatches } from '../../store/productConditions.js';
import type { SearchQuery } from '../../store/Store.js';
import type { Tables } from '../../store/Tables.js';
import {
  B,
  CLOSE,
  K1,
  SEARCH_CANDIDATES,
  idf as idfOf,
  tsPrefixQuery as tsQuery,
  wordScore,
} from '../ranking.js';
import type { IndexTransaction, SearchIndex } from '../SearchIndex.js';

/** How many words of the index a query word's figures add up at most; more is a common prefix. */
const WORDS_LOOKED_AT = 1000;

interface WordFigures {
  /** The words of the index that start with it (at most WORDS_LOOKED_AT). */
  words: number;
  /** Their products added up: exact with one word, an upper bound with more. */
  products: number;
  /** The first of those words. */
  named: string[];
  /** The products on the list the word is walked from: those of its first three letters. */
  listed: number;
}

/** What the index knows of a query's words, looked up once, and the two parts of its search. */
interface SearchPlan {
  /** The page of a search by one word that few products have, ranked at once. */
  page: number[] | null;
  /** The matches in the order of the ids, with the columns the rank reads (see `_matching`). */
  matching: AliasedRawBuilder<{ id: number }, 's'>;
  /** The best `limit` of the candidates (filtered rows of `matching`) with their rank, low first. */
  rankedAmong(
    candidates: Expression<{ id: number }>,
    limit: number,
  ): AliasedRawBuilder<{ id: number; rank: number }, 's'>;
  /**
   * Where the words are all common: the ids of the page in a city and language (0: any), ranked
   * within bounds of score, or null where ranking every match costs less.
   */
  best: ((limit: number, cityId: number, languageId: number) => Promise<number[] | null>) | null;
}

export class PostgresSearchIndex implements SearchIndex {
  constructor(private readonly _db: Kysely<Tables>) {}

  async rank(q: SearchQuery): Promise<number[]> {
    if (q.near) {
      const matching = sql<{ id: number }>`(
        SELECT product_id AS id FROM tsv_products
        WHERE body @@ to_tsquery('simple', ${tsQuery(q.words)}))`.as('s');
      return nearestMatches(this._db, matching, q);
    }
    const plan = await this._plan(this._db, q.words, q.box ? null : q);
    if (plan.page) return plan.page;
    const best = plan.best && !q.box ? await plan.best(q.limit, q.cityId, q.languageId) : null;
    if (best) return best;
    // One statement: the matches that pass the filters, ranked, and the page of them.
    const candidates = filtered(
      this._db
        .selectFrom(plan.matching)
        .crossJoin('products as p')
        .whereRef('p.id', '=', 's.id')
        // Every column the matches have, which the rank reads.
        .selectAll('s'),
      q,
    );
    const rows = await this._db
      .selectFrom(plan.rankedAmong(candidates, q.limit))
      .crossJoin('products as p')
      .whereRef('p.id', '=', 's.id')
      .select('p.id')
      .orderBy(sql`s.rank`)
      .orderBy('p.id')
      .limit(q.limit)
      .execute();
    return rows.map((r) => r.id);
  }

  private async _plan(
    db: Kysely<Tables>,
    words: string[],
    early: { limit: number; cityId: number; languageId: number } | null,
  ): Promise<SearchPlan> {
    const { rows } = await sql<{
      total: number;
      length: number;
      words: number;
      products: number;
      named: string[];
      prefixed: number | null;
      prefixed3: number | null;
      page: number[] | null;
    }>`
      SELECT p.*, ${words.length === 1 && early ? this._fewMatches(words[0], early) : sql`NULL::int[]`} AS page
      FROM (
      SELECT x.word AS query_word, t.products AS total, t.words AS length, f.words, f.products, f.named,
        (SELECT products FROM tsv_prefixes WHERE prefix = x.word COLLATE "C") AS prefixed,
        (SELECT products FROM tsv_prefixes
          WHERE prefix = left(x.word, 3) COLLATE "C") AS prefixed3
      FROM tsv_totals t, unnest(${words}::text[]) WITH ORDINALITY AS x (word, i),
        LATERAL (
          SELECT count(*)::int AS words, coalesce(sum(w.products), 0)::int AS products,
            (array_agg(w.word ORDER BY w.word))[1:1] AS named
          FROM (
            SELECT word, products FROM tsv_words
            WHERE word >= x.word COLLATE "C" AND word < (x.word || chr(1114111)) COLLATE "C"
              AND products > 0
            ORDER BY word
            LIMIT ${WORDS_LOOKED_AT}
          ) w
        ) f
      ORDER BY x.i
      ) p`.execute(db);
    const total = Number(rows[0]?.total ?? 0);
    // With nothing indexed nothing is ranked; 1 only keeps the statement valid.
    const averageLength = total > 0 ? Number(rows[0].length) / total || 1 : 1;
    const figures: WordFigures[] = rows.map((r) => ({
      words: r.words,
      products: r.products,
      named: r.named ?? [],
      listed: r.prefixed3 ?? 0,
    }));

    // A product count per word: kept for prefixes of one to three letters, exact where the word
    // begins one word of the index (or none), and counted where it begins several, because one
    // product may hold two of them. With one word the count only scales every score alike and leaves the
    // order as it is, so it is not counted.
    const matches = await Promise.all(
      figures.map(async (f, i) => {
        if ([...words[i]].length <= 3) return rows[i].prefixed ?? 0;
        if (f.words <= 1 || words.length === 1) return Math.min(f.products, total);
        const counted = await sql<{ n: number }>`
          SELECT count(*)::int AS n FROM tsv_products
          WHERE body @@ ${tsQuery([words[i]])}::tsquery`.execute(db);
        return counted.rows[0].n;
      }),
    );

    const matching = this._matching(words);

    const score = this._score(words.length, total, matches, averageLength);
    return {
      page: rows[0]?.page ?? null,
      matching,
      rankedAmong: (candidates: Expression<{ id: number }>, limit: number) =>
        sql<{ id: number; rank: number }>`(
          SELECT c.id, -1.0::float8 * (${score}) AS rank FROM (${candidates}) c
          ORDER BY rank, c.id LIMIT ${limit})`.as('s'),
      best:
        Math.min(...matches) <= SEARCH_CANDIDATES
          ? null
          : (limit: number, cityId: number, languageId: number) =>
              this._best(db, words, figures, matches, total, averageLength, score, limit, {
                cityId,
                languageId,
              }),
    };
  }

  /**
   * The page of a search by one word that few products have, at once in the statement that looks
   * its figures up (columns of `p` there): every match, which the GIN index finds, ranked as
   * `rankedAmong` ranks them with the same figures. Null where the word may have more.
   */
  private _fewMatches(word: string, q: { limit: number; cityId: number; languageId: number }) {
    const matches = sql`(CASE WHEN char_length(p.query_word) <= 3 THEN coalesce(p.prefixed, 0)
      ELSE least(p.products, p.total) END)`;
    const average = sql`(CASE WHEN p.total > 0 AND p.length > 0
      THEN p.length::float8 / p.total::float8 ELSE 1 END)`;
    const where = [
      q.cityId !== 0 ? sql`o.city_id = ${q.cityId}` : null,
      q.languageId !== 0 ? sql`o.language_id = ${q.languageId}` : null,
    ].filter((c) => c !== null);
    const filter =
      where.length === 0
        ? sql``
        : sql`WHERE EXISTS (SELECT 1 FROM products o WHERE o.id = c.id AND ${sql.join(where, sql` AND `)})`;
    return sql`CASE WHEN ${matches} <= ${SEARCH_CANDIDATES} THEN ARRAY(
      SELECT c.id FROM (
        SELECT t.product_id AS id, t.length, ${this._hitsIn(word)} AS h0 FROM tsv_products t
        WHERE t.body @@ ${tsQuery([word])}::tsquery
      ) c ${filter}
      ORDER BY ${this._score(1, sql`p.total`, [matches], average)} DESC, c.id LIMIT ${q.limit}
    ) END`;
  }

  /**
   * SQLite's bm25 over the columns of `c` (length, h0, h1…): idf = ln((N - n + 0.5) / (n + 0.5)),
   * at least 1e-6; each word adds idf * f * (k1 + 1) / (f + k1 * (1 - b + b * D / avgD)), f the
   * hits of the word (words of the product that begin with it), D the product's number of words;
   * the rank is minus the sum. The same operations in the same order, so equal inputs give equal
   * ranks.
   */
  private _score(
    count: number,
    total: number | RawBuilder<unknown>,
    matches: (number | RawBuilder<unknown>)[],
    averageLength: number | RawBuilder<unknown>,
  ) {
    const terms = Array.from({ length: count }, (_, i) => {
      const f = sql`c.h${sql.raw(String(i))}::float8`;
      const idf = sql`ln((${total}::float8 - ${matches[i]}::float8 + 0.5::float8) / (${matches[i]}::float8 + 0.5::float8))`;
      return sql`(CASE WHEN ${idf} <= 0 THEN 1e-6::float8 ELSE ${idf} END) * ((${f} * ${K1 + 1}::float8) / (${f} + ${K1}::float8 * (${1 - B}::float8 + ${B}::float8 * c.length::float8 / ${averageLength}::float8)))`;
    });
    return terms.reduce((sum, term) => sql`${sum} + ${term}`, sql`0::float8`);
  }

  /**
   * The page of a search by common words alone, ranked over every match while reading few: the
   * list of the leading word's first three letters is walked for each number of hits from the
   * fewest words up, each product scored from its own words, and a walk stops once the best score
   * a product further on could have falls below the page's last. Null where the words have few
   * joint matches, which ranking every match finds sooner.
   */
  private async _best(
    db: Kysely<Tables>,
    words: string[],
    figures: WordFigures[],
    matches: number[],
    total: number,
    averageLength: number,
    score: RawBuilder<unknown>,
    limit: number,
    filters: { cityId: number; languageId: number },
  ): Promise<number[] | null> {
    // The shortest list leads.
    const keys = words.map((word) => [...word].slice(0, 3).join(''));
    const listed = words.map((word, i) => ([...word].length <= 3 ? matches[i] : figures[i].listed));
    let lead = 0;
    for (let i = 1; i < words.length; i++) if (listed[i] < listed[lead]) lead = i;
    // The most hits a word can have in a product: at most those of its first three letters.
    const most = await Promise.all(
      keys.map(async (key) => {
        const { rows } = await sql<{ most: number | null }>`
          SELECT max(hits)::int AS most FROM tsv_prefix_lists WHERE prefix = ${key}`.execute(db);
        return rows[0]?.most ?? 1;
      }),
    );
    const idf = matches.map((n) => idfOf(total, n));
    const share = (i: number, f: number, length: number) =>
      wordScore(idf[i], f, length, averageLength);
    const bound = (f: number, length: number) =>
      words.reduce((sum, _, i) => sum + share(i, i === lead ? f : most[i], length), 0);

    // One walk for each number of hits of the leading list, from its last length and id on.
    const walks = Array.from({ length: most[lead] }, (_, k) => ({
      hits: k + 1,
      length: -1,
      id: -1,
      done: false,
    }));
    const page: { id: number; score: number }[] = [];
    let readSoFar = 0;
    let matchedSoFar = 0;
    const before = (a: { id: number; score: number }, b: { id: number; score: number }) =>
      a.score > b.score || (a.score === b.score && a.id < b.id);
    const hits = words.map((word, i) => sql`${this._hitsIn(word)} AS ${sql.raw(`h${i}`)}`);
    // The product's city and language, where the search has them, as one more condition.
    const where = [
      filters.cityId !== 0 ? sql`p.city_id = ${filters.cityId}` : null,
      filters.languageId !== 0 ? sql`p.language_id = ${filters.languageId}` : null,
    ].filter((c) => c !== null);
    const conditions =
      where.length === 0
        ? []
        : [
            sql`EXISTS (SELECT 1 FROM products p WHERE p.id = c.id AND ${sql.join(where, sql` AND `)})`,
          ];
    for (let size = Math.max(limit, 64); ; size = Math.min(size * 2, 4096)) {
      if (page.length >= limit) {
        const last = page[limit - 1];
        for (const w of walks) {
          if (w.done) continue;
          const best = bound(w.hits, Math.max(w.length, 0));
          // The walk's rest has as many hits at most and at least as many words.
          if (best * (1 + CLOSE) < last.score) w.done = true;
          // The rest of this length ties at best, behind the page's last by their ids: from the
          // next length on.
          else if (best <= last.score * (1 + CLOSE) && w.id >= last.id) {
            w.id = 2 ** 31 - 1;
            if (bound(w.hits, w.length + 1) * (1 + CLOSE) < last.score) w.done = true;
          }
        }
      }
      const open = walks.filter((w) => !w.done);
      if (open.length === 0) break;
      const { rows } = await sql<{
        id: number;
        walk: number;
        length: number;
        score: number | null;
      }>`
        SELECT c.id, c.walk, c.length, CASE WHEN ${sql.join(
          [...words.map((_, i) => sql`${sql.raw(`c.h${i}`)} > 0`), ...conditions],
          sql` AND `,
        )} THEN ${score} END AS score
        FROM (
          SELECT d.product_id AS id, w.hits AS walk, d.length, ${sql.join(hits)}
          FROM unnest(${open.map((w) => w.hits)}::int[], ${open.map((w) => w.length)}::int[],
            ${open.map((w) => w.id)}::int[]) AS w (hits, length, id),
          LATERAL (
            SELECT product_id, length FROM tsv_prefix_lists
            WHERE prefix = ${keys[lead]} AND hits = w.hits
              AND (length, product_id) > (w.length, w.id)
            ORDER BY length, product_id LIMIT ${size}
          ) d
          JOIN tsv_products t ON t.product_id = d.product_id
        ) c`.execute(db);
      const read = new Map<number, number>();
      for (const r of rows) {
        const walk = walks[r.walk - 1];
        read.set(r.walk, (read.get(r.walk) ?? 0) + 1);
        if (r.length > walk.length || (r.length === walk.length && r.id > walk.id)) {
          walk.length = r.length;
          walk.id = r.id;
        }
        if (r.score === null) continue;
        const entry = { id: r.id, score: Number(r.score) };
        if (page.length >= limit && !before(entry, page[limit - 1])) continue;
        let place = page.length;
        while (place > 0 && before(entry, page[place - 1])) place--;
        page.splice(place, 0, entry);
        if (page.length > limit) page.pop();
      }
      for (const w of open) if ((read.get(w.hits) ?? 0) < size) w.done = true;
      readSoFar += rows.length;
      matchedSoFar += rows.filter((r) => r.score !== null).length;
      // Few joint matches among many: ranking every match costs less than walking them.
      if (
        page.length < limit &&
        walks.some((w) => !w.done) &&
        ((limit - page.length) * readSoFar) / Math.max(matchedSoFar, 1) > listed[lead] / 4
      )
        return null;
    }
    return page.map((p) => p.id);
  }

  /** The hits of a word in a product's words (`t`), each word of the product that begins with it. */
  private _hitsIn(word: string) {
    return sql`((octet_length(' ' || t.words) - octet_length(replace(' ' || t.words, ${` ${word}`}::text, '')))
        / ${Buffer.byteLength(` ${word}`)})::int`;
  }

  /**
   * The matches, which the GIN index finds, with their length and the hits of each word (columns
   * id, length, h0, h1…) worked out from their words.
   */
  private _matching(words: string[]) {
    const hits = words.map((word, i) => sql`${this._hitsIn(word)} AS ${sql.raw(`h${i}`)}`);
    // Behind a fence (OFFSET 0), so that an order by id does not walk the ids instead.
    return sql<{ id: number }>`(
      SELECT t.product_id AS id, t.length, ${sql.join(hits)} FROM tsv_products t
      WHERE t.body @@ ${tsQuery(words)}::tsquery OFFSET 0)`.as('s');
  }

  async index(tx: IndexTransaction, productId: number, text: string): Promise<void> {
    // The words alone, so that PostgreSQL's parser splits the text as SQLite's tokenizer does.
    await tx.run(
      `INSERT INTO tsv_products (product_id, body) VALUES (?, to_tsvector('simple', ?))
       ON CONFLICT (product_id) DO UPDATE SET body = excluded.body`,
      [productId, searchWords(text).join(' ')],
    );
  }

  async remove(tx: IndexTransaction, productId: number): Promise<void> {
    await tx.run('DELETE FROM tsv_products WHERE product_id = ?', [productId]);
  }

  /** Counts every vector again, and lists its words, as the triggers do with each write. */
  async rebuild(): Promise<void> {
    await this._db.transaction().execute(async (tx) => {
      await sql`LOCK TABLE tsv_products IN SHARE MODE`.execute(tx);
      await sql`TRUNCATE tsv_words, tsv_prefixes, tsv_prefix_lists`.execute(tx);
      await sql`UPDATE tsv_totals SET products = 0, words = 0`.execute(tx);
      await sql`SELECT tsv_count(coalesce(array_agg(product_id), '{}'),
          coalesce(array_agg(words), '{}'), coalesce(array_agg(length), '{}'), 1)
        FROM tsv_products`.execute(tx);
    });
  }

  async close(): Promise<void> {
    // The pool is the store's.
  }
}
