// Search over generated catalogues, on the pass's database: the first page keeps the ranking it
// had before searches ranked a bounded set of candidates, and a one-letter query, the first a
// visitor sends, answers over the bench's 100,000 products.

import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStore } from '../src/db/PostgresStore.js';
import { SqliteStore } from '../src/db/SqliteStore.js';
import type { Store } from '../src/db/Store.js';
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
  if (store instanceof SqliteStore) fillSqlite(store, products);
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
  store.search({ words: queryWords(text), cityId, languageId: 0, limit: 50 });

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
