// The search index again, with prefix indexes of one and two letters: a visitor's first search
// is one letter, and without them each such search walks every word that begins with it.

import { sqliteOnly, type Step } from './Step.js';

export const shortPrefixes: Step = sqliteOnly(`
CREATE VIRTUAL TABLE product_search_prefixed
  USING fts5 (body, tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2');
INSERT INTO product_search_prefixed (rowid, body) SELECT rowid, body FROM product_search;
DROP TABLE product_search;
ALTER TABLE product_search_prefixed RENAME TO product_search;
`);
