// For each beginning of up to eight letters, its first products (as many as a search ranks) with
// the figures their rank needs, so that a search by one word reads them in one stretch; and each
// product's word count and repeated beginnings apart from its words, in rows a tenth as wide, for
// searches that look them up by product. Filled when the store opens, with the other counts.

import { sqliteOnly, type Step } from './Step.js';

export const searchPostings: Step = sqliteOnly(`
CREATE TABLE search_postings (
  word_start TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  tf INTEGER NOT NULL,
  dl INTEGER NOT NULL,
  PRIMARY KEY (word_start, product_id)
) WITHOUT ROWID;
CREATE TABLE search_figures (
  product_id INTEGER PRIMARY KEY,
  count INTEGER NOT NULL,
  repeats TEXT NOT NULL
);
INSERT OR REPLACE INTO meta (key, value) VALUES ('search_statistics_stale', '1');
`);
