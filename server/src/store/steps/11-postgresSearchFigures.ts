// What a search needs beside the vector, kept by triggers whichever statement writes the index:
// the words in their order and their number (to rank by bm25), the index's totals, how many
// products hold each word and each prefix of one to three letters, and the products of each
// word and of each such prefix in the order of the ids, with the hits in the product and its
// length, so that the first matches are read from a b-tree in order and ranked from it alone.

import { postgresOnly, type Step } from './Step.js';

/**
 * A row trigger fills words and length from the vector before the write; a statement trigger then
 * passes the old rows to search_count with -1 and the new ones with 1. Removing first matters, as
 * the lists' primary keys would refuse a product's row twice. A vector of art at 1 and 2 and
 * museum at 3 gives "art art museum", length 3, and 2 hits for art, a and ar. The closing UPDATE
 * fills everything through these triggers: with N products the total goes N - N + N, while the old
 * empty words take nothing away. So the totals row must exist before it.
 */
export const postgresSearchFigures: Step = postgresOnly(`
ALTER TABLE product_search
  ADD COLUMN words TEXT NOT NULL DEFAULT '',
  ADD COLUMN length INTEGER NOT NULL DEFAULT 0;
CREATE TABLE search_words (word TEXT COLLATE "C" PRIMARY KEY, products INTEGER NOT NULL);
CREATE TABLE search_totals (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  products BIGINT NOT NULL,
  words BIGINT NOT NULL
);
CREATE TABLE search_prefix_counts (prefix TEXT COLLATE "C" PRIMARY KEY, products INTEGER NOT NULL);
CREATE TABLE search_postings (
  word TEXT COLLATE "C" NOT NULL,
  product_id INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  length INTEGER NOT NULL,
  PRIMARY KEY (word, product_id) INCLUDE (hits, length)
);
CREATE TABLE search_prefixes (
  prefix TEXT COLLATE "C" NOT NULL,
  product_id INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  length INTEGER NOT NULL,
  PRIMARY KEY (prefix, product_id) INCLUDE (hits, length)
);

CREATE FUNCTION product_search_words() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT coalesce(string_agg(u.lexeme, ' ' ORDER BY at), ''), count(*)
    INTO NEW.words, NEW.length
    FROM unnest(NEW.body) u, unnest(coalesce(u.positions, '{1}'::smallint[])) at;
  RETURN NEW;
END $$;
CREATE TRIGGER product_search_words BEFORE INSERT OR UPDATE OF body ON product_search
  FOR EACH ROW EXECUTE FUNCTION product_search_words();

-- Each product's distinct words with their hits in it.
CREATE FUNCTION search_changes(ids INTEGER[], texts TEXT[], lengths INTEGER[])
RETURNS TABLE (product_id INTEGER, word TEXT, hits INTEGER, length INTEGER)
LANGUAGE sql AS $$
  SELECT r.id, w, count(*)::int, r.length
  FROM unnest(ids, texts, lengths) r (id, words, length), unnest(string_to_array(r.words, ' ')) w
  GROUP BY r.id, w, r.length
$$;
-- Rows in one order, so that two writers never wait for each other's rows crosswise.
CREATE FUNCTION search_count(ids INTEGER[], texts TEXT[], lengths INTEGER[], sign INTEGER)
RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_words (word, products)
    SELECT c.word, sign * count(*) FROM search_changes(ids, texts, lengths) c
    GROUP BY c.word ORDER BY c.word
    ON CONFLICT (word) DO UPDATE SET products = search_words.products + excluded.products;
  INSERT INTO search_prefix_counts (prefix, products)
    SELECT d.prefix, sign * count(*) FROM (
      SELECT DISTINCT c.product_id, left(c.word, n) AS prefix
      FROM search_changes(ids, texts, lengths) c, generate_series(1, 3) n
      WHERE length(c.word) >= n
    ) d
    GROUP BY d.prefix ORDER BY d.prefix
    ON CONFLICT (prefix) DO UPDATE SET products = search_prefix_counts.products + excluded.products;
  UPDATE search_totals SET
    products = products + sign * cardinality(ids),
    words = words + sign * coalesce((SELECT sum(l) FROM unnest(lengths) l), 0);
  IF sign < 0 THEN
    DELETE FROM search_postings p USING search_changes(ids, texts, lengths) c
      WHERE p.word = c.word AND p.product_id = c.product_id;
    DELETE FROM search_prefixes p USING unnest(ids) r (id)
      WHERE p.product_id = r.id
        AND p.prefix IN (SELECT left(c.word, n) FROM search_changes(ids, texts, lengths) c,
          generate_series(1, 3) n WHERE c.product_id = r.id);
  ELSE
    INSERT INTO search_postings (word, product_id, hits, length)
      SELECT c.word, c.product_id, c.hits, c.length FROM search_changes(ids, texts, lengths) c
      ORDER BY c.word, c.product_id;
    INSERT INTO search_prefixes (prefix, product_id, hits, length)
      SELECT left(c.word, n), c.product_id, sum(c.hits), min(c.length)
      FROM search_changes(ids, texts, lengths) c, generate_series(1, 3) n
      WHERE length(c.word) >= n
      GROUP BY 1, 2 ORDER BY 1, 2;
  END IF;
END $$;
CREATE FUNCTION product_search_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM search_count(ARRAY(SELECT product_id FROM old_rows),
      ARRAY(SELECT words FROM old_rows), ARRAY(SELECT length FROM old_rows), -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM search_count(ARRAY(SELECT product_id FROM new_rows),
      ARRAY(SELECT words FROM new_rows), ARRAY(SELECT length FROM new_rows), 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER product_search_inserted AFTER INSERT ON product_search
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION product_search_counts();
CREATE TRIGGER product_search_updated AFTER UPDATE ON product_search
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION product_search_counts();
CREATE TRIGGER product_search_deleted AFTER DELETE ON product_search
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION product_search_counts();

INSERT INTO search_totals (id, products, words) VALUES (1, (SELECT count(*) FROM product_search), 0);
UPDATE product_search SET body = body;
`);
