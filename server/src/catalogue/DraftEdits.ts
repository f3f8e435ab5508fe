// An edit of the draft made on the operator's pages: applied to the draft's folder, checked by
// writing that folder out (files linked from the data folder) and reading it back with the same
// code as `check`, and saved only when it checks and the records it changes are still at the
// revisions the editor saw.

import fs from 'node:fs';
import path from 'node:path';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import {
  currentDraft,
  draftBody,
  editDraft,
  folderOfSnapshot,
  type Draft,
  type DraftBody,
  type DraftOptions,
} from './CatalogueDrafts.js';
import type { CatalogueFolder, MediaFile } from './CatalogueFolder.js';
import { copyFiles, eachFile, placeOf } from './CatalogueImporter.js';
import { writeCatalogueFolder } from './CatalogueFolderWriter.js';
import { readCatalogueFolder } from './CatalogueReader.js';
import { heldCodes } from './heldCodes.js';

/** The folder an editor starts from: the draft, or the live catalogue when there is none. */
export async function editableFolder(
  writer: CatalogueWriter,
): Promise<{ draft: Draft | null; body: DraftBody }> {
  const draft = await currentDraft(writer);
  if (draft) return { draft, body: draft };
  return { draft: null, body: draftBody(folderOfSnapshot(await writer.snapshot()), true) };
}

/** A file sent by the editor, not yet in the data folder, named where it goes in the folder. */
export function newFile(kind: MediaFile['kind'], folderName: string, absolute: string): MediaFile {
  return { name: folderName, absolute, sha256: '', kind, format: '' };
}

/** A name in the folder for a file sent for `key`, made from its SHA-256 so no other file has it. */
export function sentFileName(
  folder: 'audio' | 'pictures' | 'transcripts',
  key: string,
  sha256: string,
  extension: string,
): string {
  return `${folder}/${key}-${sha256.slice(0, 12)}${extension}`;
}

export type CheckedFolder =
  { ok: true; folder: CatalogueFolder; warnings: string[] } | { ok: false; problems: string[] };

/**
 * Checks an edited folder as `check` checks one. Files already in the data folder keep their
 * place; files sent with the edit are copied into it (under names made from their contents, so
 * visitors never meet them) once the whole folder checks.
 */
export async function checkEditedFolder(
  folder: CatalogueFolder,
  dataDir: string,
): Promise<CheckedFolder> {
  fs.mkdirSync(dataDir, { recursive: true });
  // Inside the data folder, so that its files can be linked rather than copied.
  const scratch = fs.mkdtempSync(path.join(dataDir, '.editing-'));
  try {
    const written = await writeCatalogueFolder(folder, dataDir, scratch, { link: true });
    if (written.missing.length > 0) {
      return {
        ok: false,
        problems: written.missing.map((name) => `${name}: the data folder does not have this file`),
      };
    }
    // Files of the draft were decoded whole when they came in; only new ones are decoded now.
    const inspected = new Map<string, MediaFile>();
    eachFile(folder, (f) => {
      if (f.stored && !f.absolute && f.sha256) inspected.set(f.sha256, f);
    });
    const checked = await readCatalogueFolder(scratch, { inspected });
    if (!checked.folder) return { ok: false, problems: checked.problems };
    const kept = new Map<string, NonNullable<MediaFile['stored']>>();
    eachFile(folder, (f) => {
      if (f.stored && !f.absolute) kept.set(f.name, f.stored);
    });
    const sent: MediaFile[] = [];
    eachFile(checked.folder, (f) => {
      const stored = kept.get(f.name);
      if (stored) f.stored = stored;
      else if (!sent.includes(f)) sent.push(f);
    });
    await copyFiles(dataDir, sent);
    eachFile(checked.folder, (f) => {
      const { stored, original } = placeOf(f);
      f.stored = { stored, original };
      f.absolute = '';
    });
    return { ok: true, folder: checked.folder, warnings: checked.warnings };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

export type EditOutcome =
  | { ok: true; draft: Draft; warnings: string[] }
  /** The edit does not check: nothing was saved. */
  | { ok: false; problems: string[] }
  /** A record it changes moved on since the editor saw it: nothing was saved. */
  | { ok: false; conflict: { record: string; revision: number; draft: Draft | DraftBody } };

/**
 * Applies `edit` to the draft and saves it when the result checks. `expected` holds the revision
 * the editor saw of each record the edit changes ("contents/<key>"…); a record that moved on since
 * refuses the edit, so one editor never overwrites another's change unseen.
 */
export async function saveDraftEdit(
  writer: CatalogueWriter,
  dataDir: string,
  edit: (folder: CatalogueFolder) => void,
  expected: Record<string, number>,
  options: DraftOptions,
): Promise<EditOutcome> {
  const { body } = await editableFolder(writer);
  for (const [record, revision] of Object.entries(expected)) {
    const now = body.records[record] ?? 0;
    if (now !== revision) return { ok: false, conflict: { record, revision: now, draft: body } };
  }
  const folder = structuredClone(body.folder);
  edit(folder);
  const checked = await checkEditedFolder(folder, dataDir);
  if (!checked.ok) return checked;
  // As at import: a code another live record holds in the language would open that one instead.
  const held = heldCodes(checked.folder, await writer.snapshot(), body.prune);
  if (held.length > 0) return { ok: false, problems: held };
  const files = new Map<string, MediaFile>();
  eachFile(checked.folder, (f) => files.set(f.name, f));
  // Applied again to the draft as it is at the save, so that others' saves meanwhile are kept;
  // the files take what the check found in them (kind, length, size).
  const saved = await editDraft(
    writer,
    (fresh) => {
      edit(fresh);
      eachFile(fresh, (f) => {
        const found = files.get(f.name);
        if (found) Object.assign(f, found);
      });
    },
    expected,
    options,
  );
  if (!saved.ok) return { ok: false, conflict: saved.conflict };
  return { ok: true, draft: saved.draft, warnings: checked.warnings };
}
