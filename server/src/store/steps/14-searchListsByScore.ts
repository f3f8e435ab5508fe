// The first products of each beginning by id are no longer what a search ranks: it ranks every
// match, within bounds of score, from figures in memory. (PostgreSQL orders its lists by score.)
//
// The lists in the order of their hits and length, so that a search reads the products most
// likely to rank first and stops once the rest cannot reach its page.

import { type Step } from './Step.js';

export const searchListsByScore: Step = {
  sqlite: `
DROP TABLE IF EXISTS search_postings;
`,
  postgres: `
CREATE INDEX search_prefixes_by_score ON search_prefixes (prefix, hits, length, product_id);
CREATE INDEX search_postings_by_score ON search_postings (word, hits, length, product_id);
`,
};
