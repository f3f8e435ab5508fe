// The full-text index of the products, which each database keeps in its own way. Both find the
// products that have every word of the query as the start of one of their words, over the text
// that `normalizeSearchText` has already brought to one spelling.

import type { AliasedRawBuilder, Expression, Kysely } from 'kysely';
import type { Tables } from '../store/Tables.js';

export interface SearchIndex {
  /** The ids of the matching products, without a rank (cheap to walk in the order of the ids). */
  matching(words: string[]): AliasedRawBuilder<{ id: number }, 's'>;
  /**
   * Where the index ranks candidates it is given: the best `limit` of them (a query of their ids)
   * with their rank, best first when sorted from low to high. Such an index passes each word to the database as a parameter as it is, here and in `matching`, so
   * that a compiled search can be run again with other words in their places.
   */
  rankedAmong?(
    candidates: Expression<{ id: number }>,
    words: string[],
    limit: number,
  ): AliasedRawBuilder<{ id: number; rank: number }, 's'>;
  /**
   * Where the index can rank a search by these words, in a city and a language (0: any), at once, from what it
   * holds in memory: the page of joined product rows (as the product queries select them), in
   * the order of `rankedAmong`; null when it cannot now, and the search takes the usual way.
   */
  rankedPage?(
    words: string[],
    limit: number,
    cityId: number,
    languageId: number,
  ): Record<string, unknown>[] | null;
  /**
   * Where the index ranks the first candidates itself: what it needs to know of the query's words,
   * looked up once, and the two parts of the search built on it.
   */
  plan?(db: Kysely<Tables>, words: string[]): Promise<SearchPlan>;
  /**
   * The ids of the products whose position may lie in the box, read from a spatial index: every
   * one that does, and perhaps a few just outside it (the caller checks the position itself).
   */
  places?(box: Box): AliasedRawBuilder<{ id: number }, 's'>;
  /** Puts a product's searchable text (names, texts, city) in the index, in place of what was there. */
  write(db: Kysely<Tables>, productId: number, text: string): Promise<void>;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface SearchPlan {
  /** The ids of the matching products, as `matching` above. */
  matching: AliasedRawBuilder<{ id: number }, 's'>;
  /**
   * The best `limit` of the candidates (a query of every column of `matching`, filtered, in the
   * order of the ids) with their rank, best first when sorted from low to high.
   */
  rankedAmong(
    candidates: Expression<{ id: number }>,
    limit: number,
  ): AliasedRawBuilder<{ id: number; rank: number }, 's'>;
  /**
   * Where the index can rank a search by these words, in a city and a language (0: any), within
   * bounds of score: the ids of its page, best first, in the order of `rankedAmong` over every match; null
   * where `rankedAmong` over every match costs less.
   */
  best?(limit: number, cityId: number, languageId: number): Promise<number[] | null>;
}
