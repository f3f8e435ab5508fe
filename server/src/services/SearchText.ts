// One spelling for every way a keyboard writes a word: Arabic and Persian forms of yeh and kaf,
// hamza seats, the zero-width non-joiner, diacritics and tatweel, Persian and Arabic-Indic digits,
// letter case and the accents of Latin letters. The search index and the visitor's query both go
// through it, on every database.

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
  // Accents of Latin letters fold away (café, cafe), as SQLite's tokenizer does and PostgreSQL's
  // plain configuration does not; the Persian letters have been mapped above.
  return out.replace(/[\u00C0-\u024F\u1E00-\u1EFF]+/g, (latin) =>
    latin.normalize('NFD').replace(/\p{Mn}/gu, ''),
  );
}

/** The words of a text, normalised; only letters and digits, so nothing in them is query syntax. */
export function searchWords(text: string): string[] {
  return normalizeSearchText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The words of a visitor's query that a search looks for, each as a prefix of a word. */
export function queryWords(text: string): string[] {
  return searchWords(text).slice(0, 12);
}
