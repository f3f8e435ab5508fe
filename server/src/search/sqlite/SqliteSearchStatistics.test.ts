// Search on SQLite ranks its candidates from counts kept beside the full-text table: the order must
// be the table's own bm25, and the counts must follow every write of the catalogue.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeSearchText, queryWords } from '../../services/SearchText.js';
import type { ProductRecord } from '../../store/CatalogueWriter.js';
import { migrations } from '../../store/migrations.js';
import { SqliteSearchStatistics } from './SqliteSearchStatistics.js';
import { SqliteStore } from '../../store/SqliteStore.js';
import { FIGURE_LIMITS, type FigureLimits } from './SqliteWordSearch.js';

const folders: string[] = [];
const stores: SqliteStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function newFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-search-'));
  folders.push(dir);
  return path.join(dir, 'korvel.db');
}

function open(file: string, limits?: FigureLimits): SqliteStore {
  const store = new SqliteStore(file, limits);
  stores.push(store);
  return store;
}

/** The language and city every product of these tests has. */
function addPlace(store: SqliteStore): void {
  store.db.exec(`INSERT INTO languages (id, name, latin_name) VALUES (1, 'English', 'en');
    INSERT INTO cities (id, name_fa, name_en) VALUES (1, 'تهران', 'Tehran')`);
}

const record = (id: number, searchText: string): ProductRecord => ({
  key: `p${id}`,
  id,
  languageId: 1,
  cityId: 1,
  name: `p${id}`,
  description: '',
  details: '',
  image: '',
  imageDescription: '',
  dailyStart: '',
  dailyEnd: '',
  lat: 0,
  lng: 0,
  isPackage: false,
  isWalkingTour: false,
  audioDuration: 0,
  route: [],
  crew: [],
  searchText,
});

// Texts that make the counts differ: words repeated in one text, words that begin others, a
// text with no words, punctuation, the non-joiner and Arabic letters, long and short texts.
const texts: [number, string][] = [
  [1, 'Bath bath bathhouse'],
  [2, 'A garden, a bazaar; and a bath.'],
  [3, 'garden'],
  [4, 'The Golestan palace garden in the old city of Tehran with its long mirrored halls'],
  [5, 'باغ ارم شیراز'],
  [6, 'كاخ گلستان، باغ‌های تاريخي'],
  [7, '...'],
  [8, 'bazaar bazaar bazaar garden'],
  [9, 'Golestan bridge'],
  [10, 'bridge of thirty-three arches'],
];

/** The matches of a query in the order the full-text table ranks them itself, over every match. */
const tableOrder = (store: SqliteStore, text: string) =>
  (
    store.db
      .prepare('SELECT rowid FROM fts_products WHERE fts_products MATCH ? ORDER BY rank, rowid')
      .all(
        queryWords(text)
          .map((w) => `"${w}"*`)
          .join(' '),
      ) as { rowid: number }[]
  ).map((r) => r.rowid);

const searchOrder = async (store: SqliteStore, text: string) =>
  (
    await store.catalogue.search({ words: queryWords(text), cityId: 0, languageId: 0, limit: 50 })
  ).map((p) => p.id);

const counted = (db: Database.Database) => ({
  words: db.prepare('SELECT * FROM fts_words ORDER BY product_id').all(),
  prefixes: db.prepare('SELECT * FROM fts_prefixes ORDER BY prefix').all(),
  figures: db.prepare('SELECT * FROM fts_figures ORDER BY product_id').all(),
});

const QUERIES = [
  'a',
  'b',
  'ba',
  'bath',
  'garden',
  'garden a',
  'bazaar garden',
  'a a',
  'باغ',
  'كاخ',
  'golestan bridge',
  'the',
  'x',
];

describe('search ranking on SQLite', () => {
  it('orders the matches as the full-text table ranks them, through writes and removals', async () => {
    const store = open(newFile());
    addPlace(store);
    const writer = store.catalogueWriter();
    await writer.transaction(async (tx) => {
      for (const [id, text] of texts) await tx.upsert('products', record(id, text));
    });
    await writer.transaction(async (tx) => {
      // A text changed, one written again unchanged, one product gone.
      await tx.upsert('products', record(3, 'garden garden bath'));
      await tx.upsert('products', record(5, texts[4][1]));
      await tx.remove('products', [8]);
    });
    for (const text of QUERIES)
      expect([text, await searchOrder(store, text)]).toEqual([text, tableOrder(store, text)]);

    // What the writes kept is what counting everything again gives.
    const kept = counted(store.db);
    new SqliteSearchStatistics(store.db).rebuild();
    expect(counted(store.db)).toEqual(kept);
  });

  // As kept by default (bitmaps only for the beginnings of more than a thousand products), with
  // bitmaps for a few beginnings only, and with one for every beginning of up to eight letters.
  const limits: [string, FigureLimits][] = [
    ['default limits', FIGURE_LIMITS],
    ['some bitmaps', { frequentAbove: 1, frequentLetters: 8, bitmapWords: 4 }],
    ['every bitmap', { frequentAbove: 0, frequentLetters: 8, bitmapWords: 1 << 20 }],
  ];

  it.each(limits)(
    'ranks from the figures in memory as the table does, and drops them once any process writes (%s)',
    async (_, figureLimits) => {
      const file = newFile();
      const store = open(file, figureLimits);
      addPlace(store);
      await store.catalogueWriter().transaction(async (tx) => {
        for (const [id, text] of texts) await tx.upsert('products', record(id, text));
      });
      const inMemory = (text: string) =>
        store.wordSearch.ranked(queryWords(text), 50)?.map((r) => r.id) ?? null;

      expect(await store.wordSearch.current()).toBe(true);
      for (const text of [...QUERIES, 'bathhouse', 'garden a bath'])
        expect([text, inMemory(text)]).toEqual([text, tableOrder(store, text)]);

      // Another process on the same file writes: the figures in memory are no longer used, the
      // search still sees the write, and a fresh copy is read.
      const other = open(file);
      await other.catalogueWriter().transaction(async (tx) => {
        await tx.upsert('products', record(11, 'Golestan bridge bridge'));
        await tx.upsert('products', record(9, 'Golestan'));
      });
      expect(inMemory('golestan bridge')).toBeNull();
      expect(await searchOrder(store, 'golestan bridge')).toEqual([11]);
      expect(await store.wordSearch.current()).toBe(true);
      for (const text of ['golestan bridge', 'bridge', 'golestan b', 'g b'])
        expect([text, inMemory(text)]).toEqual([text, tableOrder(store, text)]);
    },
  );

  it.each(limits)(
    'ranks every joint match as the table does, the best being the latest and most common (%s)',
    async (_, figureLimits) => {
      // More joint matches than are ranked one by one, of many lengths, some with a word two or
      // three times; the shortest texts, and the most repeats, have the highest ids.
      const store = open(newFile(), figureLimits);
      addPlace(store);
      store.db.exec("INSERT INTO cities (id, name_fa, name_en) VALUES (2, 'شیراز', 'Shiraz')");
      const product = store.db.prepare(
        "INSERT INTO products (id, language_id, city_id, name) VALUES (?, 1, ?, 'p')",
      );
      const add = store.db.prepare('INSERT INTO fts_products (rowid, body) VALUES (?, ?)');
      const count = 3000;
      store.db.transaction(() => {
        for (let id = 1; id <= count; id++) {
          product.run(id, 1 + (id % 5 === 0 ? 1 : 0));
          const rest = count - id;
          add.run(
            id,
            normalizeSearchText(
              `garden ${id % 7 === 0 ? 'bridge bridge' : 'bridge'} ${id % 11 === 0 ? 'garden gate' : ''} ${'word '.repeat((rest % 13) + Math.floor(rest / 300))}${id % 3 ? 'gate' : ''}`,
            ),
          );
        }
      })();
      new SqliteSearchStatistics(store.db).rebuild();
      expect(await store.wordSearch.current()).toBe(true);
      for (const text of ['garden bridge', 'g b w', 'bridge gate', 'garden', 'g', 'w', 'ga ga']) {
        const full = tableOrder(store, text).slice(0, 50);
        // With too few bitmaps, the read threads rank what the figures in memory cannot.
        const inMemory = store.wordSearch.ranked(queryWords(text), 50);
        if (figureLimits.bitmapWords > 4) expect(inMemory).not.toBeNull();
        if (inMemory) expect([text, inMemory.map((r) => r.id)]).toEqual([text, full]);
        expect([text, await searchOrder(store, text)]).toEqual([text, full]);
        // In the city of a fifth of them.
        const inCity = new Set(
          store.db.prepare('SELECT id FROM products WHERE city_id = 2').pluck().all() as number[],
        );
        const fullInCity = tableOrder(store, text)
          .filter((id) => inCity.has(id))
          .slice(0, 50);
        const inMemoryInCity = store.wordSearch.ranked(queryWords(text), 50, 2, 0);
        if (figureLimits.bitmapWords > 4) expect(inMemoryInCity).not.toBeNull();
        if (inMemoryInCity)
          expect([text, inMemoryInCity.map((r) => r.id)]).toEqual([text, fullInCity]);
      }
      // A product moved to another city: the figures in memory are no longer used.
      const inCity2 = async () =>
        (
          await store.catalogue.search({ words: ['garden'], cityId: 2, languageId: 0, limit: 50 })
        ).map((p) => p.id);
      expect(await inCity2()).toContain(3000);
      store.db.prepare('UPDATE products SET city_id = 1 WHERE id = 3000').run();
      expect(store.wordSearch.ranked(['garden'], 50, 2, 0)).toBeNull();
      expect(await inCity2()).not.toContain(3000);
      await store.wordSearch.current();
      expect(await inCity2()).not.toContain(3000);
    },
  );

  it('ranks as the table does when the shortest products lack the words', async () => {
    // Thousands of one-word products first in the walk by length, the matches all longer: the
    // walk gives way to scoring the joint matches in the order of their ids.
    const store = open(newFile());
    addPlace(store);
    const product = store.db.prepare(
      "INSERT INTO products (id, language_id, city_id, name) VALUES (?, 1, 1, 'p')",
    );
    const add = store.db.prepare('INSERT INTO fts_products (rowid, body) VALUES (?, ?)');
    store.db.transaction(() => {
      for (let id = 1; id <= 13_000; id++) {
        product.run(id);
        add.run(
          id,
          id % 10 === 0
            ? `garden ${'word '.repeat(1 + ((id * 7) % 9))}${id % 3 === 0 ? 'garden' : ''}`
            : 'x',
        );
      }
    })();
    new SqliteSearchStatistics(store.db).rebuild();
    expect(await store.wordSearch.current()).toBe(true);
    for (const text of ['garden', 'garden w'])
      expect([text, store.wordSearch.ranked(queryWords(text), 50)?.map((r) => r.id)]).toEqual([
        text,
        tableOrder(store, text).slice(0, 50),
      ]);
  });

  it('counts a catalogue written before the counts were kept when the store opens', async () => {
    const file = newFile();
    const step = migrations.findIndex((m) => m.includes('search_prefixes'));
    const db = new Database(file);
    for (let v = 0; v < step; v++) db.exec(migrations[v]);
    db.pragma(`user_version = ${step}`);
    // By its name at that step.
    const add = db.prepare('INSERT INTO product_search (rowid, body) VALUES (?, ?)');
    for (const [id, text] of texts) {
      db.prepare("INSERT INTO products (id, language_id, city_id, name) VALUES (?, 1, 1, 'p')").run(
        id,
      );
      add.run(id, normalizeSearchText(text));
    }
    db.close();

    const store = open(file);
    for (const text of ['a', 'garden', 'bazaar garden', 'باغ'])
      expect(await searchOrder(store, text)).toEqual(tableOrder(store, text));
  });
});
