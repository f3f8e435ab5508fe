// Applies a checked catalogue folder to the database in one transaction, by the operator's keys:
// a record already there is updated in place (its id kept), a new one added, and one missing from
// the folder kept unless pruning. Files are copied into the data folder first under names made
// from their contents, so a copy never overwrites a file the running catalogue uses.

import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  CatalogueConflict,
  type CatalogueSnapshot,
  type CatalogueTransaction,
  type CatalogueWriter,
  type Change,
  type HomeSectionRecord,
  type KeyedKind,
  type StoredFile,
} from '../store/CatalogueWriter.js';
import { normalizeSearchText } from '../services/SearchText.js';
import {
  KINDS,
  MANIFEST,
  type CatalogueFolder,
  type CatalogueKind,
  type MediaFile,
} from './CatalogueFolder.js';
import { readCatalogueFolder } from './CatalogueReader.js';
import { heldCodes } from './heldCodes.js';
import { systemClock } from '../Clock.js';

/** Pictures wider than this are stored at this width (a phone's screen at three pixels a point). */
export const PICTURE_WIDTH = 1280;

/**
 * Counts for one kind of record. In one run, removed and kept are never both above zero, since
 * pruning decides which of them receives the records missing from the folder.
 */
export type KindCounts = Record<Change | 'removed' | 'kept', number>;
export type ImportSummary = Record<CatalogueKind, KindCounts> & { files: number };

export interface ImportOptions {
  prune?: boolean;
  dryRun?: boolean;
  /** Likely mistakes (warnings of the check) stop the import too. */
  strict?: boolean;
  /** Called as files are inspected and copied. */
  onProgress?: (stage: 'check' | 'copy', done: number, total: number) => void;
  /**
   * The clock used for the time handed to the closing step of the transaction, Date.now unless
   * given, so a fixed time can be passed in.
   */
  now?: () => number;
}

/** The keys of each kind that an import added, changed, removed or kept (left out, not pruned). */
export type ImportKeys = Record<
  CatalogueKind,
  Record<'added' | 'changed' | 'removed' | 'kept', string[]>
>;

export type ImportResult =
  | { ok: true; summary: ImportSummary; keys: ImportKeys; warnings: string[] }
  | { ok: false; problems: string[] };

function emptyKeys(): ImportKeys {
  return Object.fromEntries(
    KINDS.map((k) => [k, { added: [], changed: [], removed: [], kept: [] }]),
  ) as unknown as ImportKeys;
}

function emptySummary(): ImportSummary {
  // A function rather than one shared object: each kind needs its own counters, or adding to one
  // would add to all of them.
  const counts = () => ({ added: 0, changed: 0, unchanged: 0, removed: 0, kept: 0 });
  return {
    ...(Object.fromEntries(KINDS.map((k) => [k, counts()])) as Record<CatalogueKind, KindCounts>),
    files: 0,
  };
}

/**
 * The name depends on the contents alone, so two folder files with the same bytes and format share
 * one stored file, and an edited file gets a new name.
 */
const shortHash = (f: MediaFile) => f.sha256.slice(0, 24);

/** Where a file of the folder is kept in the data folder, and the path records store. */
export function placeOf(f: MediaFile): {
  stored: string;
  original: string;
  recordPath: string;
  resize: boolean;
} {
  if (f.stored) {
    const { stored, original } = f.stored;
    return {
      stored,
      original,
      recordPath: stored.replace(/^(media|storage)\//, ''),
      resize: false,
    };
  }
  if (f.kind === 'audio') {
    const stored = `media/audio/${shortHash(f)}.${f.format}`;
    return { stored, original: stored, recordPath: stored.slice('media/'.length), resize: false };
  }
  if (f.kind === 'transcript') {
    // Beside the pictures, so that the app reaches it the way it reaches them.
    const stored = `storage/catalogue/${shortHash(f)}.${f.format}`;
    return { stored, original: stored, recordPath: stored.slice('storage/'.length), resize: false };
  }
  const ext = f.format === 'jpeg' ? 'jpg' : f.format;
  // A phone's photo is stored turned upright, as its EXIF orientation says it is seen.
  if ((f.width ?? 0) > PICTURE_WIDTH || (f.orientation ?? 1) > 1) {
    const stored = `storage/catalogue/${shortHash(f)}-w${PICTURE_WIDTH}.webp`;
    return {
      stored,
      original: `catalogue-originals/${shortHash(f)}.${ext}`,
      recordPath: stored.slice('storage/'.length),
      resize: true,
    };
  }
  const stored = `storage/catalogue/${shortHash(f)}.${ext}`;
  return { stored, original: stored, recordPath: stored.slice('storage/'.length), resize: false };
}

async function writeAtomically(
  target: string,
  write: (tmp: string) => Promise<void>,
): Promise<void> {
  if (fs.existsSync(target)) return;
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.tmp`;
  try {
    await write(tmp);
    await fs.promises.rename(tmp, target);
  } catch (e) {
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
}

/** Copies the files into the data folder (each once, under a name made from its contents). */
export async function copyFiles(
  dataDir: string,
  files: MediaFile[],
  onProgress?: ImportOptions['onProgress'],
): Promise<void> {
  let done = 0;
  const queue = [...files];
  await Promise.all(
    Array.from({ length: Math.min(4, queue.length) }, async () => {
      for (let f = queue.shift(); f; f = queue.shift()) {
        if (f.stored) {
          done += 1;
          onProgress?.('copy', done, files.length);
          continue;
        }
        const place = placeOf(f);
        const source = f.absolute;
        if (place.resize) {
          await writeAtomically(path.join(dataDir, place.original), (tmp) =>
            fs.promises.copyFile(source, tmp),
          );
          await writeAtomically(path.join(dataDir, place.stored), async (tmp) => {
            await sharp(source)
              .rotate()
              .resize({ width: PICTURE_WIDTH, withoutEnlargement: true })
              .webp({ quality: 82 })
              .toFile(tmp);
          });
        } else {
          await writeAtomically(path.join(dataDir, place.stored), (tmp) =>
            fs.promises.copyFile(source, tmp),
          );
        }
        done += 1;
        onProgress?.('copy', done, files.length);
      }
    }),
  );
}

/** Calls `visit` with each file the folder names, as often as it is named. */
export function eachFile(folder: CatalogueFolder, visit: (f: MediaFile) => void): void {
  const add = (f: MediaFile | null) => {
    if (f) visit(f);
  };
  folder.crew.forEach((m) => add(m.picture));
  for (const p of folder.products) {
    add(p.picture);
    p.contents.forEach((x) => {
      add(x.picture);
      add(x.audio);
      add(x.transcript);
    });
    p.chapters.forEach((ch) => add(ch.picture));
  }
  for (const sections of Object.values(folder.home)) {
    for (const s of sections) {
      if (s.kind === 'banners') s.items.forEach((i) => add(i.picture));
      if (s.kind === 'ad') add(s.item.picture);
    }
  }
}

/** Every distinct file the folder names. */
export function filesOf(folder: CatalogueFolder): MediaFile[] {
  const all = new Map<string, MediaFile>();
  eachFile(folder, (f) => all.set(f.name, f));
  return [...all.values()];
}

/** Writes the folder's records; the caller's transaction makes it all or nothing. */
export async function apply(
  tx: CatalogueTransaction,
  folder: CatalogueFolder,
  files: MediaFile[],
  before: CatalogueSnapshot,
  options: ImportOptions,
): Promise<{ summary: ImportSummary; keys: ImportKeys }> {
  const summary = emptySummary();
  const keys = emptyKeys();
  const count = (kind: CatalogueKind, change: Change, key: string) => {
    summary[kind][change] += 1;
    if (change !== 'unchanged') keys[kind][change].push(key);
  };
  const pathOf = (f: MediaFile | null) => (f ? placeOf(f).recordPath : '');
  const ids: Record<KeyedKind, Map<string, number>> = {
    languages: new Map(),
    cities: new Map(),
    crewRoles: new Map(),
    crew: new Map(),
    products: new Map(),
    contents: new Map(),
    chapters: new Map(),
  };
  const upsert = async <K extends KeyedKind>(
    kind: K,
    record: Parameters<CatalogueTransaction['upsert']>[1] & { key: string },
  ) => {
    const { id, change } = await tx.upsert(kind, record as never);
    ids[kind].set(record.key, id);
    return { id, change };
  };

  for (const l of folder.languages) {
    const r = await upsert('languages', { key: l.code, id: l.id, name: l.name });
    count('languages', r.change, l.code);
  }
  for (const c of folder.cities) {
    const r = await upsert('cities', {
      key: c.key,
      id: c.id,
      nameFa: c.name.fa,
      nameEn: c.name.en,
    });
    count('cities', r.change, c.key);
  }
  for (const t of folder.crewRoles) {
    const r = await upsert('crewRoles', {
      key: t.key,
      id: t.id,
      titleFa: t.title.fa,
      titleEn: t.title.en,
      descriptionFa: t.description.fa,
      descriptionEn: t.description.en,
    });
    count('crewRoles', r.change, t.key);
  }
  for (const m of folder.crew) {
    const r = await upsert('crew', {
      key: m.key,
      id: m.id,
      name: m.name.fa,
      nameEn: m.name.en,
      avatar: pathOf(m.picture),
      avatarDescription: m.pictureDescription.fa,
      avatarDescriptionEn: m.pictureDescription.en,
      bio: m.bio.fa,
      bioEn: m.bio.en,
      education: m.education.fa,
      educationEn: m.education.en,
      roleIds: m.roles.map((k) => ids.crewRoles.get(k)!),
    });
    count('crew', r.change, m.key);
  }
  const cities = new Map(folder.cities.map((c) => [c.key, c]));
  const productChanges = new Map<string, Change>();
  for (const p of folder.products) {
    const city = cities.get(p.city)!;
    const r = await upsert('products', {
      key: p.key,
      id: p.id,
      languageId: ids.languages.get(p.language)!,
      cityId: ids.cities.get(p.city)!,
      name: p.name,
      description: p.description,
      details: p.details,
      image: pathOf(p.picture),
      imageDescription: p.pictureDescription,
      dailyStart: p.opens,
      dailyEnd: p.closes,
      lat: p.location.lat,
      lng: p.location.lng,
      isPackage: p.kind === 'package',
      isWalkingTour: p.kind === 'walking-tour',
      audioDuration: p.contents.reduce((sum, x) => sum + (x.audio.duration ?? 0), 0),
      route: p.route,
      crew: p.crew.map((m) => ({
        crewId: ids.crew.get(m.member)!,
        roleId: ids.crewRoles.get(m.role)!,
      })),
      searchText: normalizeSearchText(
        [p.name, p.description, p.details, city.name.fa, city.name.en].join(' \n '),
      ),
    });
    productChanges.set(p.key, r.change);
  }
  for (const p of folder.products) {
    const productId = ids.products.get(p.key)!;
    const included = await tx.setIncludes(
      productId,
      p.includes.map((k) => ids.products.get(k)!),
    );
    if (included && productChanges.get(p.key) === 'unchanged') productChanges.set(p.key, 'changed');
    // Contents come in playing order, so the one before is always written first.
    let parentId = 0;
    for (const x of p.contents) {
      const r = await upsert('contents', {
        key: x.key,
        id: x.id,
        productId,
        parentId: x.after === null ? parentId : ids.contents.get(x.after)!,
        title: x.title,
        description: x.description,
        image: pathOf(x.picture),
        imageDescription: x.pictureDescription,
        lat: x.location?.lat ?? null,
        lng: x.location?.lng ?? null,
        qrCode: x.qrCode,
        path: pathOf(x.audio),
        transcript: pathOf(x.transcript),
        audioDuration: x.audio.duration ?? 0,
        triggerRadius: x.triggerRadius,
      });
      count('contents', r.change, x.key);
      parentId = r.id;
    }
    for (const [i, ch] of p.chapters.entries()) {
      const r = await upsert('chapters', {
        key: ch.key,
        id: ch.id,
        productId,
        name: ch.name,
        image: pathOf(ch.picture),
        imageDescription: ch.pictureDescription,
        description: ch.description,
        priority: i,
        contentIds: ch.contents.map((k) => ids.contents.get(k)!),
      });
      count('chapters', r.change, ch.key);
    }
  }
  for (const [key, change] of productChanges) count('products', change, key);

  const feedsBefore = new Map(
    before.home.map((h) => [
      before.languages.find((l) => l.id === h.languageId)?.key,
      h.sections.length,
    ]),
  );
  for (const l of folder.languages) {
    // A language the folder gives no feed keeps the one it has; only pruning empties it.
    if (!(l.code in folder.home) && (feedsBefore.get(l.code) ?? 0) > 0) {
      if (options.prune) {
        await tx.setHome(ids.languages.get(l.code)!, []);
        summary.homeFeeds.removed += 1;
        keys.homeFeeds.removed.push(l.code);
      } else {
        summary.homeFeeds.kept += 1;
        keys.homeFeeds.kept.push(l.code);
      }
      continue;
    }
    const sections: HomeSectionRecord[] = (folder.home[l.code] ?? []).map((s) => {
      const item = (i: {
        title: string;
        picture: MediaFile | null;
        pictureDescription: string;
        url: string | null;
        product: string | null;
      }) => ({
        title: i.title,
        image: pathOf(i.picture),
        imageDescription: i.pictureDescription,
        url: i.url,
        productId: i.product === null ? null : ids.products.get(i.product)!,
      });
      switch (s.kind) {
        case 'banners':
          return { kind: 'banners', title: '', items: s.items.map(item) };
        case 'category':
          return {
            kind: 'category',
            title: s.title,
            items: s.products.map((k) => ({
              title: '',
              image: '',
              imageDescription: '',
              url: null,
              productId: ids.products.get(k)!,
            })),
          };
        case 'nearby':
          return { kind: 'nearby', title: s.title, items: [] };
        case 'ad':
          return { kind: 'ad', title: '', items: [item(s.item)] };
      }
    });
    count('homeFeeds', await tx.setHome(ids.languages.get(l.code)!, sections), l.code);
  }

  // Children before their owners, so nothing is left pointing at a removed record.
  const order: KeyedKind[] = [
    'chapters',
    'contents',
    'products',
    'crew',
    'crewRoles',
    'cities',
    'languages',
  ];
  for (const kind of order) {
    const left = [...(await tx.keys(kind))]
      .filter(([key]) => !ids[kind].has(key))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    if (left.length === 0) continue;
    const missing = left.map(([, id]) => id);
    if (options.prune) {
      await tx.remove(kind, missing);
      summary[kind].removed = missing.length;
      keys[kind].removed = left.map(([key]) => key);
    } else {
      summary[kind].kept = missing.length;
      keys[kind].kept = left.map(([key]) => key);
    }
  }

  const stored: StoredFile[] = files.map((f) => {
    const place = placeOf(f);
    return { stored: place.stored, original: place.original, source: f.name, sha256: f.sha256 };
  });
  await tx.recordFiles(stored);
  summary.files = files.length;
  const changed = KINDS.some((k) => summary[k].added + summary[k].changed + summary[k].removed > 0);
  await tx.finish(summary, (options.now ?? systemClock)(), changed);
  return { summary, keys };
}

/**
 * Checks the folder against the live catalogue and copies its files into the data folder (not on
 * a dry run): the start both an import and a draft make.
 */
export async function checkAndCopy(
  dir: string,
  writer: CatalogueWriter,
  dataDir: string,
  options: Pick<ImportOptions, 'strict' | 'prune' | 'dryRun' | 'onProgress'>,
): Promise<
  | { ok: false; problems: string[] }
  | {
      ok: true;
      folder: CatalogueFolder;
      files: MediaFile[];
      before: CatalogueSnapshot;
      warnings: string[];
    }
> {
  const checked = await readCatalogueFolder(dir, {
    strict: options.strict,
    onFile: (done, total) => options.onProgress?.('check', done, total),
  });
  if (!checked.folder) return { ok: false, problems: checked.problems };
  const folder = checked.folder;
  const before = await writer.snapshot();
  const held = heldCodes(folder, before, options.prune === true);
  if (held.length > 0) return { ok: false, problems: held };
  const files = filesOf(folder);
  if (!options.dryRun) await copyFiles(dataDir, files, options.onProgress);
  return { ok: true, folder, files, before, warnings: checked.warnings };
}

/**
 * Checks the folder, copies its files into the data folder and applies it. Nothing changes in the
 * database unless all of it applies; a dry run changes nothing at all.
 */
export async function importCatalogue(
  dir: string,
  writer: CatalogueWriter,
  dataDir: string,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const checked = await checkAndCopy(dir, writer, dataDir, options);
  if (!checked.ok) return checked;
  const { folder, files, before } = checked;
  try {
    const { summary, keys } = await writer.transaction(
      (tx) => apply(tx, folder, files, before, options),
      { rollback: options.dryRun },
    );
    return { ok: true, summary, keys, warnings: checked.warnings };
  } catch (e) {
    if (e instanceof CatalogueConflict)
      return { ok: false, problems: [`${MANIFEST}: ${e.message}`] };
    throw e;
  }
}
