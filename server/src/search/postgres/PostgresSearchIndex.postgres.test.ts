/*
 * Checks the word, prefix and total tables beside the search index by reading them twice: once as
 * stored, and once aggregated afresh from the rows of `tsv_products`. One test changes the index
 * by upsert, update and delete and then rebuilds it; the other fills a database that stops short
 * of the migration adding the figures, then lets the store bring it up to date. Each test works in
 * a database of its own, which is dropped after the test, so the test must close its connections
 * first.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../../test/testDatabase.js';
import { postgresMigrations } from '../../store/migrations.js';
import { PostgresStore } from '../../store/PostgresStore.js';

let databases: TestDatabase[] = [];
afterEach(async () => {
  // The tests close their store or pool in `finally`, which runs before this hook. Emptying the
  // list keeps the next test from dropping the same database again.
  for (const d of databases) await d.drop();
  databases = [];
});

async function database(): Promise<string> {
  const d = await testDatabase();
  databases.push(d);
  return d.env.DATABASE_URL;
}

/** What a search reads beside the vector, as the triggers keep it and as a count of the index finds it. */
async function figures(pool: pg.Pool) {
  // A word or prefix may stay behind with a count of 0 once its last product goes, while a fresh
  // count yields no such row; hence `products > 0`. The prefix list is sorted because `toEqual`
  // compares arrays in order.
  const kept = await pool.query(
    `SELECT (SELECT row_to_json(t) FROM (SELECT products, words FROM tsv_totals) t) AS totals,
       (SELECT json_object_agg(word, products ORDER BY word) FROM tsv_words WHERE products > 0) AS words,
       (SELECT json_object_agg(prefix, products ORDER BY prefix) FROM tsv_prefixes
         WHERE products > 0) AS "prefixCounts",
       (SELECT json_agg(json_build_array(prefix, product_id, hits, length) ORDER BY prefix, product_id)
         FROM tsv_prefix_lists) AS prefixes`,
  );
  // Repeats stay separate rows after `unnest`, so 'bagh bagh' under 'bag' counts one product
  // (DISTINCT) but two hits (count(*)). `length(w) >= k` keeps a short word from counting twice:
  // '1' has a prefix of one letter only. A product without words adds no rows here but still
  // counts in the totals.
  const counted = await pool.query(
    `SELECT (SELECT row_to_json(t) FROM (SELECT count(*)::int AS products, coalesce(sum(length), 0)::int AS words
         FROM tsv_products) t) AS totals,
       (SELECT json_object_agg(word, n ORDER BY word) FROM (
         SELECT w AS word, count(DISTINCT product_id) AS n
         FROM tsv_products, unnest(string_to_array(words, ' ')) w GROUP BY w) c) AS words,
       (SELECT json_object_agg(pre, n ORDER BY pre) FROM (
         SELECT left(w, k) AS pre, count(DISTINCT product_id) AS n
         FROM tsv_products, unnest(string_to_array(words, ' ')) w, generate_series(1, 3) k
         WHERE length(w) >= k GROUP BY 1) c) AS "prefixCounts",
       (SELECT json_agg(json_build_array(pre, product_id, n, length) ORDER BY pre, product_id) FROM (
         SELECT left(w, k) AS pre, product_id, count(*) AS n, length
         FROM tsv_products, unnest(string_to_array(words, ' ')) w, generate_series(1, 3) k
         WHERE length(w) >= k GROUP BY 1, 2, 4) c) AS prefixes`,
  );
  return { kept: kept.rows[0], counted: counted.rows[0] };
}

/** Writes vectors straight into the index's table (by its name before a step, where given). */
const add = (pool: pg.Pool, rows: [number, string][], table = 'tsv_products') =>
  pool.query(
    `INSERT INTO ${table} (product_id, body)
     SELECT id, to_tsvector('simple', words) FROM unnest($1::int[], $2::text[]) AS t (id, words)
     ON CONFLICT (product_id) DO UPDATE SET body = excluded.body`,
    [rows.map((r) => r[0]), rows.map((r) => r[1])],
  );

describe('the figures kept beside the search index on PostgreSQL', () => {
  it('stay equal to a count of the index through additions, rewrites and removals', async () => {
    const store = await PostgresStore.open(await database(), 2);
    try {
      const { pool } = store;
      // Covers a repeated word, a word shared by two products, a one-character word and a product
      // with no words.
      await add(pool, [
        [1, 'bagh bagh eram 1'],
        [2, 'bagh golestan'],
        [3, ''],
      ]);
      // A rewrite through the same statement, one row new and one replaced.
      await add(pool, [
        [2, 'golestan palace golestan'],
        [4, 'eram'],
      ]);
      // A plain UPDATE, beside the upsert above, which takes product 3 from no words to two.
      await pool.query(
        `UPDATE tsv_products SET body = to_tsvector('simple', 'eram bagh') WHERE product_id = 3`,
      );
      // Takes away the only product holding '1', so that word must vanish from the figures.
      await pool.query('DELETE FROM tsv_products WHERE product_id = 1');
      const { kept, counted } = await figures(pool);
      expect(kept).toEqual(counted);
      // Counted again from the vectors alone, they come out the same.
      await store.searchIndex.rebuild();
      expect((await figures(pool)).kept).toEqual(kept);
      // Fixed numbers, since two equal readings could both be wrong. Left are 2 'golestan palace
      // golestan', 3 'eram bagh' and 4 'eram': eram is in two products, and golestan counts once
      // despite its repeat.
      expect(kept.words).toEqual({ bagh: 1, eram: 2, golestan: 1, palace: 1 });
      // The words in their order, repeats kept: a word's hits in a product are counted from them.
      const { rows } = await pool.query(
        'SELECT words, length FROM tsv_products WHERE product_id = 2',
      );
      expect(rows).toEqual([{ words: 'golestan palace golestan', length: 3 }]);
    } finally {
      await store.close();
    }
  });

  it('are filled from the index already there when the step that adds them is taken', async () => {
    const url = await database();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      const step = postgresMigrations.findIndex((m) => m.includes('CREATE TABLE search_totals'));
      // Stops just before the step, so the rows added below are written without the figures.
      for (const before of postgresMigrations.slice(0, step)) await pool.query(before);
      await pool.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      // The index of the step is also the number of migrations already run: with 5, those at 0 to
      // 4 are done and the store goes on from 5.
      await pool.query('INSERT INTO schema_version (version) VALUES ($1)', [step]);
      await add(
        pool,
        [
          [1, 'bagh eram bagh'],
          [2, 'golestan'],
        ],
        'product_search',
      );
      // Opening the store takes the remaining steps; it is closed at once because the figures are
      // read through the test's own pool.
      await (await PostgresStore.open(url, 1)).close();
      const { kept, counted } = await figures(pool);
      expect(kept).toEqual(counted);
      // Three words and one, the repeated 'bagh' counted twice.
      expect(kept.totals).toEqual({ products: 2, words: 4 });
      const { rows } = await pool.query('SELECT words FROM tsv_products ORDER BY product_id');
      // Only vectors were inserted, so the order comes from their positions: bagh at 1 and 3 and
      // eram at 2 give 'bagh eram bagh'.
      expect(rows.map((r) => r.words)).toEqual(['bagh eram bagh', 'golestan']);
    } finally {
      await pool.end();
    }
  });
});
