// The draft and the versions of the catalogue. An import writes a draft: the checked folder, its
// files already copied into the data folder under names made from their contents (so visitors
// never meet them), kept in the store as JSON. Publishing applies the draft to the live catalogue
// in one transaction, after keeping the catalogue it replaces as a version; putting a version
// back is a publish of that version. Visitors see nothing of a draft until it is published.

import fs from 'node:fs';
import path from 'node:path';
import {
  CatalogueConflict,
  type CatalogueSnapshot,
  type CatalogueTransaction,
  type CatalogueWriter,
  type DraftRow,
  type HomeSectionRecord,
} from '../store/CatalogueWriter.js';
import { chainOrder } from './chainOrder.js';
import {
  FORMAT,
  MANIFEST,
  type CatalogueFolder,
  type FolderHomeItem,
  type FolderHomeSection,
  type MediaFile,
} from './CatalogueFolder.js';
import {
  apply,
  checkAndCopy,
  eachFile,
  filesOf,
  placeOf,
  type ImportKeys,
  type ImportOptions,
  type ImportSummary,
} from './CatalogueImporter.js';
import { heldCodes } from './heldCodes.js';
import { nameApart, snapshotKeys } from './snapshotNames.js';

/** How many versions of the live catalogue are kept to be put back. */
export const VERSIONS_KEPT = 10;

/** A draft's catalogue, or a kept version's, as the store holds it. */
export interface DraftBody {
  format: number;
  /** Records the live catalogue has and the folder leaves out are removed at publish. */
  prune: boolean;
  folder: CatalogueFolder;
  /**
   * Each record's revision, by "kind/key" (products/museum, contents/m-1, homeFeeds/fa…): it
   * grows whenever a save changes that record, so an edit made from an older one is refused.
   */
  records: Record<string, number>;
}

export interface Draft extends DraftBody {
  id: number;
  revision: number;
  author: string;
  createdAt: number;
  updatedAt: number;
}

export type DraftFailure = { ok: false; problems: string[] };

/** What a publish (or roll-back) did, and the version that keeps the catalogue it replaced. */
export type PublishResult =
  { ok: true; summary: ImportSummary; keys: ImportKeys; version: number } | DraftFailure;

export interface DraftOptions {
  now: () => number;
  /** Who did it, as the history names them. */
  author: string;
}

/** Every record of a folder, by "kind/key", as the JSON its revision follows. */
function recordTexts(folder: CatalogueFolder): Map<string, string> {
  const texts = new Map<string, string>();
  const put = (kind: string, key: string, value: unknown) =>
    texts.set(`${kind}/${key}`, JSON.stringify(value));
  folder.languages.forEach((l) => put('languages', l.code, l));
  folder.cities.forEach((c) => put('cities', c.key, c));
  folder.crewRoles.forEach((r) => put('crewRoles', r.key, r));
  folder.crew.forEach((m) => put('crew', m.key, m));
  for (const p of folder.products) {
    const { contents, chapters, ...own } = p;
    put('products', p.key, { ...own, contents: contents.map((x) => x.key) });
    // A content's place is its predecessor in the list, so that a move changes the moved one.
    contents.forEach((x, i) => put('contents', x.key, { ...x, before: contents[i - 1]?.key }));
    chapters.forEach((ch) => put('chapters', ch.key, ch));
  }
  for (const [language, sections] of Object.entries(folder.home))
    put('homeFeeds', language, sections);
  return texts;
}

/** The records' revisions after a save from `before` (null: a new draft) to `after`. */
function revisionsOf(before: DraftBody | null, after: CatalogueFolder): Record<string, number> {
  const old = before ? recordTexts(before.folder) : new Map<string, string>();
  const records: Record<string, number> = {};
  for (const [key, text] of recordTexts(after)) {
    const was = before?.records[key] ?? 0;
    records[key] = old.get(key) === text ? was : was + 1;
  }
  return records;
}

export function draftBody(
  folder: CatalogueFolder,
  prune: boolean,
  before: DraftBody | null = null,
): DraftBody {
  return { format: FORMAT, prune, folder, records: revisionsOf(before, folder) };
}

export function parseDraft(row: DraftRow): Draft {
  const body = JSON.parse(row.body) as DraftBody;
  return {
    ...body,
    id: row.id,
    revision: row.revision,
    author: row.author,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

/** The open draft, read; null when there is none. */
export async function currentDraft(writer: CatalogueWriter): Promise<Draft | null> {
  const row = await writer.draft();
  return row ? parseDraft(row) : null;
}

const EXTENSION_FORMATS: Record<string, string> = { jpg: 'jpeg', jpeg: 'jpeg', m4a: 'aac' };

/**
 * The live catalogue as a folder whose files are those of the data folder: what a version keeps,
 * and where an edit starts when there is no draft yet.
 */
export function folderOfSnapshot(s: CatalogueSnapshot): CatalogueFolder {
  const byStored = new Map(s.files.map((f) => [f.stored, f]));
  const names = new Map<string, string>();
  const media = (recordPath: string, kind: MediaFile['kind'] = 'picture'): MediaFile | null => {
    if (!recordPath) return null;
    const stored = `${kind === 'audio' ? 'media' : 'storage'}/${recordPath}`;
    const known = byStored.get(stored);
    const folder = { audio: 'audio', picture: 'pictures', transcript: 'transcripts' }[kind];
    let name = known?.source ?? `${folder}/${recordPath}`;
    // Two files once imported under one name (a record kept from an older folder) stay two.
    if (names.has(name) && names.get(name) !== stored) {
      name = nameApart(name, known?.sha256 ?? stored);
    }
    names.set(name, stored);
    const ext = path.posix.extname(recordPath).slice(1).toLowerCase();
    return {
      name,
      absolute: '',
      sha256: known?.sha256 ?? '',
      kind,
      format: EXTENSION_FORMATS[ext] ?? ext,
      stored: { stored, original: known?.original ?? stored },
    };
  };
  const { language, city, role, member, product, contentKey } = snapshotKeys(s);
  const item = (i: HomeSectionRecord['items'][number]): FolderHomeItem => ({
    title: i.title,
    picture: media(i.image),
    pictureDescription: i.imageDescription,
    url: i.url,
    product: i.productId === null ? null : product(i.productId),
  });
  const home: Record<string, FolderHomeSection[]> = {};
  for (const h of s.home) {
    if (h.sections.length === 0) continue;
    home[language(h.languageId)] = h.sections.map((section): FolderHomeSection => {
      switch (section.kind) {
        case 'banners':
          return { kind: 'banners', items: section.items.map(item) };
        case 'category':
          return {
            kind: 'category',
            title: section.title,
            products: section.items.flatMap((i) =>
              i.productId === null ? [] : [product(i.productId)],
            ),
          };
        case 'nearby':
          return { kind: 'nearby', title: section.title };
        case 'ad':
          return {
            kind: 'ad',
            item: item(
              section.items[0] ?? {
                title: '',
                image: '',
                imageDescription: '',
                url: null,
                productId: null,
              },
            ),
          };
      }
    });
  }
  return {
    languages: s.languages.map((l) => ({ code: l.key, id: l.id, name: l.name })),
    cities: s.cities.map((c) => ({ key: c.key, id: c.id, name: { fa: c.nameFa, en: c.nameEn } })),
    crewRoles: s.crewRoles.map((t) => ({
      key: t.key,
      id: t.id,
      title: { fa: t.titleFa, en: t.titleEn },
      description: { fa: t.descriptionFa, en: t.descriptionEn },
    })),
    crew: s.crew.map((m) => ({
      key: m.key,
      id: m.id,
      name: { fa: m.name, en: m.nameEn },
      picture: media(m.avatar),
      pictureDescription: { fa: m.avatarDescription, en: m.avatarDescriptionEn },
      bio: { fa: m.bio, en: m.bioEn },
      education: { fa: m.education, en: m.educationEn },
      roles: m.roleIds.map(role),
    })),
    products: s.products.map((p) => ({
      key: p.key,
      id: p.id,
      language: language(p.languageId),
      city: city(p.cityId),
      kind: p.isPackage ? 'package' : p.isWalkingTour ? 'walking-tour' : 'attraction',
      name: p.name,
      description: p.description,
      details: p.details,
      picture: media(p.image),
      pictureDescription: p.imageDescription,
      opens: p.dailyStart,
      closes: p.dailyEnd,
      location: { lat: p.lat ?? 0, lng: p.lng ?? 0 },
      includes: p.includes.map(product),
      contents: chainOrder(s.contents.filter((x) => x.productId === p.id)).map((x) => ({
        key: x.key,
        id: x.id,
        title: x.title,
        description: x.description,
        picture: media(x.image),
        pictureDescription: x.imageDescription,
        audio: { ...media(x.path, 'audio')!, duration: x.audioDuration },
        transcript: media(x.transcript, 'transcript'),
        location: x.lat !== null && x.lng !== null ? { lat: x.lat, lng: x.lng } : null,
        qrCode: x.qrCode ?? '',
        after: null,
        triggerRadius: x.triggerRadius,
      })),
      chapters: s.chapters
        .filter((ch) => ch.productId === p.id)
        .sort((a, b) => a.priority - b.priority || a.id - b.id)
        .map((ch) => ({
          key: ch.key,
          id: ch.id,
          name: ch.name,
          description: ch.description,
          picture: media(ch.image),
          pictureDescription: ch.imageDescription,
          contents: ch.contentIds.map(contentKey),
        })),
      route: p.route,
      crew: p.crew.map((m) => ({ member: member(m.crewId), role: role(m.roleId) })),
    })),
    home,
  };
}

/** Files a draft names that the data folder does not have (the draft was made on another). */
function missingFiles(folder: CatalogueFolder, dataDir: string): string[] {
  return filesOf(folder)
    .filter((f) => !fs.existsSync(path.join(dataDir, placeOf(f).stored)))
    .map((f) => `${f.name}: the data folder ${dataDir} does not have this file`);
}

/** The draft's changes to the live catalogue, found by applying it in a transaction undone after. */
export async function draftDifferences(
  writer: CatalogueWriter,
  body: DraftBody,
  now: () => number,
): Promise<{ ok: true; summary: ImportSummary; keys: ImportKeys } | DraftFailure> {
  try {
    return {
      ok: true,
      ...(await writer.transaction(
        async (tx) =>
          apply(tx, body.folder, filesOf(body.folder), await tx.snapshot(), {
            prune: body.prune,
            now,
          }),
        { rollback: true },
      )),
    };
  } catch (e) {
    if (e instanceof CatalogueConflict)
      return { ok: false, problems: [`${MANIFEST}: ${e.message}`] };
    throw e;
  }
}

export type DraftImportResult =
  | {
      ok: true;
      summary: ImportSummary;
      keys: ImportKeys;
      warnings: string[];
      /** The draft written; null for a dry run. */
      draft: { id: number; revision: number } | null;
    }
  | DraftFailure;

/**
 * Checks the folder, copies its files into the data folder and writes it as the draft, in place of
 * any draft there was. The live catalogue does not change; the summary and keys tell what
 * publishing the draft would do. A dry run copies and writes nothing.
 */
export async function draftCatalogue(
  dir: string,
  writer: CatalogueWriter,
  dataDir: string,
  options: Omit<ImportOptions, 'now'> & DraftOptions,
): Promise<DraftImportResult> {
  const checked = await checkAndCopy(dir, writer, dataDir, options);
  if (!checked.ok) return checked;
  const folder = checked.folder;
  const prune = options.prune === true;
  // From here on the folder names its files where the data folder keeps them.
  eachFile(folder, (f) => {
    const { stored, original } = placeOf(f);
    f.stored = { stored, original };
    f.absolute = '';
  });
  // Revisions go on from the draft it replaces (or the live catalogue's), so that a form opened
  // before this import is refused over a record the import changed, not saved over it.
  const before =
    (await currentDraft(writer)) ?? draftBody(folderOfSnapshot(await writer.snapshot()), true);
  const body = draftBody(folder, prune, before);
  const differences = await draftDifferences(writer, body, options.now);
  if (!differences.ok) return differences;
  const row = options.dryRun
    ? null
    : await writer.saveDraft(JSON.stringify(body), 'new', options.now(), options.author);
  return {
    ok: true,
    summary: differences.summary,
    keys: differences.keys,
    warnings: checked.warnings,
    draft: row && { id: row.id, revision: row.revision },
  };
}

/** Thrown inside a publish's transaction to undo it with a message for the operator. */
class Refused extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

/**
 * Puts a catalogue live in one transaction: the live one is kept as a version first, the oldest
 * versions beyond ten are dropped, and `inside` runs last (a publish ends its draft there).
 */
async function putLive(
  writer: CatalogueWriter,
  body: DraftBody | ((tx: CatalogueTransaction) => Promise<DraftBody>),
  note: string,
  options: DraftOptions,
  inside: (tx: CatalogueTransaction) => Promise<void> = async () => {},
): Promise<PublishResult> {
  try {
    return await writer.transaction(async (tx) => {
      const wanted = typeof body === 'function' ? await body(tx) : body;
      const before = await tx.snapshot();
      const held = heldCodes(wanted.folder, before, wanted.prune);
      if (held.length > 0) throw new Refused(held);
      const at = options.now();
      const version = await tx.saveVersion(
        JSON.stringify(draftBody(folderOfSnapshot(before), true)),
        at,
        options.author,
        note,
      );
      const { summary, keys } = await apply(tx, wanted.folder, filesOf(wanted.folder), before, {
        prune: wanted.prune,
        now: options.now,
      });
      await inside(tx);
      await tx.trimVersions(VERSIONS_KEPT);
      return { ok: true as const, summary, keys, version };
    });
  } catch (e) {
    if (e instanceof Refused) return { ok: false, problems: e.problems };
    if (e instanceof CatalogueConflict)
      return { ok: false, problems: [`${MANIFEST}: ${e.message}`] };
    throw e;
  }
}

/**
 * Publishes the open draft: when `expected` is given, only that draft at that revision (the one
 * the operator looked at), so that an edit made meanwhile is never published unseen.
 */
export async function publishDraft(
  writer: CatalogueWriter,
  dataDir: string,
  options: DraftOptions & { expected?: { id: number; revision: number } },
): Promise<PublishResult> {
  const row = await writer.draft();
  if (!row)
    return { ok: false, problems: ['There is no draft to publish: import a folder first.'] };
  const { expected } = options;
  if (expected && (row.id !== expected.id || row.revision !== expected.revision)) {
    return {
      ok: false,
      problems: [
        `The draft changed since it was shown (draft ${row.id}, revision ${row.revision}): look at its changes again before publishing.`,
      ],
    };
  }
  const draft = parseDraft(row);
  const missing = missingFiles(draft.folder, dataDir);
  if (missing.length > 0) return { ok: false, problems: missing };
  return putLive(
    writer,
    async (tx) => {
      const still = await tx.draft(row.id);
      if (still?.revision !== row.revision)
        throw new Refused([`The draft changed while it was being published: nothing was changed.`]);
      return draft;
    },
    `published draft ${row.id}`,
    options,
    (tx) => tx.closeDraft(row.id),
  );
}

/** Puts a kept version back live, keeping the catalogue it replaces as a version too. */
export async function rollBack(
  writer: CatalogueWriter,
  dataDir: string,
  number: number,
  options: DraftOptions,
): Promise<PublishResult> {
  const text = await writer.versionBody(number);
  if (text === null) {
    const kept = (await writer.versions()).map((v) => v.number);
    return {
      ok: false,
      problems: [
        `There is no version ${number}: ${kept.length === 0 ? 'none is kept yet' : `the versions kept are ${kept.join(', ')}`}.`,
      ],
    };
  }
  const body = JSON.parse(text) as DraftBody;
  const missing = missingFiles(body.folder, dataDir);
  if (missing.length > 0) return { ok: false, problems: missing };
  return putLive(writer, body, `rolled back to version ${number}`, options);
}

/**
 * What putting a version back would change in the live catalogue, key by key, changing nothing:
 * a roll-back removes what was added since, with the comments, likes and listening of its stops.
 */
export async function versionDifferences(
  writer: CatalogueWriter,
  number: number,
  now: () => number,
): Promise<Awaited<ReturnType<typeof draftDifferences>> | null> {
  const text = await writer.versionBody(number);
  if (text === null) return null;
  return draftDifferences(writer, JSON.parse(text) as DraftBody, now);
}

export type EditResult =
  | { ok: true; draft: Draft }
  | { ok: false; conflict: { record: string; revision: number; draft: Draft } };

/**
 * Changes the draft (starting one from the live catalogue when there is none). `expected` names
 * the revisions the editor saw of the records it changes: when one has moved on, nothing is saved
 * and the draft as it is now comes back. Saves of other records meanwhile are taken in, not lost.
 */
export async function editDraft(
  writer: CatalogueWriter,
  edit: (folder: CatalogueFolder) => void,
  expected: Record<string, number>,
  options: DraftOptions,
): Promise<EditResult> {
  for (;;) {
    let row = await writer.draft();
    if (!row) {
      const body = draftBody(folderOfSnapshot(await writer.snapshot()), true);
      row = await writer.saveDraft(JSON.stringify(body), 'new', options.now(), options.author);
      if (!row) continue;
    }
    const draft = parseDraft(row);
    for (const [record, revision] of Object.entries(expected)) {
      const now = draft.records[record] ?? 0;
      if (now !== revision) return { ok: false, conflict: { record, revision: now, draft } };
    }
    const folder = structuredClone(draft.folder);
    edit(folder);
    const body = draftBody(folder, draft.prune, draft);
    const saved = await writer.saveDraft(
      JSON.stringify(body),
      { id: row.id, revision: row.revision },
      options.now(),
      options.author,
    );
    if (saved) return { ok: true, draft: parseDraft(saved) };
    // Another save came first: its records are read again and this edit is tried on them.
  }
}

/** Drops the open draft; false when it was another (or none). */
export function discardDraft(writer: CatalogueWriter, id: number): Promise<boolean> {
  return writer.discardDraft(id);
}
