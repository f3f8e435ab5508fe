// The store over SQL, one set of queries for SQLite and PostgreSQL, by area like the routes:
// the catalogue, accounts and the community. Each database's own store opens the connection,
// takes the schema's steps and hands its search index here.

import type { Kysely } from 'kysely';
import { AccountStore } from './AccountStore.js';
import type { CatalogueWriter } from './CatalogueWriter.js';
import type { ListeningStore } from '../listening/ListeningStore.js';
import { CatalogueStore } from './CatalogueStore.js';
import { CommunityStore } from './CommunityStore.js';
import type { SearchIndex } from '../search/SearchIndex.js';
import type { Places } from './productConditions.js';
import type { Store } from './Store.js';
import type { Tables } from './Tables.js';

export abstract class SqlStore implements Store {
  readonly catalogue: CatalogueStore;
  readonly accounts: AccountStore;
  readonly community: CommunityStore;

  constructor(
    readonly kysely: Kysely<Tables>,
    /** The full-text index; tools that fill its table in bulk call its `rebuild()`. */
    readonly searchIndex: SearchIndex,
    places: Places,
    searchDb: Kysely<Tables> = kysely,
  ) {
    this.catalogue = new CatalogueStore(kysely, searchIndex, places, searchDb);
    this.accounts = new AccountStore(kysely, this.catalogue);
    this.community = new CommunityStore(kysely);
  }

  // The areas' methods on the store itself, for the tools and tests that hold the whole of it;
  // the server hands each route and service its area instead.
  // The catalogue
  languages = () => this.catalogue.languages();
  product = (id: number) => this.catalogue.product(id);
  products = (ids: number[]) => this.catalogue.products(ids);
  contents = (productId: number) => this.catalogue.contents(productId);
  content = (id: number) => this.catalogue.content(id);
  chapters = (productId: number) => this.catalogue.chapters(productId);
  subProducts = (packageId: number) => this.catalogue.subProducts(packageId);
  parentProducts = (productId: number) => this.catalogue.parentProducts(productId);
  walkingRoutes = (productId: number) => this.catalogue.walkingRoutes(productId);
  search: Store['search'] = (q) => this.catalogue.search(q);
  productsWithQrCode = (code: string) => this.catalogue.productsWithQrCode(code);
  crewPage = (page: number, perPage: number) => this.catalogue.crewPage(page, perPage);
  crewMember = (id: number) => this.catalogue.crewMember(id);
  crewProducts: Store['crewProducts'] = (...a) => this.catalogue.crewProducts(...a);
  productCrew = (productId: number) => this.catalogue.productCrew(productId);
  homeSections = (languageId: number) => this.catalogue.homeSections(languageId);
  catalogueRevision = () => this.catalogue.catalogueRevision();

  // Accounts
  user = (id: number) => this.accounts.user(id);
  userByPhone = (phone: string) => this.accounts.userByPhone(phone);
  usersWithUnmovedPhones = () => this.accounts.usersWithUnmovedPhones();
  userByGoogleSub = (sub: string) => this.accounts.userByGoogleSub(sub);
  userByGuest = (source: string, remoteId: string) => this.accounts.userByGuest(source, remoteId);
  createUser: Store['createUser'] = (...a) => this.accounts.createUser(...a);
  updateUser: Store['updateUser'] = (...a) => this.accounts.updateUser(...a);
  saveToken: Store['saveToken'] = (...a) => this.accounts.saveToken(...a);
  userByToken: Store['userByToken'] = (...a) => this.accounts.userByToken(...a);
  deleteToken = (hash: string) => this.accounts.deleteToken(hash);
  deleteUser = (id: number) => this.accounts.deleteUser(id);
  saveCode: Store['saveCode'] = (...a) => this.accounts.saveCode(...a);
  code = (phone: string) => this.accounts.code(phone);
  countCodeTry: Store['countCodeTry'] = (...a) => this.accounts.countCodeTry(...a);
  useCode = (phone: string, codeHash: string) => this.accounts.useCode(phone, codeHash);
  deleteCode = (phone: string) => this.accounts.deleteCode(phone);
  claimHandover: Store['claimHandover'] = (...a) => this.accounts.claimHandover(...a);
  saveAvatar: Store['saveAvatar'] = (...a) => this.accounts.saveAvatar(...a);
  avatar = (name: string) => this.accounts.avatar(name);
  deleteAvatar = (name: string) => this.accounts.deleteAvatar(name);
  countRateHit: Store['countRateHit'] = (...a) => this.accounts.countRateHit(...a);
  countCappedHit: Store['countCappedHit'] = (...a) => this.accounts.countCappedHit(...a);
  uncountRateHit: Store['uncountRateHit'] = (...a) => this.accounts.uncountRateHit(...a);
  rateCount: Store['rateCount'] = (...a) => this.accounts.rateCount(...a);
  operatorSessionGeneration = () => this.accounts.operatorSessionGeneration();
  endOperatorSessions = () => this.accounts.endOperatorSessions();
  addUserProduct: Store['addUserProduct'] = (...a) => this.accounts.addUserProduct(...a);
  userProducts = (userId: number) => this.accounts.userProducts(userId);
  saveDevice: Store['saveDevice'] = (...a) => this.accounts.saveDevice(...a);

  // Comments and likes
  commentsPage: Store['commentsPage'] = (...a) => this.community.commentsPage(...a);
  comment = (id: number) => this.community.comment(id);
  addComment: Store['addComment'] = (...a) => this.community.addComment(...a);
  report: Store['report'] = (...a) => this.community.report(...a);
  likes = (contentId: number) => this.community.likes(contentId);
  liked = (userId: number, contentId: number) => this.community.liked(userId, contentId);
  setLiked: Store['setLiked'] = (...a) => this.community.setLiked(...a);

  /** The writer of the catalogue import and export, on this store's database. */
  abstract catalogueWriter(): CatalogueWriter;
  /** The listening reports' store, on this store's database. */
  abstract listeningStore(): ListeningStore;
  abstract probeWrite(): Promise<void>;

  /** Settles once the database can be used (at once unless it was away when the server started). */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  /** Why the database cannot be used right now, or null while it can. */
  unavailable(): string | null {
    return null;
  }

  async close(): Promise<void> {
    await this.searchIndex.close();
    await this.kysely.destroy();
  }
}
