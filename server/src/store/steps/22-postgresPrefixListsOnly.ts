// PostgreSQL's search lists were fifty times the size of the GIN index: every product of every word
// and of every beginning of one to three letters, each in a table, by id and again by score. A
// search now reads a word's hits from the product's own words and the GIN index's matches, so it
// keeps only what it walks in order: the beginnings' lists by score. A longer word walks the list
// of its first three letters, which holds every product it matches with at least as many hits.

import { postgresOnly, type Step } from './Step.js';

export const postgresPrefixListsOnly: Step = postgresOnly(`
DROP TABLE tsv_word_lists;
ALTER TABLE tsv_prefix_lists DROP CONSTRAINT tsv_prefix_lists_pkey;

-- Each product's beginnings of one to three letters, with the words of the product they start.
CREATE FUNCTION tsv_prefixes_of(ids INTEGER[], texts TEXT[], lengths INTEGER[])
RETURNS TABLE (prefix TEXT, product_id INTEGER, hits INTEGER, length INTEGER)
LANGUAGE sql AS $$
  SELECT left(c.word, n), c.product_id, sum(c.hits)::int, min(c.length)
  FROM tsv_changes(ids, texts, lengths) c, generate_series(1, 3) n
  WHERE length(c.word) >= n
  GROUP BY 1, 2
$$;

-- Rows in one order, so that two writers never wait for each other's rows crosswise.
CREATE OR REPLACE FUNCTION tsv_count(ids INTEGER[], texts TEXT[], lengths INTEGER[], sign INTEGER)
RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO tsv_words (word, products)
    SELECT c.word, sign * count(*) FROM tsv_changes(ids, texts, lengths) c
    GROUP BY c.word ORDER BY c.word
    ON CONFLICT (word) DO UPDATE SET products = tsv_words.products + excluded.products;
  INSERT INTO tsv_prefixes (prefix, products)
    SELECT p.prefix, sign * count(*) FROM tsv_prefixes_of(ids, texts, lengths) p
    GROUP BY p.prefix ORDER BY p.prefix
    ON CONFLICT (prefix) DO UPDATE SET products = tsv_prefixes.products + excluded.products;
  UPDATE tsv_totals SET
    products = products + sign * cardinality(ids),
    words = words + sign * coalesce((SELECT sum(l) FROM unnest(lengths) l), 0);
  IF sign < 0 THEN
    DELETE FROM tsv_prefix_lists l USING tsv_prefixes_of(ids, texts, lengths) p
      WHERE l.prefix = p.prefix AND l.hits = p.hits AND l.length = p.length
        AND l.product_id = p.product_id;
  ELSE
    INSERT INTO tsv_prefix_lists (prefix, product_id, hits, length)
      SELECT p.prefix, p.product_id, p.hits, p.length FROM tsv_prefixes_of(ids, texts, lengths) p
      ORDER BY 1, 3, 4, 2;
  END IF;
END $$;
`);
