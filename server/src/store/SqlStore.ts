// The store over SQL, one set of queries for SQLite and PostgreSQL, by area like the routes:
// the catalogue, accounts and the community. Each database's own store opens the connection,
// takes the schema's steps and hands its search index here.

import type { Kysely } from 'kysely';
import { AccountStore } from './AccountStore.js';
import type { CatalogueWriter } from './CatalogueWriter.js';
import type { ListeningStore } from '../listening/ListeningStore.js';
import { CatalogueStore, type PageStatement } from './CatalogueStore.js';
import { CommunityStore } from './CommunityStore.js';
import { SqlOperatorStore } from './SqlOperatorStore.js';
import type { SearchIndex } from '../search/SearchIndex.js';
import type { Places } from './productConditions.js';
import type { Store, ThreadReads } from './Store.js';
import type { Tables } from './Tables.js';

export abstract class SqlStore implements Store {
  readonly catalogue: CatalogueStore;
  readonly accounts: AccountStore;
  readonly community: CommunityStore;
  readonly operators: SqlOperatorStore;

  constructor(
    readonly kysely: Kysely<Tables>,
    /** The full-text index; tools that fill its table in bulk call its `rebuild()`. */
    readonly searchIndex: SearchIndex,
    places: Places,
    /** Where the database reads a product's page in one statement. */
    pageStatement: PageStatement | null,
    searchDb: Kysely<Tables> = kysely,
  ) {
    this.catalogue = new CatalogueStore(kysely, searchIndex, places, pageStatement, searchDb);
    this.accounts = new AccountStore(kysely, this.catalogue);
    this.community = new CommunityStore(kysely);
    this.operators = new SqlOperatorStore(kysely);
  }

  /** The writer of the catalogue import and export, on this store's database. */
  abstract catalogueWriter(): CatalogueWriter;
  /** The listening reports' store, on this store's database. */
  abstract listeningStore(): ListeningStore;
  abstract probeWrite(): Promise<void>;

  threadReads(): ThreadReads | null {
    return null;
  }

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
