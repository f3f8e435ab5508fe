// What may appear in a log line: request addresses without secrets, and no whole phone number in
// any spelling (spaces, dashes, brackets, Persian or Arabic digits, "00" or "+" before it).

import { maskPhone } from '../services/PhoneNumber.js';

/** Query values that are secrets or personal: never written to a log. */
const HIDDEN = new Set([
  'sig',
  'token',
  'code',
  'verify_code',
  'id_token',
  'name',
  'email',
  'phone',
  // A draft's preview link.
  'preview',
]);

const DIGIT = '[0-9\\u06F0-\\u06F9\\u0660-\\u0669]';
/**
 * What may stand between two digits of one number: spaces of any width, invisible joiners,
 * dashes of any kind, dots, brackets, and the line breaks and tabs a JSON line writes as escapes.
 */
const SEPARATOR =
  '(?:[\\s\\u00A0\\u2000-\\u200F\\u202F\\u2060\\uFEFF\\-\\u2010-\\u2015\\u2212.()]|\\\\[nrt])';
const NUMBER = new RegExp(`${DIGIT}(?:${SEPARATOR}{0,3}${DIGIT})+`, 'g');
const DIGITS = new RegExp(DIGIT, 'g');
/** Runs of digits that are no phone number: an IPv4 address, a day. */
const NOT_A_PHONE = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\d{4}-\d{2}-\d{2})$/;
/** Fewer digits than this are no whole phone number. */
const PHONE_DIGITS = 7;

/**
 * The text with every run of seven digits or more, however spelt, masked but for its last two.
 * In a JSON line (`json`), numbers that are values of their own (a time, a count) stay.
 */
export function maskNumbers(text: string, json = false): string {
  return text.replace(NUMBER, (run: string, at: number) => {
    if ((run.match(DIGITS)?.length ?? 0) < PHONE_DIGITS || NOT_A_PHONE.test(run)) return run;
    if (json && text[at - 1] === ':' && text[at - 2] === '"' && text[at - 3] !== '\\') return run;
    return maskPhone(run);
  });
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * A part of an address with its numbers masked as the reader of the address sees them: a number
 * written with "%20" between its digits, or in Persian digits, is masked too.
 */
function maskPart(part: string): string {
  const plain = decoded(part);
  if (plain === null) return maskNumbers(part);
  const masked = maskNumbers(plain);
  return masked === plain ? part : encodeURIComponent(masked).replace(/%E2%80%A2/g, '•');
}

/** The address with hidden values replaced, and every long run of digits (a phone) masked. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const pathPart = (at < 0 ? url : url.slice(0, at)).split('/').map(maskPart).join('/');
  if (at < 0) return pathPart;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return maskPart(pair);
      const key = pair.slice(0, eq);
      if (HIDDEN.has((decoded(key) ?? key).toLowerCase())) return `${key}=…`;
      return `${maskPart(key)}=${maskPart(pair.slice(eq + 1))}`;
    })
    .join('&');
  return `${pathPart}?${query}`;
}
