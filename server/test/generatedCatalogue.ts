// A generated catalogue of any size, Persian and English products in two cities, the same on every
// run: for the bench at 100,000 products and for the tests that search it.

import { normalizeSearchText, searchWords } from '../src/services/SearchText.js';
import type { PostgresStore } from '../src/store/PostgresStore.js';
import type { SqliteStore } from '../src/store/SqliteStore.js';

/**
 * One index is drawn from the length of this list and used on either word list, so `enWords` must
 * keep the same length; its description line also wraps at a literal 12.
 */
const faWords = [
  'باغ',
  'کاخ',
  'مسجد',
  'بازار',
  'پل',
  'برج',
  'خانه',
  'موزه',
  'آرامگاه',
  'میدان',
  'کاروانسرا',
  'حمام',
];
const enWords = [
  'garden',
  'palace',
  'mosque',
  'bazaar',
  'bridge',
  'tower',
  'house',
  'museum',
  'tomb',
  'square',
  'inn',
  'bath',
];
/**
 * The length is even, so a product's parity fixes which half it can get: even numbers, the Persian
 * ones, take Amir, Nasir, Jameh, Ali or Narenjestan, and odd ones the other five.
 */
const names = [
  'Amir',
  'Golestan',
  'Nasir',
  'Vakil',
  'Jameh',
  'Sadi',
  'Ali',
  'Qavam',
  'Narenjestan',
  'Eram',
];

export interface GeneratedProduct {
  id: number;
  languageId: number;
  cityId: number;
  name: string;
  description: string;
  lat: number;
  lng: number;
  /**
   * Goes into the search index only; neither fill writes it to the `products` table.
   */
  searchText: string;
}

/**
 * The seed belongs to the call, so each run restarts the sequence and a smaller count gives a
 * prefix of a larger one. Every product takes three draws in a fixed order: word, latitude,
 * longitude. One more draw, or a changed order, alters the data that follows.
 */
export function* generatedProducts(count: number): Generator<GeneratedProduct> {
  let seed = 7;
  // The multiplication can pass 2^53 and be rounded, which repeats identically, but exact integer
  // arithmetic would give another sequence. From seed 7 the first state is 1282168116, about
  // 0.597, so product 0 takes word 7 (`موزه`) and its description word 10.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < count; i++) {
    const fa = i % 2 === 0;
    const w = Math.floor(rand() * faWords.length);
    const name = fa
      ? `${faWords[w]} ${names[i % names.length]} ${i}`
      : `${names[i % names.length]} ${enWords[w]} ${i}`;
    const description = fa
      ? `${faWords[(w + 3) % faWords.length]} تاریخی در شهر`
      : `A historic ${enWords[(w + 3) % 12]} in the city`;
    // Uses the same parity as the language: Persian products are all in city 1, English ones all
    // in city 2.
    const cityId = 1 + (i % 2);
    // Spreads the points up to one degree either side of the city's centre.
    const lat = (cityId === 1 ? 32.65 : 29.61) + (rand() - 0.5) * 2;
    const lng = (cityId === 1 ? 51.67 : 52.53) + (rand() - 0.5) * 2;
    // Both spellings go into the search text, so either script's city name is there for products
    // of both languages.
    const city = cityId === 1 ? 'اصفهان Isfahan' : 'شیراز Shiraz';
    yield {
      id: 1000 + i,
      languageId: fa ? 1 : 2,
      cityId,
      name,
      description,
      lat,
      lng,
      searchText: `${name} ${description} ${city}`,
    };
  }
}

const productsOf = (products: number | GeneratedProduct[]) =>
  typeof products === 'number' ? [...generatedProducts(products)] : products;

/**
 * Adds the generated products (ids from 1000), or the products given, to a store, with the two
 * languages and cities.
 */
export async function fillSqlite(
  store: SqliteStore,
  products: number | GeneratedProduct[],
): Promise<void> {
  const db = store.db;
  db.prepare(
    "INSERT OR IGNORE INTO languages (id, name, latin_name) VALUES (1, 'فارسی', 'fa'), (2, 'English', 'en')",
  ).run();
  db.prepare(
    "INSERT OR IGNORE INTO cities (id, name_fa, name_en) VALUES (1, 'اصفهان', 'Isfahan'), (2, 'شیراز', 'Shiraz')",
  ).run();
  const product = db.prepare(
    `INSERT INTO products (id, language_id, city_id, name, description, image, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The product's id is the rowid, which ties an index row to its product.
  const index = db.prepare('INSERT INTO fts_products (rowid, body) VALUES (?, ?)');
  // A single transaction spares a commit per row, and an insert that throws rolls back all the
  // products and their index rows.
  db.transaction(() => {
    for (const p of productsOf(products)) {
      product.run(
        p.id,
        p.languageId,
        p.cityId,
        p.name,
        p.description,
        'products/square.svg',
        p.lat,
        p.lng,
      );
      index.run(p.id, normalizeSearchText(p.searchText));
    }
  })();
  // Written around the catalogue writer, so the search's counts are made in one pass.
  await store.searchIndex.rebuild();
}

export async function fillPostgres(
  store: PostgresStore,
  products: number | GeneratedProduct[],
): Promise<void> {
  const { pool } = store;
  await pool.query(
    "INSERT INTO languages (id, name, latin_name) VALUES (1, 'فارسی', 'fa'), (2, 'English', 'en') ON CONFLICT DO NOTHING",
  );
  await pool.query(
    "INSERT INTO cities (id, name_fa, name_en) VALUES (1, 'اصفهان', 'Isfahan'), (2, 'شیراز', 'Shiraz') ON CONFLICT DO NOTHING",
  );
  const all = productsOf(products);
  // 12,000 products go in as 5000, 5000 and 2000. Each query commits by itself, so a failure
  // leaves the earlier batches in place.
  for (let start = 0; start < all.length; start += 5000) {
    const batch = all.slice(start, start + 5000);
    // Each array keeps the batch's order, so `unnest` lines the values up into rows again, with
    // seven parameters whatever the batch size.
    const column = <K extends keyof GeneratedProduct>(key: K) => batch.map((p) => p[key]);
    await pool.query(
      `INSERT INTO products (id, language_id, city_id, name, description, image, lat, lng)
       SELECT id, language_id, city_id, name, description, 'products/square.svg', lat, lng
       FROM unnest($1::int[], $2::int[], $3::int[], $4::text[], $5::text[], $6::float8[], $7::float8[])
         AS t (id, language_id, city_id, name, description, lat, lng)`,
      [
        column('id'),
        column('languageId'),
        column('cityId'),
        column('name'),
        column('description'),
        column('lat'),
        column('lng'),
      ],
    );
    await pool.query(
      `INSERT INTO tsv_products (product_id, body)
       SELECT id, to_tsvector('simple', words) FROM unnest($1::int[], $2::text[]) AS t (id, words)`,
      [column('id'), batch.map((p) => searchWords(p.searchText).join(' '))],
    );
  }
  // Settled as autovacuum leaves a table after a load: the lists' b-trees answer from the index alone.
  await pool.query('VACUUM ANALYZE');
}
