// Answers made in threads must be those the event loop would make, searches ranked from the
// figures the store hands them, and follow the catalogue when it changes.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillSqlite, generatedProducts } from '../../test/generatedCatalogue.js';
import { SqliteStore } from '../store/SqliteStore.js';
import { CatalogueAnswers, type CatalogueQuestion, type SearchAsk } from './CatalogueAnswers.js';
import type { WrittenAnswer } from './KeptAnswers.js';
import { CatalogueAnswerThreads } from './CatalogueAnswerThreads.js';
import { queryWords } from './SearchText.js';

/**
 * Cleanups run in reverse order of being added: the threads stop first, then the store closes, and
 * only then is its folder deleted. splice(0) empties the list, so the next test starts with none.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

const settings = {
  publicBaseUrl: 'https://tours.example',
  mediaBaseUrl: '',
  searchLimit: 50,
  nearbyRadiusKm: 30,
};

const ask = (text: string, more: Partial<SearchAsk> = {}): CatalogueQuestion => ({
  search: { words: queryWords(text), cityId: 0, languageId: 0, position: null, ...more },
});

/**
 * A body that crossed from a thread arrives as a plain Uint8Array, whose toString would list
 * numbers; Buffer.from makes it decode as text. A null answer stays null, so a missing product
 * compares equal on both sides.
 */
const json = (written: WrittenAnswer | null) =>
  written === null ? null : (JSON.parse(Buffer.from(written.body).toString()) as unknown);

describe('answers made in threads', () => {
  it('answers as the event loop does, and follows a change to the catalogue', async () => {
    // The database has to be a real file, because each thread opens it by path on a connection of
    // its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-threads-'));
    const store = new SqliteStore(path.join(dir, 'korvel.db'));
    closing.push(
      async () => fs.rmSync(dir, { recursive: true, force: true }),
      () => store.close(),
    );
    // Enough products that the common words are ranked from the figures' bitmaps.
    fillSqlite(store, 5000);
    const reads = store.threadReads();
    const handed: string[] = [];
    const threads = new CatalogueAnswerThreads(
      {
        file: reads.file,
        // Passes the store's figures on unchanged and notes their revision, so the test can tell
        // when threads have been served and for which state of the catalogue.
        figures: async (revision) => {
          const figures = await reads.figures(revision);
          handed.push(figures.revision);
          return figures;
        },
      },
      settings,
      2,
    );
    closing.push(() => threads.close());
    const here = new CatalogueAnswers(store.catalogue, settings);
    const asks: [string, CatalogueQuestion][] = [
      ['one letter', ask('g')],
      ['a common word', ask('garden')],
      ['two words', ask('bridge golestan')],
      ['a word and a number begun', ask('ga 42')],
      ['in a city', ask('bazaar', { cityId: 2 })],
      ['in a language', ask('a', { languageId: 2 })],
      ['nothing', ask('zzzz')],
      ['near a position', ask('', { position: { lat: 32.65, lng: 51.67 } })],
      ['a product', { product: 1002 }],
      ['no such product', { product: 99 }],
    ];
    // The questions go one at a time, so no thread has any waiting and the id's remainder picks
    // between the two. The name sits in the compared pair so that a failure shows which question
    // differed.
    const same = async () => {
      for (const [name, a] of asks) {
        expect([name, json(await threads.written(a, null))]).toEqual([
          name,
          json(await here.written(a, null)),
        ]);
      }
    };
    // While the threads wait for the figures, then ranking from them.
    await same();
    // Two threads, each asking for the figures once, make two entries.
    await vi.waitFor(() => expect(handed.length).toBe(2));
    await same();

    // The shortest text with the word ranks first once it is in.
    fillSqlite(store, [{ ...generatedProducts(1).next().value!, id: 9000, searchText: 'Garden' }]);
    // Asked straight after the write, without waiting for new figures: the change must show at
    // once.
    const found = json(await threads.written(ask('garden'), null)) as {
      data: { products: { id: number }[] };
    };
    expect(found.data.products[0].id).toBe(9000);
    // One revision from before the added product and one from after it; a set, since several
    // threads may ask for the same one.
    await vi.waitFor(() => expect(new Set(handed).size).toBe(2));
    await same();
  });

  it('sends the answer compressed as asked, beside the plain one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-threads-'));
    const store = new SqliteStore(path.join(dir, 'korvel.db'));
    closing.push(
      async () => fs.rmSync(dir, { recursive: true, force: true }),
      () => store.close(),
    );
    fillSqlite(store, 200);
    const threads = new CatalogueAnswerThreads(store.threadReads(), settings, 1);
    closing.push(() => threads.close());
    // A search gives an answer even when it finds nothing; null is only for a missing product.
    const written = (await threads.written(ask('a'), 'br'))!;
    expect(written.body.length).toBeGreaterThan(1024);
    expect(zlib.brotliDecompressSync(written.encoded.br!)).toEqual(Buffer.from(written.body));
    // Only the encoding asked for is made.
    expect(written.encoded.gzip).toBeUndefined();
  });
});
