/*
 * Checks generateRandomString against a scripted source of bytes, so the exact text can be worked
 * out by hand. The first test fixes the alphabet, the other two the dropping of high bytes and the
 * refilling.
 */
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../platform/random/RandomSource';
import { generateRandomString, RANDOM_STRING_ALPHABET } from './generateRandomString';

/** Hands out the given bytes in order, then zeros. */
function scripted(bytes: number[]): RandomSource {
  let next = 0;
  return {
    fill(out) {
      for (let i = 0; i < out.length; i++) out[i] = bytes[next++] ?? 0;
      return out;
    },
  };
}

describe('generateRandomString', () => {
  it('has 62 distinct letters and digits in its alphabet', () => {
    expect(new Set(RANDOM_STRING_ALPHABET).size).toBe(62);
    expect(RANDOM_STRING_ALPHABET).toMatch(/^[A-Za-z0-9]+$/);
  });

  it('maps bytes onto the alphabet and drops those that would favour its start', () => {
    // 248 and above are dropped: 248 = 4 × 62.
    const text = generateRandomString(4, scripted([0, 248, 255, 1, 61, 62 + 2]));
    // 0 gives A, 1 gives a, 61 gives the final 0, and 64 wraps round to 2, which is B.
    expect(text).toBe('Aa0B');
  });

  it('draws more bytes until the text is long enough', () => {
    // The buffer holds max(16, 3) = 16 bytes, so these use up four whole fills; the fifth brings
    // 5, 6 and 7.
    const allDropped = Array.from({ length: 64 }, () => 250);
    expect(generateRandomString(3, scripted([...allDropped, 5, 6, 7]))).toBe('cDd');
  });
});
