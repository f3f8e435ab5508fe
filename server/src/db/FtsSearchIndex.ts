// The search index on SQLite: an FTS5 table whose rowid is the product's id, ranked by bm25.

import { sql, type Kysely } from 'kysely';
import { normalizeSearchText } from '../services/SearchText.js';
import type { SearchIndex } from './SearchIndex.js';
import type { Tables } from './Tables.js';

export class FtsSearchIndex implements SearchIndex {
  matches(words: string[]) {
    // Quoted words followed by * are prefixes; the words hold only letters and digits.
    const query = words.map((w) => `"${w}"*`).join(' ');
    return sql<{ id: number; rank: number }>`(
      SELECT rowid AS id, rank FROM product_search WHERE product_search MATCH ${query})`.as('s');
  }

  async write(db: Kysely<Tables>, productId: number, text: string): Promise<void> {
    await sql`DELETE FROM product_search WHERE rowid = ${productId}`.execute(db);
    await sql`INSERT INTO product_search (rowid, body) VALUES (${productId}, ${normalizeSearchText(text)})`.execute(
      db,
    );
  }
}
