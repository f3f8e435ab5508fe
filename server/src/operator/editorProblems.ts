// The catalogue check's problems ("file: products.P.contents.K.title: what is wrong"), placed
// beside the field of the edit page they are about and said in the page's language.

import type { OperatorLocale } from './operatorPage.js';
import type { OperatorTextKey } from './operatorTexts.js';

export interface PlacedProblems {
  /** By the field's name in the record (title, audio, location, route…). */
  fields: Map<string, string[]>;
  /** Problems of other records, or of the record as a whole. */
  elsewhere: string[];
}

const SAID: [RegExp, OperatorTextKey, (m: RegExpMatchArray) => Record<string, string>][] = [
  [/^(?:must not be empty|is missing)$/, 'edit.problem.empty', () => ({})],
  [/^is longer than (\d+) characters$/, 'edit.problem.long', (m) => ({ max: m[1] })],
  [/ m is outside 15 to 200$|^must be a number of metres/, 'edit.problem.radius', () => ({})],
  [/cannot be printed in a link/, 'edit.problem.code', () => ({})],
  [/^code \S+ in language \S+ is held by/, 'edit.problem.codeHeld', () => ({})],
  [/ is outside -(\d+) to \d+$/, 'edit.problem.range', (m) => ({ limit: m[1] })],
  [/is not a time of day/, 'edit.problem.time', () => ({})],
  [
    /^(?:cannot be read as audio|its length cannot be read|cannot be decoded: it holds no sound)/,
    'edit.problem.audio',
    () => ({}),
  ],
  [
    /^(?:is not a JPEG, PNG or WebP picture|cannot be decoded whole)/,
    'edit.problem.picture',
    () => ({}),
  ],
  [/^has the Arabic letters/, 'edit.problem.arabic', () => ({})],
  [/^is missing: a visitor who cannot hear/, 'edit.problem.noTranscript', () => ({})],
  [/^is missing: a screen reader/, 'edit.problem.noDescription', () => ({})],
  [/^is (.+) from the walking route/, 'edit.problem.farFromRoute', (m) => ({ distance: m[1] })],
  [
    /^is (.+) from its product's location/,
    'edit.problem.farFromProduct',
    (m) => ({ distance: m[1] }),
  ],
];

/** A message of the check in the page's language; one without a translation is quoted. */
export function problemText(locale: OperatorLocale, message: string): string {
  for (const [pattern, key, values] of SAID) {
    const m = message.match(pattern);
    if (m) return locale.t(key, values(m));
  }
  return locale.t('edit.problem.other', { message });
}

/** Splits "file: at: message"; null for a line of another shape. */
function parts(problem: string): { at: string; message: string } | null {
  const m = /^.*?: (\S+?): ([\s\S]*)$/.exec(problem);
  return m ? { at: m[1], message: m[2] } : null;
}

/**
 * Places each problem on the field of the record at `prefix` ("products.P" or
 * "products.P.contents.K") it names; `own` lists the fields the page has.
 */
export function placeProblems(
  locale: OperatorLocale,
  problems: string[],
  prefix: string,
  own: readonly string[],
): PlacedProblems {
  const fields = new Map<string, string[]>();
  const elsewhere: string[] = [];
  for (const problem of problems) {
    const p = parts(problem);
    const rest = p?.at.startsWith(`${prefix}.`) ? p.at.slice(prefix.length + 1) : null;
    const field = rest?.split(/[.[]/)[0] ?? '';
    const name = field === 'pictureDescription' || own.includes(field) ? field : null;
    if (p && name) {
      fields.set(name, [...(fields.get(name) ?? []), problemText(locale, p.message)]);
    } else {
      elsewhere.push(problem);
    }
  }
  return { fields, elsewhere };
}
