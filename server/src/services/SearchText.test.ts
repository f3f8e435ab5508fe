/*
 * Checks that differing spellings of a word normalise to one form, and that a query is reduced to
 * lower-case runs of letters and digits.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchText, queryWords } from './SearchText.js';

describe('search text', () => {
  it.each([
    ['Arabic yeh and kaf', 'كريم خان', 'کریم خان'],
    ['the non-joiner', 'می\u200cروم', 'میروم'],
    ['Persian digits', '۳۳ پل', '33 پل'],
    ['Arabic-Indic digits', '٣٣', '33'],
    ['diacritics and tatweel', 'حافـظ\u064E', 'حافظ'],
    ['Latin case', 'Isfahan', 'isfahan'],
    ['alef with madda', 'آرامگاه', 'ارامگاه'],
    ['Latin accents', 'Café Zürich', 'cafe zurich'],
    ['heh with yeh above, not split into its parts', 'خانۀ', 'خانه'],
  ])('writes %s one way', (_name, typed, expected) => {
    expect(normalizeSearchText(typed)).toBe(expected);
  });

  it('keeps the words alone, so no query syntax gets through', () => {
    // The quoted operator comes out as the plain word "or", since lower-casing happens before the
    // words are picked.
    expect(queryWords('naqsh "OR" jah*')).toEqual(['naqsh', 'or', 'jah']);
    expect(queryWords(`'; DROP TABLE products; --`)).toEqual(['drop', 'table', 'products']);
    expect(queryWords(`x':* | !y`)).toEqual(['x', 'y']);
    // Without a letter or digit the match is null, which must become an empty list.
    expect(queryWords('  -- ')).toEqual([]);
  });
});
