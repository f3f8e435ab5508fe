// What may appear in a log line: request addresses without secrets or whole phone numbers.

import { maskPhone } from '../services/PhoneNumber.js';

/** Query values that are secrets or personal: never written to a log. */
const HIDDEN = new Set(['sig', 'token', 'code', 'verify_code', 'id_token', 'name', 'email']);

/** The address with hidden values replaced, and any long run of digits (a phone) masked. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const pathPart = maskDigits(at < 0 ? url : url.slice(0, at));
  if (at < 0) return pathPart;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return maskDigits(pair);
      const key = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (HIDDEN.has(key.toLowerCase())) return `${key}=…`;
      // A hand-over's time is a long number, and no secret.
      return `${key}=${key === 'ts' ? value : maskDigits(value)}`;
    })
    .join('&');
  return `${pathPart}?${query}`;
}

/** Seven or more digits in a row (a phone number, most likely) keep only their last two. */
function maskDigits(text: string): string {
  return text.replace(/\d{7,}/g, (digits) => maskPhone(digits));
}
