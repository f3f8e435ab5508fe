/** Where the random bytes come from: the platform's random source is one. */
export interface RandomBytes {
  /** Fills the array with random bytes and returns it. */
  fill(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

/** The install code's alphabet: 62 letters and digits. */
export const RANDOM_STRING_ALPHABET =
  'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/**
 * A text of `length` characters, each drawn independently and uniformly from the alphabet. Bytes
 * at or above the largest multiple of the alphabet's size are dropped, so that no character is
 * drawn more often than another.
 */
export function generateRandomString(
  length: number,
  random: RandomBytes,
  alphabet: string = RANDOM_STRING_ALPHABET,
): string {
  if (alphabet.length === 0 || alphabet.length > 256) {
    throw new RangeError('The alphabet must hold 1 to 256 characters.');
  }
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  const bytes = new Uint8Array(Math.max(16, length));
  while (out.length < length) {
    random.fill(bytes);
    for (const byte of bytes) {
      if (byte < limit) out += alphabet[byte % alphabet.length];
      if (out.length === length) break;
    }
  }
  return out;
}
