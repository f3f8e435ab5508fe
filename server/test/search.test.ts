// Search over generated catalogues, on the pass's database: the first page keeps the ranking it
// had before searches ranked a bounded set of candidates, and a one-letter query, the first a
// visitor sends, answers over the bench's 100,000 products.

import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStore } from '../src/db/PostgresStore.js';
import { SqliteStore } from '../src/db/SqliteStore.js';
import type { Store } from '../src/db/Store.js';
import { queryWords } from '../src/services/SearchText.js';
import firstPages from './fixtures/searchFirstPages.json' with { type: 'json' };
import { fillPostgres, fillSqlite } from './generatedCatalogue.js';
import { testStore } from './testDatabase.js';

let removes: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const remove of removes) await remove();
  removes = [];
});

async function generated(count: number): Promise<Store> {
  const { store, remove } = await testStore();
  removes.push(remove);
  if (store instanceof SqliteStore) fillSqlite(store, count);
  else if (store instanceof PostgresStore) await fillPostgres(store, count);
  else throw new Error('A store of an unknown kind');
  return store;
}

const search = (store: Store, text: string) =>
  store.search({ words: queryWords(text), cityId: 0, languageId: 0, limit: 50 });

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

  it('answers a one-letter query over 100,000 products', { timeout: 120_000 }, async () => {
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
  });
});
