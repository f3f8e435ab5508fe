// Phone numbers in one form (E.164: "+98912…"), so that every way of writing a number reaches the
// same account and the same limits; answers show Iranian numbers the way the app writes them.

import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** Persian and Arabic-Indic digits as Latin ones. */
function latinDigits(text: string): string {
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/**
 * The number as typed, in E.164 form; null when it is none. Without a country code it is read
 * as Iranian ("0912…", "912…"), as are "98912…" and "0098912…".
 */
export function canonicalPhone(typed: string): string | null {
  const text = latinDigits(typed).replace(/[\s\-().]/g, '');
  if (!/^\+?\d{7,16}$/.test(text)) return null;
  const parsed = parsePhoneNumberFromString(text, 'IR');
  return parsed?.isValid() ? parsed.number : null;
}

/** An Iranian number in its national form ("0912…"); any other as it is kept. */
export function displayPhone(phone: string): string {
  return /^\+98\d{10}$/.test(phone) ? `0${phone.slice(3)}` : phone;
}

const ANY_DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/g;

/**
 * The number with all but its last two digits hidden, for logs; the digits are counted across
 * spaces and dashes ("0912 123 4567" gives "•••• ••• ••67").
 */
export function maskPhone(phone: string): string {
  const digits = phone.match(ANY_DIGIT)?.length ?? 0;
  let seen = 0;
  return phone.replace(ANY_DIGIT, (digit) => (++seen <= digits - 2 ? '•' : digit));
}
