// The search index on PostgreSQL: a tsvector of the product's words under the plain configuration
// (no stemming, no stop words: the words are already in one spelling) with a GIN index, which
// answers prefix queries. Beside it, kept by triggers (see the migrations): the words in their
// order and their number, the index's totals, how many products hold each word and each prefix of
// one to three letters, and b-tree lists of the products of each word and each such prefix in the
// order of the ids, with the hits and the product's length.
//
// A search ranks every match with the bm25 that SQLite's FTS5 works out, from the same figures:
// the hits of each word in the product, the product's length, the average length, and each word's
// number of matching products over the whole index. So both databases put a page in the same
// order. A search by common words alone reads their lists in the order of their hits and length
// and stops once the rest cannot reach its page; any other is ranked over all its matches.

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

/** What the index knows of a query's words, looked up once, and the two parts of its search. */
interface SearchPlan {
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
    const plan = await this._plan(this._db, q.words);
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

  private async _plan(db: Kysely<Tables>, words: string[]): Promise<SearchPlan> {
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
          SELECT count(DISTINCT product_id)::int AS n FROM tsv_word_lists
          WHERE word >= ${words[i]} COLLATE "C" AND word < (${words[i]} || chr(1114111)) COLLATE "C"`.execute(
          db,
        );
        return counted.rows[0].n;
      }),
    );

    const matching = this._matching(words, figures, matches);

    const score = this._score(words.length, total, matches, averageLength);
    return {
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
   * SQLite's bm25 over the columns of `c` (length, h0, h1…): idf = ln((N - n + 0.5) / (n + 0.5)),
   * at least 1e-6; each word adds idf * f * (k1 + 1) / (f + k1 * (1 - b + b * D / avgD)), f the
   * hits of the word (words of the product that begin with it), D the product's number of words;
   * the rank is minus the sum. The same operations in the same order, so equal inputs give equal
   * ranks.
   */
  private _score(count: number, total: number, matches: number[], averageLength: number) {
    const terms = Array.from({ length: count }, (_, i) => {
      const f = sql`c.h${sql.raw(String(i))}::float8`;
      const idf = sql`ln((${total}::float8 - ${matches[i]}::float8 + 0.5::float8) / (${matches[i]}::float8 + 0.5::float8))`;
      return sql`(CASE WHEN ${idf} <= 0 THEN 1e-6::float8 ELSE ${idf} END) * ((${f} * ${K1 + 1}::float8) / (${f} + ${K1}::float8 * (${1 - B}::float8 + ${B}::float8 * c.length::float8 / ${averageLength}::float8)))`;
    });
    return terms.reduce((sum, term) => sql`${sum} + ${term}`, sql`0::float8`);
  }

  /**
   * The page of a search by common words alone, ranked over every match while reading few: the
   * products of one word's list are walked for each number of hits from the fewest words up, the
   * other words looked up for each, and a walk stops once the best score a product further on
   * could have falls below the page's last. Null where the words have few joint matches, which
   * a join of their whole lists finds sooner.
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
    const lists = words.map((word, i) => this._list(word, figures[i]));
    // The rarest word's list leads, one of its own before a longer one that holds it.
    let lead = 0;
    for (let i = 1; i < words.length; i++) {
      const key = (k: number) => (lists[k].exact ? 0 : 1) * total + matches[k];
      if (key(i) < key(lead)) lead = i;
    }
    const most = await Promise.all(
      lists.map(async (l) => {
        const { rows } = await sql<{ most: number | null }>`
          SELECT max(hits)::int AS most FROM ${sql.table(l.table)} WHERE ${sql.ref(l.key)} = ${l.value}`.execute(
          db,
        );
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
    const leadList = lists[lead];
    const others = words.map((word, i) => {
      const h = sql.raw(`h${i}`);
      if (i === lead && leadList.exact) return sql`d.hits AS ${h}`;
      if (lists[i].exact)
        return sql`(SELECT o.hits FROM ${sql.table(lists[i].table)} o
          WHERE o.${sql.ref(lists[i].key)} = ${lists[i].value} AND o.product_id = d.product_id) AS ${h}`;
      return sql`(SELECT ${this._hitsIn(word)} FROM tsv_products t
          WHERE t.product_id = d.product_id AND ts_match_vq(t.body, ${tsQuery([word])}::tsquery)) AS ${h}`;
    });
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
          // The walk's rest has as many hits and at least as many words.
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
        hits: number;
        length: number;
        score: number | null;
      }>`
        SELECT c.id, c.walk AS hits, c.length, CASE WHEN ${sql.join(
          [...words.map((_, i) => sql`${sql.raw(`c.h${i}`)} > 0`), ...conditions],
          sql` AND `,
        )} THEN ${score} END AS score
        FROM (
          SELECT d.product_id AS id, w.hits AS walk, d.length, ${sql.join(others)}
          FROM unnest(${open.map((w) => w.hits)}::int[], ${open.map((w) => w.length)}::int[],
            ${open.map((w) => w.id)}::int[]) AS w (hits, length, id),
          LATERAL (
            SELECT product_id, hits, length FROM ${sql.table(leadList.table)}
            WHERE ${sql.ref(leadList.key)} = ${leadList.value} AND hits = w.hits
              AND (length, product_id) > (w.length, w.id)
            ORDER BY length, product_id LIMIT ${size}
          ) d
        ) c`.execute(db);
      const read = new Map<number, number>();
      for (const r of rows) {
        const walk = walks[r.hits - 1];
        read.set(r.hits, (read.get(r.hits) ?? 0) + 1);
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
      // Few joint matches among many: a join of the whole lists costs less than walking them.
      if (
        page.length < limit &&
        walks.some((w) => !w.done) &&
        ((limit - page.length) * readSoFar) / Math.max(matchedSoFar, 1) > matches[lead] / 4
      )
        return null;
    }
    return page.map((p) => p.id);
  }

  /**
   * The list a word's matches are read from in the order of their hits and length: its own, where
   * it has one, or that of its first three letters, which holds every match and at least as many
   * hits.
   */
  private _list(word: string, figures: WordFigures) {
    const letters = [...word];
    if (letters.length <= 3)
      return { table: 'tsv_prefix_lists', key: 'prefix', value: word, exact: true };
    if (figures.words <= 1)
      return {
        table: 'tsv_word_lists',
        key: 'word',
        value: figures.named[0] ?? word,
        exact: true,
      };
    return {
      table: 'tsv_prefix_lists',
      key: 'prefix',
      value: letters.slice(0, 3).join(''),
      exact: false,
    };
  }

  /** The hits of a word in a product's words (`t`), each word of the product that begins with it. */
  private _hitsIn(word: string) {
    return sql`((octet_length(' ' || t.words) - octet_length(replace(' ' || t.words, ${` ${word}`}::text, '')))
        / ${Buffer.byteLength(` ${word}`)})::int`;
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
    const hitsIn = (word: string) => this._hitsIn(word);
    for (const [i, word] of words.entries()) {
      const letters = [...word];
      if (letters.length <= 3 || figures[i].words <= 1) {
        lists.push({
          name: name('s', i),
          list:
            letters.length <= 3
              ? sql`SELECT product_id AS id, hits, length FROM tsv_prefix_lists WHERE prefix = ${word}`
              : sql`SELECT product_id AS id, hits, length FROM tsv_word_lists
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
          list: sql`SELECT product_id AS id, length FROM tsv_prefix_lists
            WHERE prefix = ${letters.slice(0, 3).join('')}`,
        });
      }
    }
    const query = tsQuery(looked);
    if (lists.length === 0) {
      // Behind a fence (OFFSET 0), so that the order by id does not walk the ids instead.
      return sql<{ id: number }>`(
        SELECT t.product_id AS id, t.length, ${sql.join(hits)} FROM tsv_products t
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
      JOIN tsv_products t ON t.product_id = id AND ts_match_vq(t.body, ${query}::tsquery))`.as('s');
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
      await sql`TRUNCATE tsv_words, tsv_prefixes, tsv_word_lists, tsv_prefix_lists`.execute(tx);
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
