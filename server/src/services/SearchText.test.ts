import { describe, expect, it } from 'vitest';
import { normalizeSearchText, toMatchQuery } from './SearchText.js';

describe('search text', () => {
  it.each([
    ['Arabic yeh and kaf', 'كريم خان', 'کریم خان'],
    ['the non-joiner', 'می\u200cروم', 'میروم'],
    ['Persian digits', '۳۳ پل', '33 پل'],
    ['Arabic-Indic digits', '٣٣', '33'],
    ['diacritics and tatweel', 'حافـظ\u064E', 'حافظ'],
    ['Latin case', 'Isfahan', 'isfahan'],
    ['alef with madda', 'آرامگاه', 'ارامگاه'],
  ])('writes %s one way', (_name, typed, expected) => {
    expect(normalizeSearchText(typed)).toBe(expected);
  });

  it('makes a prefix query of the words alone, so no query syntax gets through', () => {
    expect(toMatchQuery('naqsh "OR" jah*')).toBe('"naqsh"* "or"* "jah"*');
    expect(toMatchQuery(`'; DROP TABLE products; --`)).toBe('"drop"* "table"* "products"*');
    expect(toMatchQuery('  -- ')).toBeNull();
  });
});
