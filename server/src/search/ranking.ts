// What both engines rank by, written once: which products a query word matches, and bm25 as
// SQLite's full-text table works it out, so that both databases put a page in the same order.
//
// The prefix rule: a query word matches a product that has a word beginning with it, and its hits
// in that product are how many of the product's words begin with it. Words hold only letters and
// digits in one spelling (SearchText), so nothing in them is query syntax.
//
// bm25: idf = ln((N - n + 0.5) / (n + 0.5)), at least 1e-6, N the products indexed and n those a
// word matches; each word adds idf * f * (k1 + 1) / (f + k1 * (1 - b + b * D / avgD)), f its hits
// and D the product's number of words; the best product has the highest sum (FTS5's rank is minus
// it), and equal sums go by the lower id. The SQL forms in each engine take the same steps in the
// same order, so that equal inputs give equal scores whichever side works them out.

/** bm25's constants as FTS5 has them. */
export const K1 = 1.2;
export const B = 0.75;

/** Up to how many matches a search ranks one by one; beyond, it ranks within bounds of score. */
export const SEARCH_CANDIDATES = 1000;

/**
 * How far apart, relatively, a bound worked out in other steps may be from an equal score: below
 * it, a score that cannot beat the page's last is told from one that ties it.
 */
export const CLOSE = 1e-12;

/** The inverse document frequency of a word that `matches` of `total` products have. */
export function idf(total: number, matches: number): number {
  const v = Math.log((total - matches + 0.5) / (matches + 0.5));
  return v > 0 ? v : 1e-6;
}

/** One word's share of a product's bm25: `f` hits in a product of `length` words. */
export function wordScore(idf: number, f: number, length: number, average: number): number {
  return idf * ((f * (K1 + 1.0)) / (f + K1 * (1 - B + (B * length) / average)));
}

/** The prefix rule as an FTS5 query: each word quoted and followed by *, all of them required. */
export const ftsPrefixQuery = (words: readonly string[]): string =>
  words.map((w) => `"${w}"*`).join(' ');

/** The prefix rule as a tsquery under the plain configuration: each word as a prefix, all required. */
export const tsPrefixQuery = (words: readonly string[]): string =>
  words.map((w) => `'${w}':*`).join(' & ');
