// The search index on SQLite: an FTS5 table whose rowid is the product's id, ranked by bm25, with
// prefix indexes of one and two letters.

import { sql, type Kysely } from 'kysely';
import { normalizeSearchText } from '../services/SearchText.js';
import type { SearchIndex } from './SearchIndex.js';
import type { Tables } from './Tables.js';

/** Quoted words followed by * are prefixes; the words hold only letters and digits. */
const matchQuery = (words: string[]) => words.map((w) => `"${w}"*`).join(' ');

export class FtsSearchIndex implements SearchIndex {
  matching(words: string[]) {
    return sql<{ id: number }>`(
      SELECT rowid AS id FROM product_search WHERE product_search MATCH ${matchQuery(words)})`.as(
      's',
    );
  }

  ranked(words: string[], maxId: number | null) {
    // The bound on the rowid goes to FTS5 itself, which then reads only that part of each list.
    const upTo = maxId === null ? sql`` : sql` AND rowid <= ${maxId}`;
    return sql<{ id: number; rank: number }>`(
      SELECT rowid AS id, rank FROM product_search
      WHERE product_search MATCH ${matchQuery(words)}${upTo})`.as('s');
  }

  async write(db: Kysely<Tables>, productId: number, text: string): Promise<void> {
    await sql`DELETE FROM product_search WHERE rowid = ${productId}`.execute(db);
    await sql`INSERT INTO product_search (rowid, body) VALUES (${productId}, ${normalizeSearchText(text)})`.execute(
      db,
    );
  }
}
