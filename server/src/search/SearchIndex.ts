// The full-text index of the products, which each database keeps in its own way (see README.md).
// Both find the products that have every word of the query as the start of one of their words,
// over the text that `normalizeSearchText` has already brought to one spelling, and rank them
// alike (ranking.ts).

import type { SearchQuery } from '../store/Store.js';

/**
 * The statements of the transaction a change to the index belongs to (`?` marks a parameter):
 * the catalogue writer's. On SQLite, whose store writes through one connection, that is the
 * index's own.
 */
export interface IndexTransaction {
  run(sql: string, params: unknown[]): Promise<void>;
}

export interface SearchIndex {
  /**
   * The ids of a page of products that have every word of the query (it has at least one) and
   * meet its conditions: the first `limit` of the full ranking (bm25 over every match, an equal
   * score by the lower id), or nearest first when the query has a position.
   */
  rank(query: SearchQuery): Promise<number[]>;
  /** Puts a product's searchable text (names, texts, city) in the index, in place of what was there. */
  index(tx: IndexTransaction, productId: number, text: string): Promise<void>;
  /** Takes a product out of the index. */
  remove(tx: IndexTransaction, productId: number): Promise<void>;
  /**
   * Works out again from the indexed texts everything the ranking keeps beside them: for tools
   * that fill the index's text table in bulk, around `index`.
   */
  rebuild(): Promise<void>;
  /** Lets go of the connections and threads the index holds of its own. */
  close(): Promise<void>;
}
