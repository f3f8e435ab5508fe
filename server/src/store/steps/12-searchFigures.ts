// Searches rank their candidates with the same bm25 as the full-text table, from counts kept
// beside it (SqliteSearchStatistics, filled when the store opens), rather than letting the
// table walk every match of each word; prefix indexes up to eight letters, so that the first
// matches of any word being typed are read without merging the lists of all its words.

import { sqliteOnly, type Step } from './Step.js';

export const searchFigures: Step = sqliteOnly(`
CREATE VIRTUAL TABLE product_search_prefixed
  USING fts5 (body, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8');
INSERT INTO product_search_prefixed (rowid, body) SELECT rowid, body FROM product_search;
DROP TABLE product_search;
ALTER TABLE product_search_prefixed RENAME TO product_search;
CREATE TABLE search_words (
  product_id INTEGER PRIMARY KEY,
  words TEXT NOT NULL,
  count INTEGER NOT NULL,
  repeats TEXT NOT NULL
);
CREATE TABLE search_prefixes (
  prefix TEXT PRIMARY KEY,
  products INTEGER NOT NULL,
  words INTEGER NOT NULL
) WITHOUT ROWID;
INSERT OR REPLACE INTO meta (key, value) VALUES ('search_statistics_stale', '1');
`);
