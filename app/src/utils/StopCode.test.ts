/*
 * Checks that typed codes are brought to one printed form before they are compared, whichever
 * script, dash or spacing the keyboard gave.
 */
import { describe, expect, it } from 'vitest';
import { StopCode } from './StopCode';

describe('a typed stop code', () => {
  it.each([
    ['Latin as printed', 'ISF-NJ-2', 'ISF-NJ-2'],
    ['Persian digits', 'ISF-NJ-۲', 'ISF-NJ-2'],
    ['Arabic digits', 'ISF-NJ-٢', 'ISF-NJ-2'],
    ['spaces, a joiner and a direction mark', ' ISF - NJ\u200c-\u200f2 ', 'ISF-NJ-2'],
    ['an en dash and a full-width letter', 'ＩSF–NJ–2', 'ISF-NJ-2'],
    ['Arabic yeh and kaf', 'كي-۱۲', 'کی-12'],
    ['a Persian tatweel', 'کـی۳', 'کی3'],
  ])('%s', (_, typed, normalized) => {
    expect(StopCode.normalize(typed)).toBe(normalized);
  });

  it('matches a printed code whatever the case of its letters, and never an empty text', () => {
    expect(StopCode.matches('ISF-NJ-2', 'isf-nj-۲')).toBe(true);
    expect(StopCode.matches('ISF-NJ-2', 'ISF-NJ-3')).toBe(false);
    // Both sides normalise to an empty text and would be equal, so matching has to refuse an empty
    // code explicitly.
    expect(StopCode.matches('', ' ')).toBe(false);
  });
});
