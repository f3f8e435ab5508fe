// A catalogue folder after it has been read and checked: every record with the stable key its
// operator gave it, references resolved to those keys, and each named file found, inspected and
// fingerprinted. The importer writes this into the database; the exporter writes it back out.

export const MANIFEST = 'catalogue.json';
export const FORMAT = 1;

/** A text in the two interface languages. */
export interface Both {
  fa: string;
  en: string;
}

export interface MediaFile {
  /** The path in the folder, as the manifest names it (forward slashes). */
  name: string;
  /** Where it is on this machine. */
  absolute: string;
  sha256: string;
  kind: 'audio' | 'picture' | 'transcript';
  /** jpeg, png, webp; mp3, aac, opus; vtt (WebVTT) or txt (plain text). */
  format: string;
  /** Audio: whole seconds, read from the file. */
  duration?: number;
  /** Audio: the length it decodes to, in seconds. */
  seconds?: number;
  /** A WebVTT transcript: its cues, in order. */
  cues?: TranscriptCue[];
  /** Pictures: as shown, once turned by the EXIF orientation. */
  width?: number;
  height?: number;
  /** Pictures: the EXIF orientation (1 when upright). */
  orientation?: number;
  /**
   * Where the data folder keeps it, once copied there (a draft's files, a kept version's): its
   * stored path and the path of the bytes an export writes back, both under the data folder.
   */
  stored?: { stored: string; original: string };
}

export interface TranscriptCue {
  /** Its place among the file's cues, from 1. */
  number: number;
  /** The line of its times in the file. */
  line: number;
  /** Its identifier; empty when it has none. */
  id: string;
  /** Seconds. */
  start: number;
  end: number;
}

export interface FolderLanguage {
  code: string;
  id?: number;
  name: string;
}

export interface FolderCity {
  key: string;
  id?: number;
  name: Both;
}

export interface FolderCrewRole {
  key: string;
  id?: number;
  title: Both;
  description: Both;
}

export interface FolderCrewMember {
  key: string;
  id?: number;
  name: Both;
  picture: MediaFile | null;
  pictureDescription: Both;
  bio: Both;
  education: Both;
  roles: string[];
}

export interface FolderContent {
  key: string;
  id?: number;
  title: string;
  description: string;
  picture: MediaFile | null;
  /** What the picture shows, for those who cannot see it. */
  pictureDescription: string;
  audio: MediaFile;
  /** What the audio says: WebVTT with times or plain text in paragraphs. */
  transcript: MediaFile | null;
  location: { lat: number; lng: number } | null;
  qrCode: string;
  /** The content played before this one; null for the first. */
  after: string | null;
  /** Metres around a walking tour's stop within which it starts by itself; null for the app's default. */
  triggerRadius: number | null;
}

export interface FolderChapter {
  key: string;
  id?: number;
  name: string;
  description: string;
  picture: MediaFile | null;
  pictureDescription: string;
  contents: string[];
}

export type ProductKind = 'attraction' | 'package' | 'walking-tour';

export interface FolderProduct {
  key: string;
  id?: number;
  language: string;
  city: string;
  kind: ProductKind;
  name: string;
  description: string;
  details: string;
  picture: MediaFile | null;
  pictureDescription: string;
  opens: string;
  closes: string;
  location: { lat: number; lng: number };
  /** A package's products. */
  includes: string[];
  /** In playing order (the chain from its first content). */
  contents: FolderContent[];
  chapters: FolderChapter[];
  route: { lat: number; lng: number; name: string }[];
  crew: { member: string; role: string }[];
}

export interface FolderHomeItem {
  title: string;
  picture: MediaFile | null;
  pictureDescription: string;
  url: string | null;
  product: string | null;
}

export type FolderHomeSection =
  | { kind: 'banners'; items: FolderHomeItem[] }
  | { kind: 'category'; title: string; products: string[] }
  | { kind: 'nearby'; title: string }
  | { kind: 'ad'; item: FolderHomeItem };

export interface CatalogueFolder {
  languages: FolderLanguage[];
  cities: FolderCity[];
  crewRoles: FolderCrewRole[];
  crew: FolderCrewMember[];
  products: FolderProduct[];
  /** The home feed of each language, by language code. */
  home: Record<string, FolderHomeSection[]>;
}

/** The kinds of record an import counts. */
export const KINDS = [
  'languages',
  'cities',
  'crewRoles',
  'crew',
  'products',
  'contents',
  'chapters',
  'homeFeeds',
] as const;
export type CatalogueKind = (typeof KINDS)[number];
