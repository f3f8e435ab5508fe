// One spelling for every way a keyboard writes a word: Arabic and Persian forms of yeh and kaf,
// hamza seats, the zero-width non-joiner, diacritics and tatweel, Persian and Arabic-Indic digits,
// and letter case. The search index and the visitor's query both go through it.

const LETTERS: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh
  '\u0649': '\u06CC', // alef maksura
  '\u06D2': '\u06CC', // yeh barree
  '\u0643': '\u06A9', // Arabic kaf
  '\u0629': '\u0647', // teh marbuta
  '\u06C0': '\u0647', // heh with yeh above
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0622': '\u0627', // alef with madda
  '\u0671': '\u0627', // alef wasla
  '\u0624': '\u0648', // waw with hamza
  '\u0626': '\u06CC', // yeh with hamza
};

export function normalizeSearchText(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC').toLowerCase()) {
    const code = ch.codePointAt(0)!;
    if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    // The non-joiner only changes how letters join on screen, not the word.
    else if (code === 0x200c || code === 0x200d || code === 0x0640) continue;
    else if ((code >= 0x064b && code <= 0x065f) || code === 0x0670) continue;
    else out += LETTERS[ch] ?? ch;
  }
  return out;
}

/** The words of a text, normalised; only letters and digits, so nothing in them is query syntax. */
export function searchWords(text: string): string[] {
  return normalizeSearchText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** A full-text query that finds every word as a prefix, or null when the text has no words. */
export function toMatchQuery(text: string): string | null {
  const words = searchWords(text).slice(0, 12);
  if (words.length === 0) return null;
  return words.map((w) => `"${w}"*`).join(' ');
}
