import type { Kysely } from 'kysely';
import type { SearchIndex } from './SearchIndex.js';
import type { Tables } from './Tables.js';

/** What the shared queries need from each database beyond standard SQL. */
export interface SqlDialect {
  index: SearchIndex;
  /**
   * Runs the work in a transaction that no other process runs at the same time (loading a
   * catalogue when several processes start together), and commits it.
   */
  exclusive<T>(db: Kysely<Tables>, work: (trx: Kysely<Tables>) => Promise<T>): Promise<T>;
  /** Runs after rows with chosen ids went into tables that number their own rows. */
  afterExplicitIds(db: Kysely<Tables>): Promise<void>;
}
