// Each database's search tables under names of their own, since the two engines keep different
// things in them: fts_ for SQLite's full-text table and the counts beside it, tsv_ for
// PostgreSQL's vectors, counts and lists. The data stays as it is; on PostgreSQL the functions
// that keep the counts name the tables, so they are written again with the new names.

import { type Step } from './Step.js';

/**
 * Renames leave the rows and counts untouched, so nothing is refilled. Each table is renamed
 * before its constraints, which are then reached through the new name. PostgreSQL keeps a plpgsql
 * body as text, so a rename does not reach the names inside it: the two functions that name no
 * renamed object are only renamed, the other two are dropped and created anew. Their triggers go
 * first, because a function cannot be dropped while a trigger uses it. The counting is unchanged:
 * when a product's words go from "old town" to "old port", old gets -1 and 1, town falls by one
 * and port rises by one.
 */
export const searchTablesOfEachEngine: Step = {
  sqlite: `
ALTER TABLE product_search RENAME TO fts_products;
ALTER TABLE search_words RENAME TO fts_words;
ALTER TABLE search_prefixes RENAME TO fts_prefixes;
ALTER TABLE search_figures RENAME TO fts_figures;
`,
  postgres: `
ALTER TABLE product_search RENAME TO tsv_products;
ALTER TABLE tsv_products RENAME CONSTRAINT product_search_pkey TO tsv_products_pkey;
ALTER INDEX product_search_body RENAME TO tsv_products_body;
ALTER TABLE search_words RENAME TO tsv_words;
ALTER TABLE tsv_words RENAME CONSTRAINT search_words_pkey TO tsv_words_pkey;
ALTER TABLE search_totals RENAME TO tsv_totals;
ALTER TABLE tsv_totals RENAME CONSTRAINT search_totals_pkey TO tsv_totals_pkey;
ALTER TABLE tsv_totals RENAME CONSTRAINT search_totals_id_check TO tsv_totals_id_check;
ALTER TABLE search_prefix_counts RENAME TO tsv_prefixes;
ALTER TABLE tsv_prefixes RENAME CONSTRAINT search_prefix_counts_pkey TO tsv_prefixes_pkey;
ALTER TABLE search_postings RENAME TO tsv_word_lists;
ALTER TABLE tsv_word_lists RENAME CONSTRAINT search_postings_pkey TO tsv_word_lists_pkey;
ALTER INDEX search_postings_by_score RENAME TO tsv_word_lists_by_score;
ALTER TABLE search_prefixes RENAME TO tsv_prefix_lists;
ALTER TABLE tsv_prefix_lists RENAME CONSTRAINT search_prefixes_pkey TO tsv_prefix_lists_pkey;
ALTER INDEX search_prefixes_by_score RENAME TO tsv_prefix_lists_by_score;

ALTER FUNCTION product_search_words() RENAME TO tsv_products_words;
ALTER TRIGGER product_search_words ON tsv_products RENAME TO tsv_products_words;
ALTER FUNCTION search_changes(INTEGER[], TEXT[], INTEGER[]) RENAME TO tsv_changes;
DROP TRIGGER product_search_inserted ON tsv_products;
DROP TRIGGER product_search_updated ON tsv_products;
DROP TRIGGER product_search_deleted ON tsv_products;
DROP FUNCTION product_search_counts();
DROP FUNCTION search_count(INTEGER[], TEXT[], INTEGER[], INTEGER);

-- Rows in one order, so that two writers never wait for each other's rows crosswise.
CREATE FUNCTION tsv_count(ids INTEGER[], texts TEXT[], lengths INTEGER[], sign INTEGER)
RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO tsv_words (word, products)
    SELECT c.word, sign * count(*) FROM tsv_changes(ids, texts, lengths) c
    GROUP BY c.word ORDER BY c.word
    ON CONFLICT (word) DO UPDATE SET products = tsv_words.products + excluded.products;
  INSERT INTO tsv_prefixes (prefix, products)
    SELECT d.prefix, sign * count(*) FROM (
      SELECT DISTINCT c.product_id, left(c.word, n) AS prefix
      FROM tsv_changes(ids, texts, lengths) c, generate_series(1, 3) n
      WHERE length(c.word) >= n
    ) d
    GROUP BY d.prefix ORDER BY d.prefix
    ON CONFLICT (prefix) DO UPDATE SET products = tsv_prefixes.products + excluded.products;
  UPDATE tsv_totals SET
    products = products + sign * cardinality(ids),
    words = words + sign * coalesce((SELECT sum(l) FROM unnest(lengths) l), 0);
  IF sign < 0 THEN
    DELETE FROM tsv_word_lists p USING tsv_changes(ids, texts, lengths) c
      WHERE p.word = c.word AND p.product_id = c.product_id;
    DELETE FROM tsv_prefix_lists p USING unnest(ids) r (id)
      WHERE p.product_id = r.id
        AND p.prefix IN (SELECT left(c.word, n) FROM tsv_changes(ids, texts, lengths) c,
          generate_series(1, 3) n WHERE c.product_id = r.id);
  ELSE
    INSERT INTO tsv_word_lists (word, product_id, hits, length)
      SELECT c.word, c.product_id, c.hits, c.length FROM tsv_changes(ids, texts, lengths) c
      ORDER BY c.word, c.product_id;
    INSERT INTO tsv_prefix_lists (prefix, product_id, hits, length)
      SELECT left(c.word, n), c.product_id, sum(c.hits), min(c.length)
      FROM tsv_changes(ids, texts, lengths) c, generate_series(1, 3) n
      WHERE length(c.word) >= n
      GROUP BY 1, 2 ORDER BY 1, 2;
  END IF;
END $$;
CREATE FUNCTION tsv_products_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM tsv_count(ARRAY(SELECT product_id FROM old_rows),
      ARRAY(SELECT words FROM old_rows), ARRAY(SELECT length FROM old_rows), -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM tsv_count(ARRAY(SELECT product_id FROM new_rows),
      ARRAY(SELECT words FROM new_rows), ARRAY(SELECT length FROM new_rows), 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER tsv_products_inserted AFTER INSERT ON tsv_products
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION tsv_products_counts();
CREATE TRIGGER tsv_products_updated AFTER UPDATE ON tsv_products
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION tsv_products_counts();
CREATE TRIGGER tsv_products_deleted AFTER DELETE ON tsv_products
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION tsv_products_counts();
`,
};
