// A partner hands a user over with a link that it signs: an HMAC-SHA256, with the secret it shares
// with us, of "source|user_id|name|phone|product_id|ts" (each value as the link means it, after
// percent-decoding; absent ones empty). A signature is taken once and only near its time.

import crypto from 'node:crypto';
import type { GuestSource } from '../config.js';
import type { Store } from '../db/Store.js';
import { HttpError } from '../http/HttpError.js';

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

export function handoverSignature(secret: string, v: HandoverValues): string {
  const text = [v.source, v.userId, v.name, v.phone, v.productId, v.ts].join('|');
  return crypto.createHmac('sha256', secret).update(text, 'utf8').digest('hex');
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

/** The values the app sends as they stood in the link (the source and the user id). */
function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface SignedHandover {
  signature: string;
  /** Past this time the link's own time refuses it anyway: the record of it may go. */
  keepUntil: number;
}

export class GuestHandover {
  constructor(
    private readonly _store: Store,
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
    const expected = handoverSignature(source.secret, {
      ...values,
      source: decoded(values.source),
      userId: decoded(values.userId),
    });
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
    if (!(await this._store.claimHandover(signed.signature, signed.keepUntil, this._now()))) {
      throw new HttpError(
        401,
        "This sign-in link was used already; please open it again from the partner's app.",
      );
    }
  }
}
