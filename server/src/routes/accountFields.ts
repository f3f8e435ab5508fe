// What the sign-ins and the profile both read: a phone number and a texted code as typed, and the
// limit on guessing at codes, counted per client address.

import type { FastifyRequest } from 'fastify';
import { invalid, tooMany } from '../http/HttpError.js';
import { canonicalPhone } from '../services/PhoneNumber.js';
import type { RouteContext } from './RouteContext.js';

export function phoneOf(typed: string): string {
  const phone = canonicalPhone(typed);
  if (!phone) {
    throw invalid('Please enter a valid mobile number: 09… or one with its country code (+…).');
  }
  return phone;
}

/** The texted code in Latin digits. */
export function codeOf(typed: string): string {
  const code = typed
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  // Eight digits once strangers have been guessing at the number.
  if (!/^(\d{4}|\d{8})$/.test(code)) throw invalid('The code has four or eight digits.');
  return code;
}

/** Counts one sign-in attempt from the request's address; refused past the limit. */
export async function limitLogins(
  ctx: Pick<RouteContext, 'logins'>,
  request: FastifyRequest,
): Promise<void> {
  const verdict = await ctx.logins.hit(request.ip);
  if (!verdict.allowed) throw tooMany('Too many sign-in attempts', verdict.retryAfterMs);
}
