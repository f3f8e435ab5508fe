// What the catalogue import and export ask of the database: upserts by the operator's stable keys
// inside one transaction, and the reads that write a catalogue back out. Records keep their ids
// across imports, so what refers to them (comments, likes, users' tours, printed codes, downloads
// on phones) stays attached. Another database implements the same interface beside SQLite's.

import type { CatalogueFields, CatalogueKind, HomeItemFields } from './Tables.js';

export type Change = 'added' | 'changed' | 'unchanged';

export interface Upserted {
  id: number;
  change: Change;
}

/** What every record of the catalogue has: the operator's stable key, and its id once it has one. */
interface Keyed {
  /** For a language, its code (fa, en). */
  key: string;
  id?: number;
}

export type LanguageRecord = Keyed & CatalogueFields<'languages'>;
export type CityRecord = Keyed & CatalogueFields<'cities'>;
export type CrewRoleRecord = Keyed & CatalogueFields<'crewRoles'>;
export type CrewMemberRecord = Keyed & CatalogueFields<'crew'> & { roleIds: number[] };

export type ProductRecord = Keyed &
  CatalogueFields<'products'> & {
    route: { lat: number; lng: number; name: string }[];
    crew: { crewId: number; roleId: number }[];
    /** The normalised words search finds the product by. */
    searchText: string;
  };

export type ContentRecord = Keyed & CatalogueFields<'contents'>;

export type ChapterRecord = Keyed & CatalogueFields<'chapters'> & { contentIds: number[] };

export interface HomeSectionRecord {
  kind: 'banners' | 'category' | 'nearby' | 'ad';
  title: string;
  items: HomeItemFields[];
}

export interface KindRecords {
  languages: LanguageRecord;
  cities: CityRecord;
  crewRoles: CrewRoleRecord;
  crew: CrewMemberRecord;
  products: ProductRecord;
  contents: ContentRecord;
  chapters: ChapterRecord;
}
export type KeyedKind = CatalogueKind;

/** A file the catalogue uses, as the data folder keeps it. */
export interface StoredFile {
  /** Its path under the data folder (storage/catalogue/…, media/audio/…). */
  stored: string;
  /** Its path in the catalogue folder it came from. */
  source: string;
  /** The bytes an export writes back: the stored file, or the original of a resized picture. */
  original: string;
  sha256: string;
}

export interface CatalogueSnapshot {
  languages: Required<LanguageRecord>[];
  cities: Required<CityRecord>[];
  crewRoles: Required<CrewRoleRecord>[];
  crew: Required<CrewMemberRecord>[];
  products: (Required<ProductRecord> & { includes: number[] })[];
  contents: Required<ContentRecord>[];
  chapters: Required<ChapterRecord>[];
  home: { languageId: number; sections: HomeSectionRecord[] }[];
  files: StoredFile[];
}

export interface ProductListRow {
  key: string;
  id: number;
  name: string;
  /** The language code (fa, en…). */
  language: string;
  city: string;
  isPackage: boolean;
  isWalkingTour: boolean;
  contents: number;
  /** Contents with a transcript. */
  transcripts: number;
  /** Pictures of the product, its contents and its chapters, and how many have a description. */
  pictures: number;
  describedPictures: number;
}

/** The draft as the store keeps it: its catalogue is JSON that the catalogue tools read. */
export interface DraftRow {
  /** The draft's number: each new draft (an import) takes the next one, never one used before. */
  id: number;
  /** Grows with every save of the draft. */
  revision: number;
  body: string;
  author: string;
  createdAt: number;
  updatedAt: number;
}

/** A published catalogue kept so that it can be put back. */
export interface VersionRow {
  number: number;
  author: string;
  /** What made it: the publish or roll-back that replaced it. */
  note: string;
  madeAt: number;
}

/** Where a draft save starts from: a new draft in place of any, or the draft at this revision. */
export type DraftBase = 'new' | { id: number; revision: number };

/** A record that cannot take the id the folder gives it. */
export class CatalogueConflict extends Error {
  override name = 'CatalogueConflict';
}

export interface CatalogueTransaction {
  upsert<K extends KeyedKind>(kind: K, record: KindRecords[K]): Promise<Upserted>;
  /** A package's products, in order; true when they changed. */
  setIncludes(packageId: number, productIds: number[]): Promise<boolean>;
  /** A language's home feed. */
  setHome(languageId: number, sections: HomeSectionRecord[]): Promise<Change>;
  /** The stable key and id of every record of a kind. */
  keys(kind: KeyedKind): Promise<Map<string, number>>;
  /** Removes records and what hangs on them (a product's route, a chapter's places…). */
  remove(kind: KeyedKind, ids: number[]): Promise<void>;
  recordFiles(files: StoredFile[]): Promise<void>;
  /**
   * Keeps the summary of this import and, when it changed the catalogue, marks it changed (the
   * home feed files are made again).
   */
  finish(summary: unknown, at: number, changed: boolean): Promise<void>;
  /** The live catalogue as it stands inside this transaction. */
  snapshot(): Promise<CatalogueSnapshot>;
  /** Keeps a catalogue as the next version: its number. */
  saveVersion(body: string, at: number, author: string, note: string): Promise<number>;
  /** Forgets all but the newest `keep` versions. */
  trimVersions(keep: number): Promise<void>;
  /** The draft's body, or null once it is gone. */
  draft(id: number): Promise<DraftRow | null>;
  /** Ends the draft (published or discarded). */
  closeDraft(id: number): Promise<void>;
}

export interface CatalogueWriter {
  /**
   * Runs the work in one transaction: all of its writes or none. With `rollback` the writes are
   * undone at the end whatever happens (a dry run).
   */
  transaction<T>(
    work: (tx: CatalogueTransaction) => Promise<T>,
    options?: { rollback?: boolean },
  ): Promise<T>;
  snapshot(): Promise<CatalogueSnapshot>;
  /** Every product, with how many contents it has, for the operator's list. */
  productList(): Promise<ProductListRow[]>;
  /** A product by its key with its contents (in no particular order); null when there is none. */
  productWithContents(key: string): Promise<{
    product: ProductListRow;
    contents: { id: number; parentId: number; key: string; title: string; qrCode: string }[];
  } | null>;
  /**
   * The titles of the contents that carry these codes in the products of one language (a code
   * opens the same stop in each language), by code; the first content of a code when it has more.
   */
  titlesByCode(codes: string[], language: string): Promise<Map<string, string>>;
  /** The open draft, or null when there is none. */
  draft(): Promise<DraftRow | null>;
  /**
   * Saves the draft's body: as a new draft (replacing any), or over the draft at the given
   * revision. Null, with nothing written, when that draft has moved on or is gone.
   */
  saveDraft(body: string, base: DraftBase, at: number, author: string): Promise<DraftRow | null>;
  /** Drops the open draft if it is this one; false when it was not. */
  discardDraft(id: number): Promise<boolean>;
  /** The kept versions, the newest first (without their catalogues). */
  versions(): Promise<VersionRow[]>;
  /** A kept version's catalogue; null when it is not kept. */
  versionBody(number: number): Promise<string | null>;
  /** The summary kept by the last import, with its time; null before the first. */
  lastImport(): Promise<{ at: number; summary: unknown } | null>;
  close(): void;
}
