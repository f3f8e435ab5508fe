// Search over generated catalogues, on the pass's database: the first page keeps the ranking it
// had before searches ranked a bounded set of candidates, and a one-letter query, the first a
// visitor sends, answers over the bench's 100,000 products.

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStore } from '../src/store/PostgresStore.js';
import { SqliteStore } from '../src/store/SqliteStore.js';
import type { SqlStore } from '../src/store/SqlStore.js';
import type { Store } from '../src/store/Store.js';
import { queryWords, searchWords } from '../src/services/SearchText.js';
import firstPages from './fixtures/searchFirstPages.json' with { type: 'json' };
import {
  fillPostgres,
  fillSqlite,
  generatedProducts,
  type GeneratedProduct,
} from './generatedCatalogue.js';
import { testStore } from './testDatabase.js';

let removes: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const remove of removes) await remove();
  removes = [];
});

async function fill(store: Store, products: number | GeneratedProduct[]): Promise<void> {
  if (store instanceof SqliteStore) await fillSqlite(store, products);
  else if (store instanceof PostgresStore) await fillPostgres(store, products);
  else throw new Error('A store of an unknown kind');
}

async function generated(products: number | GeneratedProduct[]): Promise<Store> {
  const { store, remove } = await testStore();
  removes.push(remove);
  await fill(store, products);
  return store;
}

const search = (store: Store, text: string, cityId = 0) =>
  store.catalogue.search({ words: queryWords(text), cityId, languageId: 0, limit: 50 });

/**
 * The first `limit` of every match of the query in bm25's order (as the full-text table ranks,
 * lower id first among equals), worked out here from the products' texts alone.
 */
function fullRanking(products: GeneratedProduct[], text: string, cityId = 0, limit = 50) {
  const query = queryWords(text);
  const words = products.map((p) => searchWords(p.searchText));
  const hits = words.map((ws) => query.map((q) => ws.filter((w) => w.startsWith(q)).length));
  const average = words.reduce((sum, ws) => sum + ws.length, 0) / products.length;
  const idf = query.map((_, i) => {
    const n = hits.filter((h) => h[i] > 0).length;
    const v = Math.log((products.length - n + 0.5) / (n + 0.5));
    return v > 0 ? v : 1e-6;
  });
  return products
    .map((p, k) => ({
      id: p.id,
      matches: hits[k].every((f) => f > 0) && (cityId === 0 || p.cityId === cityId),
      score: hits[k].reduce(
        (sum, f, i) =>
          sum + idf[i] * ((f * 2.2) / (f + 1.2 * (0.25 + (0.75 * words[k].length) / average))),
        0,
      ),
    }))
    .filter((r) => r.matches)
    .sort((a, b) => b.score - a.score || a.id - b.id)
    .slice(0, limit)
    .map((r) => r.id);
}

describe('search over a generated catalogue', () => {
  it('keeps the first page of each query in the order ranked over every match', async () => {
    // 3,000 products: the common words match more than the candidates ranked. Both databases rank
    // by bm25 and give the same pages.
    const store = await generated(3000);
    const pages: Record<string, number[]> = {};
    for (const text of Object.keys(firstPages))
      pages[text] = (await search(store, text)).map((p) => p.id);
    expect(pages).toEqual(firstPages);
  });

  it('orders the matches of several words by bm25, the rarer word weighing more', async () => {
    // Lengths, repeats and words of every rarity, so that ties are few and each part of the
    // formula (hits, length, each word's share of the products) moves the order.
    const texts = [
      'rare common common common',
      'rare',
      'common common',
      'common rare rare filler filler filler',
      'rarely common',
      'rare comet common',
      'common filler rare filler',
      'co rare',
      'rare rare rare common filler filler filler filler filler filler',
      'filler common',
      'common',
      'common rarest',
    ];
    const store = await generated(
      texts.map((searchText, i) => ({
        id: i + 1,
        languageId: 2,
        cityId: 1,
        name: searchText,
        description: '',
        lat: 0,
        lng: 0,
        searchText,
      })),
    );
    const pages: Record<string, number[]> = {};
    for (const text of ['rare common', 'rare co', 'c rare', 'filler rare', 'common'])
      pages[text] = (await search(store, text)).map((p) => p.id);
    expect(pages).toEqual({
      'rare common': [1, 5, 12, 6, 4, 7, 9],
      'rare co': [6, 1, 5, 8, 12, 4, 7, 9],
      'c rare': [6, 1, 5, 8, 12, 4, 7, 9],
      'filler rare': [9, 4, 7],
      common: [3, 1, 11, 5, 10, 12, 6, 7, 4, 9],
    });
  });

  it('gives the first page of the full ranking when the best matches are the latest and commonest', async () => {
    // Thousands of matches of the common words, the shortest texts and the most repeats at the
    // highest ids, and last of all a product named just "Garden".
    const count = 3000;
    const products: GeneratedProduct[] = [];
    for (let i = 1; i <= count; i++) {
      const rest = count - i;
      const searchText = [
        'garden',
        i % 4 === 0 ? 'palace' : '',
        i % 97 === 0 ? 'gardens garden' : '',
        i % 5 ? 'bridge' : '',
        'filler '.repeat((rest % 7) + Math.floor(rest / 400)),
      ].join(' ');
      products.push({
        id: i,
        languageId: 1 + (i % 2),
        cityId: 1 + (i % 3 === 0 ? 1 : 0),
        name: `p${i}`,
        description: '',
        lat: 0,
        lng: 0,
        searchText,
      });
    }
    products.push({ ...products[0], id: count + 1, name: 'Garden', searchText: 'Garden' });
    const store = await generated(products);
    const queries = [
      'garden',
      'g',
      'garden palace',
      'ga pa',
      'palace',
      'f',
      'garden bridge',
      'gardens',
      'b g f',
    ];
    for (const text of queries)
      expect([text, (await search(store, text)).map((p) => p.id)]).toEqual([
        text,
        fullRanking(products, text),
      ]);
    for (const text of ['garden', 'pa g'])
      expect([text, (await search(store, text, 2)).map((p) => p.id)]).toEqual([
        text,
        fullRanking(products, text, 2),
      ]);
    expect((await search(store, 'garden')).map((p) => p.id)).toContain(count + 1);

    // Products moved to the other city: the filtered pages follow at once.
    const moved = [count + 1, count - 1, count - 2];
    await sql`UPDATE products SET city_id = 2 WHERE id IN (${sql.join(moved)})`.execute(
      (store as SqlStore).kysely,
    );
    for (const p of products) if (moved.includes(p.id)) p.cityId = 2;
    for (const text of ['garden', 'pa g'])
      expect([text, (await search(store, text, 2)).map((p) => p.id)]).toEqual([
        text,
        fullRanking(products, text, 2),
      ]);
  });

  it('finds the products nearest a position as a sort of the whole box does', async () => {
    // Two cities of products, some on one spot (equal distances, told apart by id), some far out.
    const products = [...generatedProducts(3000)];
    for (let i = 0; i < 5; i++)
      products.push({ ...products[i], id: 9000 + i, lat: 32.7, lng: 51.7, cityId: 1 });
    const store = await generated(products);
    const near = (lat: number, lng: number, km: number, cityId = 0, languageId = 0) => {
      const lngScale = Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
      const dLat = km / 111.32;
      const dLng = km / (111.32 * lngScale);
      return {
        words: [],
        cityId,
        languageId,
        box: { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng },
        near: { lat, lng, lngScale },
        limit: 50,
      };
    };
    /** Every product in the box, nearest first on the same flat measure, by id among equals. */
    const sorted = (q: ReturnType<typeof near>) => {
      const { lat, lng, lngScale } = q.near;
      const b = q.box;
      return products
        .filter(
          (p) =>
            p.lat >= b.minLat &&
            p.lat <= b.maxLat &&
            p.lng >= b.minLng &&
            p.lng <= b.maxLng &&
            (q.cityId === 0 || p.cityId === q.cityId) &&
            (q.languageId === 0 || p.languageId === q.languageId),
        )
        .map((p) => ({
          id: p.id,
          d: (p.lat - lat) * (p.lat - lat) + (p.lng - lng) * (p.lng - lng) * (lngScale * lngScale),
        }))
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .slice(0, 50)
        .map((r) => r.id);
    };
    const cases: [string, ReturnType<typeof near>][] = [
      ['the middle of a city', near(32.65, 51.67, 30)],
      ['on the spot of five', near(32.7, 51.7, 30)],
      ['with a city and language', near(32.65, 51.67, 30, 1, 1)],
      ['the edge of the products', near(33.62, 52.64, 30)],
      ['a small radius', near(29.61, 52.53, 3)],
      ['nowhere near', near(0, 0, 30)],
    ];
    for (const [name, q] of cases)
      expect([name, (await store.catalogue.search(q)).map((p) => p.id)]).toEqual([name, sorted(q)]);
    expect(sorted(cases[1][1]).slice(0, 5)).toEqual([9000, 9001, 9002, 9003, 9004]);

    // A product moved onto the spot, one taken off it and one taken out: the index follows.
    const db = (store as SqlStore).kysely;
    await sql`UPDATE products SET lat = 32.7, lng = 51.7 WHERE id = 1500`.execute(db);
    await sql`UPDATE products SET lat = NULL, lng = NULL WHERE id = 9001`.execute(db);
    await sql`DELETE FROM products WHERE id = 9002`.execute(db);
    expect((await store.catalogue.search(cases[1][1])).slice(0, 4).map((p) => p.id)).toEqual([
      1500, 9000, 9003, 9004,
    ]);
  });

  it(
    'answers a one-letter query and a word of many matches over 100,000 products',
    { timeout: 120_000 },
    async () => {
      const store = await generated(100_000);
      for (const letter of ['a', 'ب']) {
        const found = await search(store, letter);
        expect(found).toHaveLength(50);
        expect(
          found.every((p) =>
            queryWords(`${p.name} ${p.description} ${p.cityNameEn} ${p.cityNameFa}`).some((w) =>
              w.startsWith(letter),
            ),
          ),
        ).toBe(true);
      }
      // A word that begins two words of the index ("garden", "gardens") with thousands of matches.
      await fill(store, [
        {
          id: 999,
          languageId: 2,
          cityId: 1,
          name: 'Gardens of the palace',
          description: '',
          lat: 0,
          lng: 0,
          searchText: 'Gardens of the palace',
        },
      ]);
      const gardens = [...generatedProducts(100_000)]
        .filter((p) => queryWords(p.searchText).some((w) => w.startsWith('garden')))
        .map((p) => p.id);
      // The shortest first, then the generated ones, alike in length and hits, by id.
      expect((await search(store, 'garden')).map((p) => p.id)).toEqual([
        999,
        ...gardens.slice(0, 49),
      ]);
      expect((await search(store, 'palace garden')).map((p) => p.id)).toEqual([999]);
    },
  );
});
