// Reads the values of a request body or query, which the app sends as texts (numbers as their
// decimal text), and turns a missing or malformed value into a 422 that names the key.

import { HttpError, invalid } from './HttpError.js';

/**
 * The largest whole number taken from a request: ids and counts are kept in 32-bit columns on
 * PostgreSQL, and a larger value would fail there rather than simply find nothing.
 */
export const MAX_ID = 2_147_483_647;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Nothing but controls (NUL...), format characters (zero-width ones...) and spaces, or nothing. */
const INVISIBLE_ONLY = /^[\p{Cc}\p{Cf}\p{Z}\s]*$/u;

export interface TextRules {
  /** Longest allowed length, in characters. */
  max: number;
  /** An empty text (after trimming) fails instead of reading as "". */
  required?: boolean;
}

export class Fields {
  private constructor(private readonly _values: Record<string, unknown>) {}

  static of(value: unknown, what = 'The request body'): Fields {
    if (value === null || value === undefined) return new Fields({});
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new HttpError(422, `${what} must be a JSON object.`);
    }
    return new Fields(value as Record<string, unknown>);
  }

  has(key: string): boolean {
    return this._values[key] !== undefined && this._values[key] !== null;
  }

  /** A text, trimmed; numbers are taken as their decimal text. */
  text(key: string, rules: TextRules): string {
    const value = this._values[key];
    if (value === undefined || value === null) {
      if (rules.required) throw invalid(`"${key}" is missing.`);
      return '';
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw invalid(`"${key}" must be a text.`);
    }
    const text = String(value).trim();
    // A lone surrogate cannot be stored as text: it would come back as broken bytes.
    if (LONE_SURROGATE.test(text))
      throw invalid(`"${key}" holds a broken character; please type it again.`);
    if (rules.required && INVISIBLE_ONLY.test(text)) throw invalid(`"${key}" must not be empty.`);
    // PostgreSQL's text cannot hold it, and no real field needs it.
    if (text.includes('\u0000')) throw invalid(`"${key}" must not contain a NUL character.`);
    if ([...text].length > rules.max)
      throw invalid(`"${key}" must be at most ${rules.max} characters.`);
    return text;
  }

  /** A whole number from `min` to `max` (the 32-bit range), sent as a number or as its decimal text. */
  int(key: string, options: { min?: number; max?: number; fallback?: number } = {}): number {
    const min = options.min ?? 0;
    const max = options.max ?? MAX_ID;
    const value = this._values[key];
    if (value === undefined || value === null || value === '') {
      if (options.fallback !== undefined) return options.fallback;
      throw invalid(`"${key}" is missing.`);
    }
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)
          ? Number(value)
          : NaN;
    if (!Number.isSafeInteger(n)) throw invalid(`"${key}" must be a whole number.`);
    if (n < min || n > max) throw invalid(`"${key}" must be a whole number from ${min} to ${max}.`);
    return n;
  }

  /** An identifier: a whole number from 1 to `MAX_ID`. */
  id(key: string): number {
    return this.int(key, { min: 1 });
  }

  /** A real number within the range, or null when absent. */
  optReal(key: string, lowest: number, highest: number): number | null {
    const value = this._values[key];
    if (value === undefined || value === null) return null;
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim() !== ''
          ? Number(value)
          : NaN;
    if (!Number.isFinite(n) || n < lowest || n > highest) {
      throw invalid(`"${key}" must be a number from ${lowest} to ${highest}.`);
    }
    return n;
  }

  /** The "section" key of comments and likes: only contents have them. */
  section(): void {
    if (this.has('section') && this._values.section !== 'content') {
      throw invalid('"section" must be "content".');
    }
  }
}

/** A path parameter that must be an identifier. */
export function pathId(value: string, what: string): number {
  if (!/^\d{1,15}$/.test(value) || Number(value) < 1 || Number(value) > MAX_ID)
    throw invalid(`${what} must be a whole number from 1 to ${MAX_ID}.`);
  return Number(value);
}
