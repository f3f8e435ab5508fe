// A mobile number as typed, in the form the backend is sent: Iranian numbers as "09…", any other
// with its country code as "+…".

import { StringLocalizationHelper } from '../i18n/StringLocalizationHelper';

/** An Iranian mobile number is exactly this long once it starts with "0". */
export const PHONE_NUMBER_LENGTH = 11;

/** Marks, spaces and brackets people write inside a number, and direction marks pasted with it. */
const NUMBER_PUNCTUATION = /[\s\-().\u200e\u200f\u202a-\u202e]/g;

/**
 * The number as the backend is sent it, or null when it is none: Latin digits without spaces or
 * marks; an international one (`+44…`, `0044…`) as `+` and its digits; any other read as
 * Iranian, with a leading "0", of exactly 11 digits.
 */
export function normalisePhone(text: string): string | null {
  let phone = StringLocalizationHelper.setDigits(text, false).replace(NUMBER_PUNCTUATION, '');
  if (phone.startsWith('00')) phone = `+${phone.slice(2)}`;
  if (phone.startsWith('+')) return /^\+[1-9]\d{6,14}$/.test(phone) ? phone : null;
  if (!phone.startsWith('0')) phone = `0${phone}`;
  return phone.length === PHONE_NUMBER_LENGTH && /^\d+$/.test(phone) ? phone : null;
}
