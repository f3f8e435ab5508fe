/*
 * Runs the draft, publish, roll-back and edit functions against a real store on a test database
 * and a temporary data folder, both made anew for each test. Every test first makes the demo
 * catalogue live, then reads what its steps did back through the same writer. Draft ids and
 * version numbers are expected as fixed values, which holds only because no test leaves rows for
 * the next. Failures midway come from a writer that throws and from a second process that is
 * killed; both are judged against a snapshot taken just before.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_DIR,
  copyDemo,
  readManifest,
  tempDir,
  writeManifest,
} from '../../test/catalogueFolders.js';
import { testDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { killedMidway, writerFailingAt } from '../../test/writerFaults.js';
import { loadConfig } from '../config.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import { openStore } from '../store/openStore.js';
import type { Store } from '../store/Store.js';
import {
  currentDraft,
  draftCatalogue,
  editDraft,
  publishDraft,
  rollBack,
  VERSIONS_KEPT,
} from './CatalogueDrafts.js';
import { importCatalogue } from './CatalogueImporter.js';

const KEY = 'naqsh-e-jahan-en';
/**
 * Spread into the options of each call: the clock stands still, and the author is the one the kept
 * versions are expected to name.
 */
const at = { now: () => 1_000, author: 'editor@example.org' };

/**
 * Temporary folders of all the tests, removed once at the end; the databases go after each test
 * instead.
 */
const made: string[] = [];
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

interface Server {
  env: Record<string, string>;
  dataDir: string;
  store: Store;
  writer: CatalogueWriter;
  database: TestDatabase;
}

/**
 * The env is kept beside the open store so that a second process can be started on the same
 * database and data folder. The database's own settings are spread last and win over the ones
 * above.
 */
async function openServer(): Promise<Server> {
  const dataDir = tempDir();
  made.push(dataDir);
  const database = await testDatabase();
  const env = { DATA_DIR: dataDir, DEV_MODE: '1', ...database.env };
  const store = await openStore(loadConfig(env));
  return { env, dataDir, store, writer: store.catalogueWriter(), database };
}

/** The demo live, and a copy of its folder with one product's name changed. */
async function liveDemoAndChanged(s: Server, name = 'Naqsh-e Jahan, renamed') {
  // Imported straight to live, with no draft and no version kept: the first publish after it is
  // therefore version 1.
  const live = await importCatalogue(DEMO_DIR, s.writer, s.dataDir, at);
  if (!live.ok) throw new Error(live.problems.join('\n'));
  const folder = copyDemo();
  made.push(folder);
  rename(folder, name);
  return folder;
}

function rename(folder: string, name: string): void {
  const manifest = readManifest(folder);
  manifest.products.find((p: { key: string }) => p.key === KEY).name = name;
  writeManifest(folder, manifest);
}

async function drafted(s: Server, folder: string, options: { prune?: boolean } = {}) {
  const result = await draftCatalogue(folder, s.writer, s.dataDir, { ...at, ...options });
  if (!result.ok) throw new Error(result.problems.join('\n'));
  return result;
}

/**
 * Reads the live products, not the draft, so it shows the old name until a publish commits.
 */
async function nameOf(s: Server): Promise<string | undefined> {
  return (await s.writer.productList()).find((p) => p.key === KEY)?.name;
}

// Folders of real files read and decoded: slow on a busy machine, never wrong for it.
describe('drafts and versions of the catalogue', { timeout: 90_000 }, () => {
  let s: Server;
  beforeEach(async () => {
    s = await openServer();
  });
  afterEach(async () => {
    // The store lets go of its database before the database is dropped.
    await s.store.close();
    await s.database.drop();
  });

  it('keeps an import as a draft that visitors never see until it is published', async () => {
    const folder = await liveDemoAndChanged(s, 'Naqsh-e Jahan Caravanserai');
    const revision = await s.store.catalogue.catalogueRevision();
    const result = await drafted(s, folder);
    // These keys come from applying the draft in a transaction that is then undone, so they tell
    // what a publish would change.
    expect(result.keys.products.changed).toEqual([KEY]);
    expect(result.draft).toEqual({ id: 1, revision: 1 });

    // A function, as the same search runs before and after the publish; its word is only in the
    // new name, so it finds nothing while the draft is unpublished.
    const search = () =>
      s.store.catalogue.search({ words: ['caravanserai'], cityId: 0, languageId: 0, limit: 10 });
    expect(await nameOf(s)).toBe('Naqsh-e Jahan Square');
    expect(await search()).toEqual([]);
    // The trial apply behind the draft's summary must not leave the live revision raised either.
    expect(await s.store.catalogue.catalogueRevision()).toBe(revision);

    const published = await publishDraft(s.writer, s.dataDir, { ...at, expected: result.draft! });
    expect(published).toMatchObject({ ok: true, version: 1 });
    expect(await nameOf(s)).toBe('Naqsh-e Jahan Caravanserai');
    expect((await search()).map((p) => p.name)).toEqual(['Naqsh-e Jahan Caravanserai']);
    expect(await s.store.catalogue.catalogueRevision()).toBeGreaterThan(revision);
    expect(await currentDraft(s.writer)).toBeNull();
  });

  it('publishes only the draft and revision the operator saw', async () => {
    const folder = await liveDemoAndChanged(s);
    await drafted(s, folder);
    const second = await drafted(s, folder);
    // A second import replaces the draft under a new id and starts again at revision 1, so the
    // revision alone could not tell the two apart; the id has to match too.
    expect(second.draft).toEqual({ id: 2, revision: 1 });
    const stale = await publishDraft(s.writer, s.dataDir, {
      ...at,
      expected: { id: 1, revision: 1 },
    });
    expect(stale).toEqual({
      ok: false,
      problems: [
        'The draft changed since it was shown (draft 2, revision 1): look at its changes again before publishing.',
      ],
    });
    expect(await nameOf(s)).toBe('Naqsh-e Jahan Square');
    // With no expected draft given, whichever is open is published. That closes it, so the same
    // call again finds none.
    expect(await publishDraft(s.writer, s.dataDir, at)).toMatchObject({ ok: true });
    expect(await publishDraft(s.writer, s.dataDir, at)).toEqual({
      ok: false,
      problems: ['There is no draft to publish: import a folder first.'],
    });
  });

  it('leaves the live catalogue, the draft and the versions whole when a publish fails midway', async () => {
    const folder = await liveDemoAndChanged(s);
    await drafted(s, folder);
    const before = await s.writer.snapshot();

    // An error that is neither a refusal nor a catalogue conflict is thrown on by the publish, not
    // turned into a list of problems.
    await expect(publishDraft(writerFailingAt(s.writer, 30), s.dataDir, at)).rejects.toThrow(
      'disk I/O error',
    );
    expect(await s.writer.snapshot()).toEqual(before);
    // The version is saved before the draft is applied, so an empty list shows that it was undone
    // along with the rest.
    expect(await s.writer.versions()).toEqual([]);
    expect(await currentDraft(s.writer)).toMatchObject({ id: 1, revision: 1 });
  });

  it('leaves everything whole when the publishing process is killed midway, then publishes', async () => {
    const folder = await liveDemoAndChanged(s);
    await drafted(s, folder);
    const before = await s.writer.snapshot();

    await killedMidway('publishUntilKilled.ts', [], s.env);
    expect(await s.writer.snapshot()).toEqual(before);
    expect(await s.writer.versions()).toEqual([]);
    // The killed publish used up no number: this one is still version 1.
    expect(await publishDraft(s.writer, s.dataDir, at)).toMatchObject({ ok: true, version: 1 });
    expect(await nameOf(s)).toBe('Naqsh-e Jahan, renamed');
  }, 120_000); // a second process with its own compile step

  it('keeps the last ten versions and puts any of them back, itself kept as a version', async () => {
    const folder = await liveDemoAndChanged(s);
    // Publish n keeps what it replaces as version n, so version n holds "Name n-1", and version 1
    // the demo's own name.
    for (let n = 1; n <= VERSIONS_KEPT + 2; n++) {
      rename(folder, `Name ${n}`);
      await drafted(s, folder);
      expect(await publishDraft(s.writer, s.dataDir, at)).toMatchObject({ ok: true, version: n });
    }
    const versions = await s.writer.versions();
    // Twelve publishes made versions 1 to 12; trimming to ten dropped 1 and 2.
    expect(versions.map((v) => v.number)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(versions[0]).toMatchObject({ author: at.author, note: 'published draft 12' });

    // Version 5 is the catalogue that the fifth publish replaced: "Name 4".
    expect(await rollBack(s.writer, s.dataDir, 5, at)).toMatchObject({ ok: true, version: 13 });
    expect(await nameOf(s)).toBe('Name 4');
    // The roll-back was itself kept as version 13, which pushed out version 3: ten remain, 13 down
    // to 4.
    expect(await rollBack(s.writer, s.dataDir, 2, at)).toEqual({
      ok: false,
      problems: ['There is no version 2: the versions kept are 13, 12, 11, 10, 9, 8, 7, 6, 5, 4.'],
    });
    // The roll-back is undone the same way.
    expect(await rollBack(s.writer, s.dataDir, 13, at)).toMatchObject({ ok: true });
    // Version 13 holds what was live just before the roll-back, the twelfth publish's name.
    expect(await nameOf(s)).toBe('Name 12');
  }, 240_000);

  it('puts back exactly the catalogue kept: what was added since goes, what was removed returns', async () => {
    await liveDemoAndChanged(s);
    const before = await s.writer.snapshot();
    const folder = copyDemo();
    made.push(folder);
    const manifest = readManifest(folder);
    manifest.products = manifest.products.filter(
      (p: { key: string }) => p.key !== 'shiraz-walk-en',
    );
    // Category sections name products by key, so the key is taken out of them too and the home
    // feeds do not point at the product left out above.
    for (const feed of Object.values(manifest.home) as { category?: { products: string[] } }[][])
      for (const section of feed)
        if (section.category)
          section.category.products = section.category.products.filter(
            (k) => k !== 'shiraz-walk-en',
          );
    writeManifest(folder, manifest);
    // Without prune, a product missing from the folder would stay live and there would be no
    // removal to undo.
    const result = await drafted(s, folder, { prune: true });
    expect(result.keys.products.removed).toEqual(['shiraz-walk-en']);
    await publishDraft(s.writer, s.dataDir, at);
    expect((await s.writer.productList()).some((p) => p.key === 'shiraz-walk-en')).toBe(false);

    // Version 1 is the demo as it was before the pruned publish. Kept versions are stored with
    // prune on, so putting one back also removes records added since.
    expect(await rollBack(s.writer, s.dataDir, 1, at)).toMatchObject({ ok: true });
    const after = await s.writer.snapshot();
    expect(after.products).toEqual(before.products);
    expect(after.contents).toEqual(before.contents);
    expect(after.home).toEqual(before.home);
  });

  it('leaves the live catalogue whole when a roll-back fails or is killed midway', async () => {
    const folder = await liveDemoAndChanged(s);
    await drafted(s, folder);
    await publishDraft(s.writer, s.dataDir, at);
    const before = await s.writer.snapshot();

    await expect(rollBack(writerFailingAt(s.writer, 30), s.dataDir, 1, at)).rejects.toThrow(
      'disk I/O error',
    );
    await killedMidway('publishUntilKilled.ts', ['1'], s.env);
    expect(await s.writer.snapshot()).toEqual(before);
    // Only the publish's own version is there: neither broken roll-back left a version 2.
    expect((await s.writer.versions()).map((v) => v.number)).toEqual([1]);
  }, 120_000);

  it("refuses an edit made from a record's older revision, and keeps others' edits", async () => {
    await liveDemoAndChanged(s);
    // No draft yet: the first edit starts one from the live catalogue.
    const product = (name: string) => (f: { products: { key: string; name: string }[] }) => {
      f.products.find((p) => p.key === KEY)!.name = name;
    };
    // A draft started from the live catalogue gives each record revision 1, so 1 is what an editor
    // would have seen. Starting it is the draft's revision 1, and saving this edit makes it 2.
    const first = await editDraft(s.writer, product('A'), { [`products/${KEY}`]: 1 }, at);
    expect(first).toMatchObject({ ok: true, draft: { revision: 2 } });
    const record = `products/${KEY}`;
    if (!first.ok) throw new Error('refused');
    // Counted apart from the draft's revision: it grew because this record's JSON changed.
    expect(first.draft.records[record]).toBe(2);

    // The draft is at revision 2 by now, but the city's record is still at 1, so an edit that
    // names only the city is accepted.
    const other = await editDraft(
      s.writer,
      (f) => {
        f.cities[0].name.en = 'Esfahan';
      },
      { 'cities/isfahan': 1 },
      at,
    );
    expect(other).toMatchObject({ ok: true, draft: { revision: 3 } });

    // Expects revision 1 where the record is at 2: it is refused before the edit function runs, so
    // "B" is never written.
    const late = await editDraft(s.writer, product('B'), { [record]: 1 }, at);
    expect(late).toMatchObject({ ok: false, conflict: { record, revision: 2 } });
    const draft = (await currentDraft(s.writer))!;
    expect(draft.folder.products.find((p) => p.key === KEY)!.name).toBe('A');
    expect(draft.folder.cities[0].name.en).toBe('Esfahan');
  });
});
