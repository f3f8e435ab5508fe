// Login codes sent by text message: four digits, kept as a keyed hash, valid for a short while and
// for a few tries. Requests are counted per client address and per number (from one address and
// from all), and wrong codes across codes for a day, so that guessing a number's code stays a
// long shot and a stranger elsewhere cannot lock its owner out.

import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Store } from '../db/Store.js';
import { HttpError, tooMany } from '../http/HttpError.js';
import { maskPhone } from './PhoneNumber.js';
import { RateLimiter, type RateLimit, type RateLimitFactory } from './RateLimiter.js';
import type { SmsSender } from './SmsSender.js';

const DAY_MS = 24 * 3600 * 1000;

export class PhoneCodeService {
  private readonly _perClient: RateLimit;
  private readonly _perPhoneAndClient: RateLimit;
  private readonly _perPhone: RateLimit;

  constructor(
    private readonly _config: ServerConfig,
    private readonly _store: Store,
    private readonly _sender: SmsSender | null,
    private readonly _secret: string,
    private readonly _now: () => number,
    limits: RateLimitFactory = RateLimiter.factory(_now),
    private readonly _log: Pick<FastifyBaseLogger, 'error'> | null = null,
  ) {
    const windowMs = _config.rateWindowSeconds * 1000;
    this._perClient = limits('codes-per-client', _config.codeRequestsPerClient, windowMs);
    // Counted per number and address, so that a stranger asking for someone's number from
    // elsewhere does not use up the owner's requests; the higher total still caps the texts.
    this._perPhoneAndClient = limits(
      'codes-per-phone-client',
      _config.codeRequestsPerPhone,
      windowMs,
    );
    this._perPhone = limits('codes-per-phone', _config.codeRequestsPerPhoneTotal, windowMs);
  }

  private _hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this._secret).update(`${phone}:${code}`).digest('hex');
  }

  async send(phone: string, client: string): Promise<void> {
    if (!this._sender) throw new HttpError(503, 'This server cannot send text messages.');
    await this._refuseWhileLocked(phone, client);
    for (const [limit, key] of [
      [this._perClient, client],
      [this._perPhoneAndClient, `${phone} ${client}`],
      [this._perPhone, phone],
    ] as const) {
      const verdict = await limit.hit(key);
      if (!verdict.allowed) throw tooMany('Too many codes were asked for', verdict.retryAfterMs);
    }
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    await this._store.saveCode(
      phone,
      this._hash(phone, code),
      this._now() + this._config.codeTtlSeconds * 1000,
    );
    try {
      await this._sender.sendCode(phone, code);
    } catch (error) {
      this._log?.error(
        { phone: maskPhone(phone), cause: error instanceof Error ? error.message : String(error) },
        'The text message with a code could not be sent',
      );
      await this._store.deleteCode(phone);
      throw new HttpError(502, 'The text message could not be sent; please try again.');
    }
  }

  /** Accepts the code once; afterwards it is gone. */
  async check(phone: string, code: string, client: string): Promise<void> {
    await this._refuseWhileLocked(phone, client);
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
      // Counted across codes too: a new code must not bring new guesses with it.
      const now = this._now();
      await this._store.countCodeFailure(phone, client, now, now - DAY_MS);
      throw new HttpError(422, 'The code is not right.');
    }
    await this._store.deleteCode(phone);
  }

  /**
   * Too many wrong codes for the number in the last 24 hours, from this address or from all:
   * neither a new code nor a check until the oldest of them is a day old.
   */
  private async _refuseWhileLocked(phone: string, client: string): Promise<void> {
    const now = this._now();
    const since = now - DAY_MS;
    // Locked while `max` of them fall within the day (0: no lock).
    const lockedFor = (times: number[], max: number) =>
      max > 0 && times.length >= max ? times[times.length - max] + DAY_MS - now : 0;
    const wait = Math.max(
      lockedFor(
        await this._store.codeFailureTimes(phone, since, client),
        this._config.codeMaxFailuresPerDay,
      ),
      lockedFor(
        await this._store.codeFailureTimes(phone, since),
        this._config.codeMaxFailuresPerDayTotal,
      ),
    );
    if (wait > 0) throw tooMany('Too many wrong codes were entered for this number', wait);
  }
}
