// The catalogue a draft would make live, as a database of its own: the live catalogue with the
// draft applied as publishing would, in a file under the system's temporary folder that nothing
// else reads. A preview reads it; an export of the draft writes it out as a folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Clock } from '../Clock.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import { SqliteStore } from '../store/SqliteStore.js';
import { folderOfSnapshot, type DraftBody } from './CatalogueDrafts.js';
import { apply, filesOf } from './CatalogueImporter.js';

export interface DraftStore {
  store: SqliteStore;
  /** The folder it lives in, removed with it. */
  dir: string;
  /** Removes the database and its folder. */
  close(): Promise<void>;
}

export async function draftStore(
  draft: DraftBody,
  live: CatalogueWriter,
  now: Clock,
): Promise<DraftStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-draft-'));
  const store = new SqliteStore(path.join(dir, 'draft.db'), undefined, {
    synchronous: 'OFF',
    upkeep: { checkEveryMs: 3_600_000, log: { info: () => {}, warn: () => {} } },
  });
  const close = async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const published = folderOfSnapshot(await live.snapshot());
    await store.catalogueWriter().transaction(async (tx) => {
      await apply(tx, published, filesOf(published), await tx.snapshot(), { now, prune: true });
      await apply(tx, draft.folder, filesOf(draft.folder), await tx.snapshot(), {
        now,
        prune: draft.prune,
      });
    });
    return { store, dir, close };
  } catch (error) {
    await close();
    throw error;
  }
}
