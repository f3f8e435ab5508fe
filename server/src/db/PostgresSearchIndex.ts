// The search index on PostgreSQL: a tsvector of the product's words under the plain configuration
// (no stemming, no stop words: the words are already in one spelling) with a GIN index, which
// answers prefix queries. Ranked by ts_rank, shorter texts first, as bm25 does on SQLite.

import { sql, type Kysely } from 'kysely';
import { searchWords } from '../services/SearchText.js';
import type { SearchIndex } from './SearchIndex.js';
import type { Tables } from './Tables.js';

const tsQuery = (words: string[]) => words.map((w) => `'${w}':*`).join(' & ');

export class PostgresSearchIndex implements SearchIndex {
  matching(words: string[]) {
    return sql<{ id: number }>`(
      SELECT product_id AS id FROM product_search
      WHERE body @@ to_tsquery('simple', ${tsQuery(words)}))`.as('s');
  }

  ranked(words: string[], maxId: number | null) {
    const upTo = maxId === null ? sql`` : sql` AND product_id <= ${maxId}`;
    return sql<{ id: number; rank: number }>`(
      SELECT product_id AS id, -ts_rank(body, q, 1) AS rank
      FROM product_search, to_tsquery('simple', ${tsQuery(words)}) q WHERE body @@ q${upTo})`.as(
      's',
    );
  }

  async write(db: Kysely<Tables>, productId: number, text: string): Promise<void> {
    // The words alone, so that PostgreSQL's parser splits the text as SQLite's tokenizer does.
    const words = searchWords(text).join(' ');
    await sql`INSERT INTO product_search (product_id, body) VALUES (${productId}, to_tsvector('simple', ${words}))
      ON CONFLICT (product_id) DO UPDATE SET body = excluded.body`.execute(db);
  }
}
