// Login codes sent by text message: four digits, kept as a keyed hash, valid for a short while and
// for a few tries, with the requests counted per number and per client address.

import crypto from 'node:crypto';
import type { ServerConfig } from '../config.js';
import type { Store } from '../db/Store.js';
import { HttpError } from '../http/HttpError.js';
import { RateLimiter } from './RateLimiter.js';
import type { SmsSender } from './SmsSender.js';

/** A phone number as typed, in Latin digits without spaces or dashes; null when it is none. */
export function normalizePhone(typed: string): string | null {
  const latin = typed
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\s\-().]/g, '');
  return /^\+?\d{7,15}$/.test(latin) ? latin : null;
}

export class PhoneCodeService {
  private readonly _perPhone: RateLimiter;
  private readonly _perClient: RateLimiter;

  constructor(
    private readonly _config: ServerConfig,
    private readonly _store: Store,
    private readonly _sender: SmsSender | null,
    private readonly _secret: string,
    private readonly _now: () => number,
  ) {
    const windowMs = _config.rateWindowSeconds * 1000;
    this._perPhone = new RateLimiter(_config.codeRequestsPerPhone, windowMs, _now);
    this._perClient = new RateLimiter(_config.codeRequestsPerClient, windowMs, _now);
  }

  private _hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this._secret).update(`${phone}:${code}`).digest('hex');
  }

  async send(phone: string, client: string): Promise<void> {
    if (!this._sender) throw new HttpError(503, 'This server cannot send text messages.');
    if (!this._perClient.take(client) || !this._perPhone.take(phone)) {
      throw new HttpError(429, 'Too many codes were asked for; please wait a few minutes.');
    }
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    await this._store.saveCode(
      phone,
      this._hash(phone, code),
      this._now() + this._config.codeTtlSeconds * 1000,
    );
    try {
      await this._sender.sendCode(phone, code);
    } catch (_e) {
      await this._store.deleteCode(phone);
      throw new HttpError(502, 'The text message could not be sent; please try again.');
    }
  }

  /** Accepts the code once; afterwards it is gone. */
  async check(phone: string, code: string): Promise<void> {
    const saved = await this._store.code(phone);
    if (!saved)
      throw new HttpError(422, 'No code is waiting for this number; please ask for a new one.');
    if (saved.expiresAt <= this._now()) {
      await this._store.deleteCode(phone);
      throw new HttpError(422, 'The code has expired; please ask for a new one.');
    }
    if (saved.tries >= this._config.codeMaxTries) {
      throw new HttpError(429, 'Too many wrong codes; please ask for a new one.');
    }
    const given = Buffer.from(this._hash(phone, code));
    if (!crypto.timingSafeEqual(given, Buffer.from(saved.codeHash))) {
      await this._store.countCodeTry(phone);
      throw new HttpError(422, 'The code is not right.');
    }
    await this._store.deleteCode(phone);
  }
}
