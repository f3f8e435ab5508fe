// A partner hands a user over with a link that it signs: an HMAC-SHA256, with the secret it shares
// with us, of the link's six values (source, user_id, name, phone, product_id, ts, absent ones
// empty) each written as a netstring: its length in UTF-8 bytes, ":", the value, ",". The lengths
// keep every value in its place whatever characters it holds. A signature is taken once and only
// near its time.

import crypto from 'node:crypto';
import type { GuestSource } from '../config.js';
import type { Accounts } from '../store/Store.js';
import { HttpError, invalid } from '../http/HttpError.js';

/** How far a hand-over's time may be from ours, either way. */
export const HANDOVER_SKEW_SECONDS = 600;

export interface HandoverValues {
  source: string;
  userId: string;
  name: string;
  phone: string;
  productId: string;
  /** Unix seconds, as text. */
  ts: string;
}

/** The partner's user id: a decimal number as a computer writes it, so one user has one form. */
const USER_ID = /^(?:0|[1-9][0-9]{0,19})$/;

/** The partner's user id, refused (422) unless in its one canonical form. */
export function guestUserId(text: string): string {
  if (!USER_ID.test(text)) {
    throw invalid(
      "The partner's user id must be a whole number in plain digits, without leading zeros or escapes.",
    );
  }
  return text;
}

/** The text a partner signs: "6:source,1:7,4:Sara,0:,1:3,10:1798761600," for that link. */
export function handoverText(v: HandoverValues): string {
  return [v.source, v.userId, v.name, v.phone, v.productId, v.ts]
    .map((value) => `${Buffer.byteLength(value, 'utf8')}:${value},`)
    .join('');
}

export function handoverSignature(secret: string, v: HandoverValues): string {
  return crypto.createHmac('sha256', secret).update(handoverText(v), 'utf8').digest('hex');
}

/** A fresh signed link to the app's guest sign-in, as a partner would make it. */
export function signedGuestLink(
  origin: string,
  source: GuestSource,
  guest: Omit<HandoverValues, 'source' | 'ts'>,
  nowMs: number,
): string {
  const values = { ...guest, source: source.name, ts: String(Math.floor(nowMs / 1000)) };
  const query = new URLSearchParams({ source: values.source, user_id: values.userId });
  if (values.name) query.set('name', values.name);
  if (values.phone) query.set('phone', values.phone);
  if (values.productId) query.set('product_id', values.productId);
  query.set('ts', values.ts);
  query.set('sig', handoverSignature(source.secret, values));
  // The app splits the query itself and decodes with decodeURIComponent, which reads "+" as a
  // plus: spaces go as %20.
  return `${origin}/guestLogin?${query.toString().replace(/\+/g, '%20')}`;
}

export interface SignedHandover {
  signature: string;
  /** Past this time the link's own time refuses it anyway: the record of it may go. */
  keepUntil: number;
}

export class GuestHandover {
  constructor(
    private readonly _accounts: Accounts,
    private readonly _now: () => number,
  ) {}

  /**
   * Checks a hand-over's signature and time; the answer is for `take`, once the rest of the
   * hand-over has been checked too. A source without a secret (development mode only) is taken
   * unsigned: null.
   */
  check(source: GuestSource, values: HandoverValues, sig: string): SignedHandover | null {
    if (source.secret === '') return null;
    if (values.ts === '' || sig === '') {
      throw new HttpError(401, 'This sign-in link is not signed by the partner.');
    }
    // The app sends the source and the user id as they stood in the link; both are plain
    // letters and digits when they are valid at all, so they are checked as they come.
    const expected = handoverSignature(source.secret, values);
    const given = Buffer.from(sig.toLowerCase(), 'utf8');
    if (
      given.length !== expected.length ||
      !crypto.timingSafeEqual(given, Buffer.from(expected, 'utf8'))
    ) {
      throw new HttpError(401, 'The signature of this sign-in link is not right.');
    }
    const ts = /^\d{1,12}$/.test(values.ts) ? Number(values.ts) : NaN;
    const nowSeconds = this._now() / 1000;
    if (!(Math.abs(nowSeconds - ts) <= HANDOVER_SKEW_SECONDS)) {
      throw new HttpError(
        401,
        "This sign-in link has expired; please open it again from the partner's app.",
      );
    }
    return { signature: expected, keepUntil: (ts + HANDOVER_SKEW_SECONDS) * 1000 };
  }

  /** Takes the signature, so that the same link cannot sign in twice. */
  async take(signed: SignedHandover | null): Promise<void> {
    if (signed === null) return;
    if (!(await this._accounts.claimHandover(signed.signature, signed.keepUntil, this._now()))) {
      throw new HttpError(
        401,
        "This sign-in link was used already; please open it again from the partner's app.",
      );
    }
  }
}
