/*
 * Exercises edits of a catalogue draft against a store on a test database: the revision guard, the
 * check of the edited folder, the intake of sent files, and a round trip through export and
 * import. Before each test a new data folder and database are opened and the demo folder is
 * drafted into them, so no test builds on another's draft. The shared `revision` is that of the
 * first stop's record right after drafting; tests pass it back as what an editor saw when opening
 * the form.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DIR, tempDir } from '../../test/catalogueFolders.js';
import { testDatabase, type TestDatabase } from '../../test/testDatabase.js';
import { loadConfig } from '../config.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import { openStore } from '../store/openStore.js';
import type { Store } from '../store/Store.js';
import { currentDraft, draftCatalogue } from './CatalogueDrafts.js';
import type { CatalogueFolder, FolderContent } from './CatalogueFolder.js';
import { exportCatalogue } from './CatalogueExporter.js';
import { writeCatalogueFolder } from './CatalogueFolderWriter.js';
import { importCatalogue } from './CatalogueImporter.js';
import { readCatalogueFolder } from './CatalogueReader.js';
import { newFile, saveDraftEdit } from './DraftEdits.js';

const at = { now: () => 1_000, author: 'editor@example.org' };
const WALK = 'shiraz-walk-fa';

/**
 * Filled as the tests run and emptied only after the last one. A test that makes a folder or opens
 * a server must add it here, or it outlives the run.
 */
const made: string[] = [];
const opened: { store: Store; database: TestDatabase }[] = [];
afterAll(async () => {
  // The store closes before its database is dropped, since it works on that database until then.
  for (const { store, database } of opened) {
    await store.close();
    await database.drop();
  }
  made.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

/**
 * Gives a store with its own data folder and database. Besides the setup before each test, the
 * round trip calls it again for a second server that shares nothing with the first.
 */
async function openServer(): Promise<{ dataDir: string; writer: CatalogueWriter }> {
  const dataDir = tempDir();
  made.push(dataDir);
  const database = await testDatabase();
  const store = await openStore(loadConfig({ DATA_DIR: dataDir, DEV_MODE: '1', ...database.env }));
  opened.push({ store, database });
  return { dataDir, writer: store.catalogueWriter() };
}

/**
 * Returns the content object inside the folder, not a copy, so an edit can assign to its fields
 * directly. The index counts within the walk's contents: 0 is the stop most tests change, 1 its
 * neighbour.
 */
const stop = (folder: CatalogueFolder, index = 0): FolderContent =>
  folder.products.find((p) => p.key === WALK)!.contents[index];

/** Every file of a folder, by its path in it, as bytes. */
function filesOf(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    // Directories are skipped, so two folders that differ only in an empty directory compare as
    // equal.
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    // Paths relative to `dir` let folders in different temporary places be compared, and base64
    // makes the comparison exact for audio and pictures as well as text.
    files.set(path.relative(dir, full), fs.readFileSync(full).toString('base64'));
  }
  return files;
}

describe('an edit of the draft', { timeout: 60_000 }, () => {
  let s: { dataDir: string; writer: CatalogueWriter };
  let revision: number;
  beforeEach(async () => {
    s = await openServer();
    const drafted = await draftCatalogue(DEMO_DIR, s.writer, s.dataDir, at);
    if (!drafted.ok) throw new Error(drafted.problems.join('\n'));
    const draft = (await currentDraft(s.writer))!;
    // Records are keyed by kind and key, here "contents/<key>", the same form `saveDraftEdit`
    // expects in its map of revisions.
    revision = draft.records[`contents/${stop(draft.folder).key}`];
  });

  it('from the same revision twice: the first is saved, the second refused and shown the first', async () => {
    const draft = (await currentDraft(s.writer))!;
    const key = `contents/${stop(draft.folder).key}`;
    // `saveDraftEdit` runs this callback twice, once on a copy that is checked and once on the
    // draft as it stands at the save. A plain assignment gives the same result both times, which
    // an edit needs.
    const first = await saveDraftEdit(
      s.writer,
      s.dataDir,
      (f) => void (stop(f).title = 'دروازهٔ قرآن، نو'),
      { [key]: revision },
      at,
    );
    expect(first.ok).toBe(true);
    // Sent with the revision from before the first save, as by an editor whose form was already
    // open. The mismatch is found before the callback is run, so this title is never applied.
    const second = await saveDraftEdit(
      s.writer,
      s.dataDir,
      (f) => void (stop(f).title = 'the other editor'),
      { [key]: revision },
      at,
    );
    expect(second.ok).toBe(false);
    // Tells a conflict from a failed check, as both have `ok: false`, and narrows the type for the
    // lines below.
    if (second.ok || !('conflict' in second)) throw new Error('not refused as a conflict');
    expect(second.conflict.record).toBe(key);
    // One save moves the record on by exactly one: seen at 1, it would now be at 2.
    expect(second.conflict.revision).toBe(revision + 1);
    expect(stop(second.conflict.draft.folder).title).toBe('دروازهٔ قرآن، نو');
    expect(stop((await currentDraft(s.writer))!.folder).title).toBe('دروازهٔ قرآن، نو');
  });

  it('refuses a save from a form opened before a new import changed the record', async () => {
    const draft = (await currentDraft(s.writer))!;
    const key = `contents/${stop(draft.folder).key}`;
    const folder = tempDir();
    made.push(folder);
    fs.cpSync(DEMO_DIR, folder, { recursive: true });
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'catalogue.json'), 'utf8'));
    // Changes the same stop that `stop` returns by default, so the import and the late edit meet
    // on one record.
    manifest.products.find((p: { key: string }) => p.key === WALK).contents[0].title = 'از پوشه';
    fs.writeFileSync(path.join(folder, 'catalogue.json'), JSON.stringify(manifest));
    const again = await draftCatalogue(folder, s.writer, s.dataDir, at);
    expect(again.ok).toBe(true);
    const late = await saveDraftEdit(
      s.writer,
      s.dataDir,
      (f) => void (stop(f).title = 'from the old form'),
      { [key]: revision },
      at,
    );
    expect(late.ok).toBe(false);
    expect(stop((await currentDraft(s.writer))!.folder).title).toBe('از پوشه');
  });

  it("keeps another record's save made meanwhile", async () => {
    const draft = (await currentDraft(s.writer))!;
    const other = `contents/${stop(draft.folder, 1).key}`;
    // Saved first, under the neighbour's own revision. It moves only that record on, so the
    // revision held for the first stop stays valid.
    await saveDraftEdit(
      s.writer,
      s.dataDir,
      (f) => void (stop(f, 1).description = 'B'),
      {
        [other]: draft.records[other],
      },
      at,
    );
    // Expects a revision only for the record it changes. Revisions are compared per record, not
    // for the draft as a whole, so the earlier save of the other stop is no conflict.
    const mine = await saveDraftEdit(
      s.writer,
      s.dataDir,
      (f) => void (stop(f).description = 'A'),
      {
        [`contents/${stop(draft.folder).key}`]: revision,
      },
      at,
    );
    expect(mine.ok).toBe(true);
    const now = (await currentDraft(s.writer))!.folder;
    expect([stop(now).description, stop(now, 1).description]).toEqual(['A', 'B']);
  });

  // Each row gives a label, a change to the first stop and the pattern its problem must match. A
  // title of one space counts as empty.
  it.each<[string, (x: FolderContent) => void, RegExp]>([
    ['an empty title', (x) => void (x.title = ' '), /contents\.[^.]+\.title: must not be empty/],
    [
      'a radius out of range',
      (x) => void (x.triggerRadius = 900),
      /triggerRadius: 900 m is outside/,
    ],
    [
      'a code that cannot be printed',
      (x) => void (x.qrCode = 'a b'),
      /qrCode: "a b" cannot be printed/,
    ],
  ])(
    'is refused with what `check` says of %s, and nothing is saved',
    async (_name, change, problem) => {
      const before = (await currentDraft(s.writer))!;
      // With no expected revisions there is nothing to conflict with, so a refusal has to come
      // from the problems found in the folder.
      const outcome = await saveDraftEdit(s.writer, s.dataDir, (f) => change(stop(f)), {}, at);
      expect(outcome.ok).toBe(false);
      if (outcome.ok || !('problems' in outcome)) throw new Error('not refused by the check');
      expect(outcome.problems.join('\n')).toMatch(problem);
      expect((await currentDraft(s.writer))!.revision).toBe(before.revision);
    },
  );

  it('takes a sent audio file into the data folder with its decoded length, and refuses a broken one', async () => {
    const draft = (await currentDraft(s.writer))!;
    // Borrows the second stop's recording as valid audio to send for the first stop under a new
    // name.
    const source = path.join(DEMO_DIR, stop(draft.folder, 1).audio.name);
    const sent = path.join(tempDir(), 'recording.mp3');
    made.push(path.dirname(sent));
    fs.copyFileSync(source, sent);
    const saved = await saveDraftEdit(
      s.writer,
      s.dataDir,
      (f) => void (stop(f).audio = newFile('audio', 'audio/new-recording.mp3', sent)),
      {},
      at,
    );
    if (!saved.ok) throw new Error(JSON.stringify(saved));
    const audio = stop(saved.draft.folder).audio;
    expect(audio.name).toBe('audio/new-recording.mp3');
    // `newFile` sets no length. It is found when the checked folder is read, then copied onto the
    // draft's file by name.
    expect(audio.seconds).toBeGreaterThan(1);
    // Once the file is in the data folder, `stored` says where it lies and the path it was sent
    // from is cleared.
    expect(audio.absolute).toBe('');
    expect(fs.existsSync(path.join(s.dataDir, audio.stored!.stored))).toBe(true);

    fs.writeFileSync(sent, 'not audio at all');
    const broken = await saveDraftEdit(
      s.writer,
      s.dataDir,
      (f) => void (stop(f).audio = newFile('audio', 'audio/broken.mp3', sent)),
      {},
      at,
    );
    expect(broken.ok).toBe(false);
    // The problem names the file by its place in the folder, not by the temporary path it was sent
    // from.
    expect(JSON.stringify(broken)).toContain('audio/broken.mp3: ');
  });

  it('goes back out as a folder that checks, and export → import → export gives the same files', async () => {
    // Edited before exporting, so the folder carries something the demo folder does not have.
    await saveDraftEdit(s.writer, s.dataDir, (f) => void (stop(f).title = 'ویرایش‌شده'), {}, at);
    const first = tempDir();
    const second = tempDir();
    made.push(first, second);
    await writeCatalogueFolder((await currentDraft(s.writer))!.folder, s.dataDir, first);
    const checked = await readCatalogueFolder(first);
    expect(checked.problems).toEqual([]);
    expect(stop(checked.folder!).title).toBe('ویرایش‌شده');

    // Starts from an empty server, so what it writes out can only have come from the first export.
    const empty = await openServer();
    const drafted = await draftCatalogue(first, empty.writer, empty.dataDir, at);
    if (!drafted.ok) throw new Error(drafted.problems.join('\n'));
    await writeCatalogueFolder((await currentDraft(empty.writer))!.folder, empty.dataDir, second);
    expect(filesOf(second)).toEqual(filesOf(first));

    // The live catalogue's export lays the folder out the same way.
    const live = await importCatalogue(first, empty.writer, empty.dataDir, at);
    // Importing makes the same folder the live catalogue of the second server, which
    // `exportCatalogue` reads instead of the draft.
    expect(live.ok).toBe(true);
    const third = tempDir();
    made.push(third);
    await exportCatalogue(empty.writer, empty.dataDir, third);
    expect(filesOf(third)).toEqual(filesOf(first));
  });
});
