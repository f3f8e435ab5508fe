// What the routes may ask of the data: every read and write the server makes, with no SQL in it,
// so another database can stand behind the same routes.

import type { CatalogueWriter } from './CatalogueWriter.js';
import type { WordFigures } from '../search/sqlite/SqliteWordSearch.js';
import type { CatalogueFields, HomeItemFields } from './Tables.js';
import type { ListeningStore } from '../listening/ListeningStore.js';
import type { OperatorStore } from './OperatorStore.js';

export interface LanguageRow {
  id: number;
  name: string;
  latinName: string;
}

/** A product with its language and city. */
export type ProductRow = { id: number } & CatalogueFields<'products'> & {
    languageName: string;
    languageCode: string;
    cityNameFa: string;
    cityNameEn: string;
  };

export type ContentRow = { id: number } & CatalogueFields<'contents'>;

export type ChapterRow = { id: number } & CatalogueFields<'chapters'> & { contentIds: number[] };

export interface RoutePointRow {
  id: number;
  productId: number;
  latitude: number;
  longitude: number;
  zoom: number;
  priority: number;
  name: string;
  type: string;
}

export type CrewTypeRow = { id: number } & CatalogueFields<'crewRoles'>;

export type CrewRow = { id: number } & CatalogueFields<'crew'> & {
    roles: { id: number; type: CrewTypeRow }[];
  };

export type HomeItemRow = Omit<HomeItemFields, 'productId'> & { product: ProductRow | null };

export interface HomeSectionRow {
  kind: 'banners' | 'category' | 'nearby' | 'ad';
  title: string;
  items: HomeItemRow[];
}

export interface UserRow {
  id: number;
  name: string;
  phone: string | null;
  email: string;
  avatar: string;
  googleSub: string | null;
  uniqueCode: string;
}

export interface NewUser {
  name?: string;
  phone?: string;
  email?: string;
  avatar?: string;
  googleSub?: string;
  guestSource?: string;
  guestRemoteId?: string;
}

export interface PhoneCodeRow {
  phone: string;
  codeHash: string;
  expiresAt: number;
  tries: number;
}

/** Uses of a key in its current window, and when that window ends. */
export interface RateCount {
  count: number;
  resetAt: number;
}

export interface CommentRow {
  id: number;
  userId: number;
  productId: number;
  contentId: number;
  time: number;
  comment: string;
  createdAt: string;
  updatedAt: string;
  userName: string;
  userAvatar: string;
}

export interface ReportRow {
  id: number;
  userId: number;
  commentId: number;
}

/** A box of coordinates, in degrees. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface SearchQuery {
  /** Normalised words that the products must each have as the start of a word; none: no text condition. */
  words: string[];
  cityId: number;
  languageId: number;
  /** Only products inside this box of coordinates. */
  box?: Box;
  /** Nearest to this position first (a flat approximation; callers measure the true distance). */
  near?: { lat: number; lng: number; lngScale: number };
  limit: number;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

/** A product with everything its page shows. */
export interface ProductPage {
  product: ProductRow;
  contents: ContentRow[];
  chapters: ChapterRow[];
  subProducts: ProductRow[];
  parentProducts: ProductRow[];
  walkingRoutes: RoutePointRow[];
}

/** The catalogue as visitors read it: products, their contents, crew, the home feed and search. */
export interface CatalogueReads {
  languages(): Promise<LanguageRow[]>;
  product(id: number): Promise<ProductRow | null>;
  products(ids: number[]): Promise<ProductRow[]>;
  contents(productId: number): Promise<ContentRow[]>;
  content(id: number): Promise<ContentRow | null>;
  chapters(productId: number): Promise<ChapterRow[]>;
  subProducts(packageId: number): Promise<ProductRow[]>;
  parentProducts(productId: number): Promise<ProductRow[]>;
  walkingRoutes(productId: number): Promise<RoutePointRow[]>;
  /** A product's page; null for a product that does not exist. */
  productPage(id: number): Promise<ProductPage | null>;
  search(query: SearchQuery): Promise<ProductRow[]>;
  /** The products whose contents carry the code, with their language. */
  productsWithQrCode(code: string): Promise<{ productId: number; languageId: number }[]>;
  crewPage(page: number, perPage: number): Promise<Page<CrewRow>>;
  crewMember(id: number): Promise<CrewRow | null>;
  crewProducts(crewId: number, page: number, perPage: number): Promise<Page<ProductRow>>;
  productCrew(productId: number): Promise<{ crew: CrewRow; type: CrewTypeRow }[]>;
  homeSections(languageId: number): Promise<HomeSectionRow[]>;
  /** Grows with every change of the catalogue; prepared files carry it in their names. */
  catalogueRevision(): Promise<number>;
}

/** Accounts and what keeps them: sessions, sign-in codes, hand-overs, avatars, rate counts, devices. */
export interface Accounts {
  user(id: number): Promise<UserRow | null>;
  userByPhone(phone: string): Promise<UserRow | null>;
  /** Users whose number is not in the "+…" form: left so because moving it would merge accounts. */
  usersWithUnmovedPhones(): Promise<UserRow[]>;
  userByGoogleSub(sub: string): Promise<UserRow | null>;
  userByGuest(source: string, remoteId: string): Promise<UserRow | null>;
  createUser(user: NewUser, uniqueCode: string, now: number): Promise<UserRow>;
  updateUser(
    id: number,
    fields: Partial<Pick<UserRow, 'name' | 'phone' | 'email' | 'avatar' | 'googleSub'>>,
  ): Promise<UserRow>;
  /** Keeps a new token, and forgets the user's tokens that expired before `now`. */
  saveToken(hash: string, userId: number, expiresAt: number, now: number): Promise<void>;
  userByToken(hash: string, now: number): Promise<UserRow | null>;
  /** Revokes a token (sign-out). */
  deleteToken(hash: string): Promise<void>;
  /** Deletes the account with its sessions, devices, products, likes, comments and reports. */
  deleteUser(id: number): Promise<void>;
  saveCode(phone: string, codeHash: string, expiresAt: number): Promise<void>;
  code(phone: string): Promise<PhoneCodeRow | null>;
  /**
   * Takes one try of the number's code if it is still valid and has tries left (one statement):
   * its hash, or null when none was taken.
   */
  countCodeTry(phone: string, maxTries: number, now: number): Promise<string | null>;
  /** Deletes the code if it is still the one with this hash: false when another use took it. */
  useCode(phone: string, codeHash: string): Promise<boolean>;
  deleteCode(phone: string): Promise<void>;
  /**
   * Records a guest hand-over's signature; false when it was recorded before (a replay). Records
   * past their `keepUntil` may be dropped.
   */
  claimHandover(signature: string, keepUntil: number, now: number): Promise<boolean>;
  /** Keeps an uploaded avatar's bytes under its file name (several processes, one database). */
  saveAvatar(name: string, bytes: Buffer, at: number): Promise<void>;
  avatar(name: string): Promise<Buffer | null>;
  deleteAvatar(name: string): Promise<void>;
  /**
   * Counts one use of the key under the named limit in windows of `windowMs` from its first use:
   * the uses so far in the current window and when it ends. Windows that ended may be dropped.
   */
  countRateHit(name: string, key: string, windowMs: number, now: number): Promise<RateCount>;
  /**
   * Counts one use unless `max` were counted in the window already, checked and counted in one
   * statement: refused, the count stays.
   */
  countCappedHit(
    name: string,
    key: string,
    windowMs: number,
    now: number,
    max: number,
  ): Promise<{ allowed: boolean; resetAt: number }>;
  /** Takes back one counted use of the window ending at `resetAt` (of a capped count with its `max`). */
  uncountRateHit(name: string, key: string, resetAt: number, max?: number): Promise<void>;
  /** The uses counted in the key's current window; null when none is open. */
  rateCount(name: string, key: string, now: number): Promise<RateCount | null>;
  addUserProduct(
    userId: number,
    productId: number,
    kind: 'granted' | 'opened',
    at: number,
  ): Promise<void>;
  /** Granted and opened products, the latest first. */
  userProducts(userId: number): Promise<ProductRow[]>;
  /** Registers or refreshes a device, keeping the account's `keep` most recently seen ones. */
  saveDevice(
    userId: number,
    uniqueCode: string,
    platform: string,
    device: string,
    at: number,
    keep: number,
  ): Promise<void>;
}

/** Comments, reports and likes. */
export interface Community {
  commentsPage(contentId: number, page: number, perPage: number): Promise<Page<CommentRow>>;
  comment(id: number): Promise<CommentRow | null>;
  /**
   * Keeps a new comment; with a `requestId` the user sent before, the comment kept then instead
   * (a retry of the same send).
   */
  addComment(
    c: Pick<CommentRow, 'userId' | 'productId' | 'contentId' | 'time' | 'comment'>,
    at: string,
    requestId?: string,
  ): Promise<CommentRow>;
  /** The user's report of the comment: the one made before, or a new one. */
  report(userId: number, commentId: number, at: number): Promise<ReportRow>;
  likes(contentId: number): Promise<number>;
  liked(userId: number, contentId: number): Promise<boolean>;
  setLiked(
    userId: number,
    contentId: number,
    productId: number,
    liked: boolean,
    at: number,
  ): Promise<void>;
}

/** A database file that threads open read-only, and the search's figures they rank with. */
export interface ThreadReads {
  file: string;
  /**
   * The figures as of `revision` (the search revision the asking thread sees), read once however
   * many threads ask, in memory they share.
   */
  figures(revision: string): Promise<WordFigures>;
}

/**
 * The whole of one database: its areas, and the catalogue writer and the listening store on the
 * same connection. A route or service is handed the area it uses, not this.
 */
export interface Store {
  readonly catalogue: CatalogueReads;
  readonly accounts: Accounts;
  readonly community: Community;
  /** Operator accounts, their sessions and the history of their work. */
  readonly operators: OperatorStore;
  /** The writer of the catalogue import and export, on this store's database. */
  catalogueWriter(): CatalogueWriter;
  /** The listening reports' store, on this store's database. */
  listeningStore(): ListeningStore;
  /**
   * What threads of this process need to read the catalogue on connections of their own, where
   * the reads take this process's time (SQLite); null where the database does the work itself.
   */
  threadReads(): ThreadReads | null;
  /** Settles once the database can be used (at once unless it was away when the server started). */
  ready(): Promise<void>;
  /** Why the database cannot be used right now, or null while it can. */
  unavailable(): string | null;

  /** Writes a little and takes it back; throws as the storage refuses (a full disk...). */
  probeWrite(): Promise<void>;

  close(): Promise<void>;
}
