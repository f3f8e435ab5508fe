/*
 * Runs the catalogue importer and exporter against real SQLite databases and real folders, then
 * checks the outcome through snapshots, the store's queries and the files on disk. Each import
 * test starts with an empty server from `openServer`; many change the manifest in a disposable
 * copy made through `dir` and import it again. `imported` turns a refusal into a thrown error, so
 * tests that expect a refusal call `importCatalogue` themselves. A snapshot taken before a
 * refused, dry or interrupted import is what the database is compared with afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_DIR,
  copyDemo,
  readManifest,
  tempDir,
  writeManifest,
} from '../../test/catalogueFolders.js';
import { killedMidway } from '../../test/writerFaults.js';
import type { CatalogueTransaction, CatalogueWriter } from '../store/CatalogueWriter.js';
import { SqliteStore } from '../store/SqliteStore.js';
import { exportCatalogue } from './CatalogueExporter.js';
import { importCatalogue, type ImportSummary } from './CatalogueImporter.js';

const EXAMPLE_DIR = path.join(DEMO_DIR, '../catalogue/example');

/**
 * Folders handed out by `dir`, removed together once all tests have run, since a test may still
 * read one after its server is closed.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
/**
 * Takes any function that creates a folder and returns its path, so an empty folder and a filled
 * copy are cleaned up the same way.
 */
function dir(make: () => string = tempDir): string {
  const d = make();
  made.push(d);
  return d;
}

interface Server {
  dataDir: string;
  store: SqliteStore;
  writer: CatalogueWriter;
}

/**
 * The default argument is evaluated on each call, so two calls without one give two separate
 * servers with nothing in common.
 */
function openServer(dataDir = dir()): Server {
  const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
  return { dataDir, store, writer: store.catalogueWriter() };
}

async function imported(
  s: Server,
  folder: string,
  options: Parameters<typeof importCatalogue>[3] = {},
): Promise<ImportSummary> {
  const result = await importCatalogue(folder, s.writer, s.dataDir, options);
  // The problems become the error's message, so a test that fails here shows why the folder was
  // refused.
  if (!result.ok) throw new Error(result.problems.join('\n'));
  return result.summary;
}

/** The kinds and counts of a summary that are not zero, for short expectations. */
function counts(summary: ImportSummary): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  for (const [kind, value] of Object.entries(summary)) {
    // Plain numbers in the summary are not counts per kind and are passed over.
    if (typeof value === 'number') continue;
    // A kind whose counts are all zero disappears entirely, so `toEqual` on the result also proves
    // that nothing else happened to any kind.
    const nonZero = Object.entries(value).filter(([, n]) => n > 0);
    if (nonZero.length > 0) out[kind] = Object.fromEntries(nonZero);
  }
  return out;
}

/** How many records of each kind the example folder holds. */
const EXAMPLE_RECORDS = {
  languages: 2,
  cities: 1,
  crewRoles: 1,
  crew: 1,
  products: 2,
  contents: 4,
  chapters: 2,
  homeFeeds: 2,
};

/** The `counts` of an import of the example folder in which every record went one way. */
function eachOfExample(how: 'added' | 'unchanged'): Record<string, Record<string, number>> {
  return Object.fromEntries(
    Object.entries(EXAMPLE_RECORDS).map(([kind, n]) => [kind, { [how]: n }]),
  );
}

/**
 * The demo imported, then every product renamed in a copy of its folder: an import of it that is
 * stopped midway has something to leave half done. `before` is the database before that import.
 */
async function demoThenRenamed(s: Server) {
  const folder = dir(copyDemo);
  await imported(s, folder);
  const manifest = readManifest(folder);
  // Changing every product guarantees that the second import has writes to make in each of them;
  // an unchanged folder would leave nothing to interrupt.
  for (const p of manifest.products) p.name = `${p.name} (new)`;
  writeManifest(folder, manifest);
  return { folder, before: await s.writer.snapshot() };
}

/** Every file under a folder with its bytes, by relative path. */
function tree(root: string): Record<string, string> {
  // Paths relative to the root let two folders in different places be compared, and base64 turns
  // the bytes into strings that `toEqual` can match exactly.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else out[path.relative(root, full)] = fs.readFileSync(full).toString('base64');
    }
  };
  walk(root);
  return out;
}

// Folders of real files copied and read: slow on a busy machine, never wrong for it.
describe('importing a catalogue folder', { timeout: 60_000 }, () => {
  let s: Server;
  beforeEach(() => {
    s = openServer();
  });
  afterEach(() => s.store.close());

  it('adds everything the first time and changes nothing the second', async () => {
    expect(counts(await imported(s, EXAMPLE_DIR))).toEqual(eachOfExample('added'));
    // Read between the two imports, so that the comparison at the end covers the second one alone.
    const revision = await s.store.catalogue.catalogueRevision();
    const before = await s.writer.snapshot();
    expect(counts(await imported(s, EXAMPLE_DIR))).toEqual(eachOfExample('unchanged'));
    expect(await s.writer.snapshot()).toEqual(before);
    // No new feed files for a catalogue that did not change.
    expect(await s.store.catalogue.catalogueRevision()).toBe(revision);
  });

  it('serves what it imported: lengths from the files, pictures and audio in the data folder', async () => {
    await imported(s, EXAMPLE_DIR);
    const [fa] = await s.store.catalogue.search({ words: [], cityId: 0, languageId: 1, limit: 10 });
    expect(fa).toMatchObject({ name: 'مسجد جامع یزد', audioDuration: 4, cityNameEn: 'Yazd' });
    const contents = await s.store.catalogue.contents(fa.id);
    // A `parentId` of 0 marks the first content of a chain; the next one points at the id of the
    // content before it.
    expect(contents.map((c) => [c.qrCode, c.parentId === 0])).toEqual([
      ['YZD-JM-1', true],
      ['YZD-JM-2', false],
    ]);
    expect(contents[1].parentId).toBe(contents[0].id);
    for (const file of [`media/${contents[0].path}`, `storage/${fa.image}`]) {
      expect(fs.existsSync(path.join(s.dataDir, file))).toBe(true);
    }
    // The same printed code leads to a product in both languages, so a code is not unique across
    // the whole database.
    expect(
      (await s.store.catalogue.productsWithQrCode('YZD-JM-2')).map((h) => h.languageId),
    ).toEqual([1, 2]);
  });

  it('updates in place: ids, comments and codes stay with their records', async () => {
    const folder = dir(copyDemo);
    await imported(s, folder);
    // A comment hangs on content 102, whose title changes below. It can be found again at the end
    // only if the record was updated and not replaced under a new id.
    const user = await s.store.accounts.createUser({ name: 'Visitor' }, 'VISITOR1', 0);
    await s.store.community.addComment(
      { userId: user.id, productId: 1, contentId: 102, time: 1, comment: 'Kept' },
      '2026-12-01 10:00:00',
    );
    const manifest = readManifest(folder);
    const square = manifest.products[0];
    square.name = 'میدان امام';
    square.contents[1].title = 'تاریخ';
    // A new stop, without an id, between the second and the third.
    square.contents.splice(2, 0, {
      key: 'ISF-NJ-5',
      title: 'بازار',
      audio: 'audio/fa-201.mp3',
    });
    // With the ids gone from the product and its contents, the importer has nothing but the keys
    // to find the existing records by.
    delete square.id;
    for (const c of square.contents) delete c.id;
    writeManifest(folder, manifest);

    // Two contents change although one was retitled: 102 has a new title, and 103 now follows the
    // inserted stop instead of 102. With the 22 others that makes the demo's 24, plus the one
    // added.
    expect(counts(await imported(s, folder))).toMatchObject({
      products: { changed: 1, unchanged: 9 },
      contents: { added: 1, changed: 2, unchanged: 22 },
    });
    const product = (await s.store.catalogue.product(1))!;
    expect(product.name).toBe('میدان امام');
    const chain = (await s.store.catalogue.contents(1)).map((c) => [c.id, c.parentId, c.title]);
    // The folder gave the new stop no id, so the one assigned by the database is looked up by
    // title.
    const added = chain.find(([, , title]) => title === 'بازار')![0];
    expect(added).toBeGreaterThan(1003);
    // The new stop is last in this list but plays third: 101, 102, the new one, 103, 104. The
    // playing order lies in the parent ids, not in the order of the rows.
    expect(chain).toEqual([
      [101, 0, 'خوش آمدید'],
      [102, 101, 'تاریخ'],
      [103, added, 'دروازه‌های چوگان'],
      [104, 103, 'گنبد مسجد شاه'],
      [added, 102, 'بازار'],
    ]);
    expect((await s.store.community.commentsPage(102, 1, 10)).rows.map((c) => c.comment)).toEqual([
      'Kept',
    ]);
  });

  it('gives records from before keys existed the key of the folder record with their id', async () => {
    // Inserted directly because the importer would give the rows keys. Their ids are the ones the
    // demo folder uses for the same records, which is the link this test depends on.
    s.store.db.exec(`
      INSERT INTO languages (id, name, latin_name) VALUES (1, 'فارسی', 'fa');
      INSERT INTO cities (id, name_fa, name_en) VALUES (1, 'اصفهان', 'Isfahan');
      INSERT INTO products (id, language_id, city_id, name, image, lat, lng)
        VALUES (1, 1, 1, 'میدان', 'products/square.svg', 32.6, 51.6);
      INSERT INTO contents (id, product_id, parent_id, title, qr_code, path)
        VALUES (101, 1, 0, 'خوش آمدید', 'ISF-NJ-1', 'audio/fa-101.mp3');
    `);
    // A row matched by its id counts as changed or unchanged, not as added: one content changed
    // and 23 added make up the demo's 24.
    expect(counts(await imported(s, DEMO_DIR))).toMatchObject({
      languages: { unchanged: 1, added: 1 },
      cities: { changed: 1, added: 1 },
      products: { changed: 1, added: 9 },
      contents: { changed: 1, added: 23 },
    });
    expect((await s.store.catalogue.product(1))!.name).toBe('میدان نقش جهان');
    // The path inserted above was `audio/fa-101.mp3`; the import replaces it with a hexadecimal
    // name of its own.
    expect((await s.store.catalogue.content(101))!.path).toMatch(/^audio\/[0-9a-f]+\.mp3$/);
  });

  it('refuses an id that belongs to another record, and changes nothing', async () => {
    const folder = dir(copyDemo);
    await imported(s, folder);
    // A new key for the square, everywhere it is named, but the old one's id.
    const text = JSON.stringify(readManifest(folder));
    // The quotes in the search text limit the replacement to whole strings, so references to the
    // product follow its new key while longer strings that merely contain it stay as they are.
    writeManifest(
      folder,
      JSON.parse(text.replaceAll('"naqsh-e-jahan-fa"', '"naqsh-e-jahan-square-fa"')),
    );
    const before = await s.writer.snapshot();
    // The whole result is compared, so one conflicting id must give exactly one problem and no
    // further ones caused by it.
    expect(await importCatalogue(folder, s.writer, s.dataDir)).toEqual({
      ok: false,
      problems: [
        'catalogue.json: products.naqsh-e-jahan-square-fa.id: id 1 already belongs to naqsh-e-jahan-fa in the database',
      ],
    });
    expect(await s.writer.snapshot()).toEqual(before);
  });

  it('keeps what the folder leaves out unless pruning, and counts it first in a dry run', async () => {
    const folder = dir(copyDemo);
    await imported(s, folder);
    const manifest = readManifest(folder);
    // The walking tours go, with their contents, and the feeds stop naming them.
    manifest.products = manifest.products.filter(
      (p: { kind?: string }) => p.kind !== 'walking-tour',
    );
    // The feeds are edited as well so that no category refers to a product the manifest has
    // dropped.
    for (const sections of Object.values(manifest.home) as {
      category?: { products: string[] };
    }[][]) {
      for (const section of sections) {
        if (section.category) {
          section.category.products = section.category.products.filter(
            (k) => !k.startsWith('shiraz'),
          );
        }
      }
    }
    writeManifest(folder, manifest);

    // Without pruning, absent records are counted as kept: 8 and 2 make the ten products, 18 and 6
    // the 24 contents.
    expect(counts(await imported(s, folder))).toMatchObject({
      products: { unchanged: 8, kept: 2 },
      contents: { unchanged: 18, kept: 6 },
    });
    expect(await s.store.catalogue.product(5)).not.toBeNull();

    const before = await s.writer.snapshot();
    // Both options together give the counts pruning would produce, while the snapshot compared
    // further down has to stay the same.
    const dry = await importCatalogue(folder, s.writer, s.dataDir, { prune: true, dryRun: true });
    if (!dry.ok) throw new Error(dry.problems.join('\n'));
    expect(counts(dry.summary)).toMatchObject({
      products: { removed: 2 },
      contents: { removed: 6 },
    });
    // A dry run names what would go, not only how many.
    expect(dry.keys.products).toEqual({
      added: [],
      changed: [],
      removed: ['shiraz-walk-en', 'shiraz-walk-fa'],
      kept: [],
    });
    expect(dry.keys.contents.removed).toEqual([
      'SHZ-WT-1',
      'SHZ-WT-1-en',
      'SHZ-WT-2',
      'SHZ-WT-2-en',
      'SHZ-WT-3',
      'SHZ-WT-3-en',
    ]);
    expect(await s.writer.snapshot()).toEqual(before);

    // Listeners' records on a stop that goes go with it; those on a stop that stays stay.
    const user = await s.store.accounts.createUser({ name: 'Visitor' }, 'VISITOR1', 0);
    // Looked up by key in the snapshot taken earlier, because the content is gone from the
    // database by the time its comments and likes are checked.
    const walkStop = before.contents.find((x) => x.key === 'SHZ-WT-1')!.id;
    for (const contentId of [walkStop, 101]) {
      // Content 101 belongs to product 1, which stays; the walking tour's stop belongs to product
      // 5, which goes. Both get a comment and a like, so the pruning has one of each to remove and
      // one of each to leave.
      const productId = contentId === 101 ? 1 : 5;
      await s.store.community.addComment(
        { userId: user.id, productId, contentId, time: 1, comment: 'Lovely' },
        '2026-12-01 10:00:00',
      );
      await s.store.community.setLiked(user.id, contentId, productId, true, 0);
    }
    await imported(s, folder, { prune: true });
    expect((await s.store.community.commentsPage(walkStop, 1, 10)).rows).toEqual([]);
    expect(await s.store.community.likes(walkStop)).toBe(0);
    expect((await s.store.community.commentsPage(101, 1, 10)).rows).toHaveLength(1);
    expect(await s.store.community.likes(101)).toBe(1);
    // The tour's contents and route are queried separately, since rows left behind by a removed
    // product would not show in the product query.
    expect(await s.store.catalogue.product(5)).toBeNull();
    expect(await s.store.catalogue.contents(5)).toEqual([]);
    expect(await s.store.catalogue.walkingRoutes(5)).toEqual([]);
    expect(await s.store.catalogue.product(1)).not.toBeNull();
  });

  it('leaves the database as it was when the import fails midway', async () => {
    const { folder, before } = await demoThenRenamed(s);

    // A writer whose database goes away after some of the contents are written.
    let upserts = 0;
    // The real writer is the prototype, so other calls still reach it and `transaction` alone is
    // replaced. The work runs inside the real transaction with a wrapped `upsert`, which means the
    // rollback being tested is the store's own.
    const failing: CatalogueWriter = Object.assign(Object.create(s.writer) as CatalogueWriter, {
      transaction: ((work, options) =>
        s.writer.transaction(
          (tx) =>
            work({
              ...tx,
              upsert: async (kind, record) => {
                upserts += 1;
                // Thrown before the 30th write is passed on, so 29 have already gone through and
                // must be undone.
                if (upserts === 30) throw new Error('disk I/O error');
                return tx.upsert(kind, record);
              },
            } satisfies CatalogueTransaction),
          options,
        )) as CatalogueWriter['transaction'],
    });
    await expect(importCatalogue(folder, failing, s.dataDir)).rejects.toThrow('disk I/O error');
    // Exactly 30 shows that the failure point was reached and that the importer attempted no
    // further upserts after it.
    expect(upserts).toBe(30);
    expect(await s.writer.snapshot()).toEqual(before);
    expect((await s.store.catalogue.product(1))!.name).toBe('میدان نقش جهان');
  });

  it('leaves the database as it was when the importing process is killed midway', async () => {
    const { folder, before } = await demoThenRenamed(s);

    // The other process works on the same data folder, and being killed it has no chance to roll
    // back by itself. What it left unfinished must not be visible to the store still open here.
    await killedMidway('importUntilKilled.ts', [folder, s.dataDir]);

    expect(await s.writer.snapshot()).toEqual(before);
    // The database takes the next import as if nothing had happened.
    expect(counts(await imported(s, folder))).toMatchObject({ products: { changed: 10 } });
  }, 60_000); // a second process with its own compile step: slow on a busy machine

  it("keeps a language's home feed that the folder leaves out, unless pruning", async () => {
    const folder = dir(copyDemo);
    await imported(s, folder);
    const manifest = readManifest(folder);
    delete manifest.home;
    writeManifest(folder, manifest);
    // The number of sections in each language's feed, read afresh from the database on each call.
    const feeds = async () => (await s.writer.snapshot()).home.map((h) => h.sections.length);
    const full = await feeds();
    // Makes sure there are feeds to lose; with empty ones the comparison after the next import
    // would prove nothing.
    expect(full.every((n) => n > 0)).toBe(true);
    expect(counts(await imported(s, folder))).toMatchObject({ homeFeeds: { kept: 2 } });
    expect(await feeds()).toEqual(full);
    expect(counts(await imported(s, folder, { prune: true }))).toMatchObject({
      homeFeeds: { removed: 2 },
    });
    // Pruning empties the feeds, but both languages still have an entry in the snapshot.
    expect(await feeds()).toEqual([0, 0]);
  });

  it('refuses a code that a record the folder leaves out holds in the same language', async () => {
    const folder = dir(copyDemo);
    await imported(s, folder);
    const manifest = readManifest(folder);
    // The first stop is given a new key but keeps its printed code; the old record stays.
    const stop = manifest.products[0].contents[0];
    // The key would normally serve as the code, so the old code has to be spelled out. The id is
    // removed next because it belongs to the old record and would be a conflict of its own.
    Object.assign(stop, { key: 'ISF-NJ-1-new', qrCode: 'ISF-NJ-1' });
    delete stop.id;
    writeManifest(folder, manifest);
    const result = await importCatalogue(folder, s.writer, s.dataDir);
    expect(result).toEqual({
      ok: false,
      problems: [
        'catalogue.json: products.naqsh-e-jahan-fa.contents.ISF-NJ-1-new.qrCode: code ISF-NJ-1 in language fa is held by naqsh-e-jahan-fa.ISF-NJ-1 in the database, which this folder does not name: give another code, or remove ISF-NJ-1 with --prune',
      ],
    });
    // With pruning the old holder goes in the same import, which frees the code for the new
    // record.
    await imported(s, folder, { prune: true });
    const held = (await s.writer.snapshot()).contents.filter((x) => x.qrCode === 'ISF-NJ-1');
    // The English stop holds the same code without a conflict, because codes are compared within
    // one language.
    expect(held.map((x) => x.key)).toEqual(['ISF-NJ-1-en', 'ISF-NJ-1-new']);
  });

  it('stores a photo turned upright by its EXIF orientation', async () => {
    const folder = dir(() => {
      const d = tempDir();
      fs.cpSync(EXAMPLE_DIR, d, { recursive: true });
      return d;
    });
    const { default: sharp } = await import('sharp');
    // Taken with the phone turned: 40 wide and 20 high as stored, 20 by 40 as seen.
    const sideways = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#36a' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Overwrites a picture the manifest already names, so the manifest itself needs no change.
    fs.writeFileSync(path.join(folder, 'pictures/jameh-mosque.jpg'), sideways);
    await imported(s, folder);
    const [product] = await s.store.catalogue.search({
      words: [],
      cityId: 0,
      languageId: 1,
      limit: 1,
    });
    // Orientation 6 means a quarter turn for display, so 40 by 20 becomes 20 by 40. The stored
    // picture must have its pixels turned and no longer ask for a turn; a missing tag counts as 1,
    // upright.
    const stored = await sharp(path.join(s.dataDir, 'storage', product.image)).metadata();
    expect([stored.width, stored.height, stored.orientation ?? 1]).toEqual([20, 40, 1]);
  });

  it('imports nothing from a folder that does not check', async () => {
    const folder = dir(copyDemo);
    const manifest = readManifest(folder);
    // The path leads out of the folder. It sits in the last of the ten products, so the empty
    // language list below shows that the valid records before it were not written either.
    manifest.products[9].contents[0].audio = '../../../etc/passwd';
    writeManifest(folder, manifest);
    const result = await importCatalogue(folder, s.writer, s.dataDir);
    expect(result.ok).toBe(false);
    expect(await s.store.catalogue.languages()).toEqual([]);
    // A refused folder leaves no trace in the record of imports.
    expect(await s.writer.lastImport()).toBeNull();
  });

  it('stores a wide picture at the app width and exports the original', async () => {
    const folder = dir(() => {
      const d = tempDir();
      fs.cpSync(EXAMPLE_DIR, d, { recursive: true });
      return d;
    });
    const { default: sharp } = await import('sharp');
    const wide = await sharp({
      create: { width: 3000, height: 1500, channels: 3, background: '#36a' },
    })
      .jpeg()
      .toBuffer();
    fs.writeFileSync(path.join(folder, 'pictures/jameh-mosque.jpg'), wide);
    await imported(s, folder);
    const [product] = await s.store.catalogue.search({
      words: [],
      cityId: 0,
      languageId: 1,
      limit: 1,
    });
    const stored = await sharp(path.join(s.dataDir, 'storage', product.image)).metadata();
    // The 3000 pixel wide JPEG is kept for the app as a WebP 1280 wide.
    expect([stored.format, stored.width]).toEqual(['webp', 1280]);
    const out = dir();
    await exportCatalogue(s.writer, s.dataDir, out);
    // Compared byte for byte and under its imported name, so an export passes on the full-size
    // picture and repeated moves between servers do not wear it down.
    expect(fs.readFileSync(path.join(out, 'pictures/jameh-mosque.jpg')).equals(wide)).toBe(true);
  });
});

describe('exporting the catalogue', { timeout: 60_000 }, () => {
  it('writes a folder that imports into an empty server and exports to the same files', async () => {
    const first = openServer();
    await imported(first, DEMO_DIR);
    const out1 = dir();
    // The full result is matched, so a file that could not be found would fail the test here and
    // not later as a difference between folders.
    expect(await exportCatalogue(first.writer, first.dataDir, out1)).toEqual({
      files: 61,
      missing: [],
    });
    first.store.close();

    const exported = readManifest(out1);
    const demo = readManifest(DEMO_DIR);
    // The exporter writes no `$schema`, so it is taken out of the demo's manifest before the two
    // are compared.
    delete demo.$schema;
    expect(exported).toEqual(demo);

    const second = openServer();
    // The second server sees nothing but the exported folder, so whatever the export left out
    // cannot reappear in the next one.
    await imported(second, out1);
    const out2 = dir();
    await exportCatalogue(second.writer, second.dataDir, out2);
    second.store.close();
    // This covers the manifest's text as well as the media, so ids, field order and file names all
    // have to survive the round trip.
    expect(tree(out2)).toEqual(tree(out1));
  });
});
