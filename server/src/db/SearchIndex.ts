// The full-text index of the products, which each database keeps in its own way. Both find the
// products that have every word of the query as the start of one of their words, over the text
// that `normalizeSearchText` has already brought to one spelling.

import type { AliasedRawBuilder, Kysely } from 'kysely';
import type { Tables } from './Tables.js';

export interface SearchIndex {
  /** The matching products with a rank, best first when sorted from low to high. */
  matches(words: string[]): AliasedRawBuilder<{ id: number; rank: number }, 's'>;
  /** Puts a product's searchable text (names, texts, city) in the index, in place of what was there. */
  write(db: Kysely<Tables>, productId: number, text: string): Promise<void>;
}
