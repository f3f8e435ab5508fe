// The two language tables hold the same keys with the same number placeholders, and every key
// the code asks for by name is in both.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = path.resolve(__dirname, '..');
/**
 * Both tables are read while the module loads, so a missing or malformed file fails the whole run
 * of this file before any test starts.
 */
const read = (code: string): Record<string, unknown> =>
  JSON.parse(fs.readFileSync(path.join(appDir, 'public/assets/i18n', `${code}.json`), 'utf8'));
const en = read('en');
const fa = read('fa');

/**
 * Walks the folders recursively and returns full paths; test files are left out, so a key named
 * only in a test doesn't count as used.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Sorted because word order differs between languages: "$name: $link" gives ['$link', '$name'].
 * Repeats are kept, so counts must agree too, and a bare "$" matches as a placeholder without a
 * name.
 */
const placeholders = (text: string) => (text.match(/\$[a-z]*/g) ?? []).sort();

describe('language tables', () => {
  it('have the same keys, each a flat non-empty text in snake case', () => {
    expect(Object.keys(fa).sort()).toEqual(Object.keys(en).sort());
    for (const table of [en, fa]) {
      for (const [key, text] of Object.entries(table)) {
        expect(key).toMatch(/^[a-z][a-z0-9_]*$/);
        expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
      }
    }
  });

  it('put the same placeholders in both languages', () => {
    for (const key of Object.keys(en)) {
      expect(placeholders(fa[key] as string), key).toEqual(placeholders(en[key] as string));
    }
    expect(placeholders(en.time_minutes_ago as string)).toEqual(['$']);
    expect(placeholders(en.share_message as string)).toEqual(['$link', '$name']);
    expect(placeholders(en.referral_message as string)).toEqual(['$link']);
  });

  it('hold every key the code translates by name', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(path.join(appDir, 'src'))) {
      const text = fs.readFileSync(file, 'utf8');
      // Sees only keys written as quoted literals, also when the literal starts on the next line;
      // a key held in a variable is not checked.
      for (const m of text.matchAll(/translate\(\s*['"]([a-z0-9_]+)['"]/g)) used.add(m[1]);
    }
    // Without this, a pattern that matched nothing would let the check below pass on an empty set.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter((key) => !(key in en) || !(key in fa));
    expect(missing).toEqual([]);
  });
});
