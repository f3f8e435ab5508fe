// Login codes sent by text message: four digits (eight for a number strangers have been guessing
// at), kept as a keyed hash, valid for a short while and for a few tries. Requests are counted per
// client address and per number (from one address, from all, and texts a day), and every guess is
// counted before it is compared: per code, per number and address, and per number.

import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Accounts } from '../store/Store.js';
import { HttpError, invalid, tooMany } from '../http/HttpError.js';
import { maskPhone } from './PhoneNumber.js';
import { RateLimiter, type RateLimit, type RateLimitFactory } from './RateLimiter.js';
import type { SmsSender } from './SmsSender.js';

const DAY_MS = 24 * 3600 * 1000;
/** The counts of guesses, kept in the store whichever limits count requests. */
const GUESSES_PER_CLIENT = 'code-guesses-per-phone-client';
const GUESSES = 'code-guesses-per-phone';
const NO_CODE = 'No code is waiting for this number; please ask for a new one.';

export class PhoneCodeService {
  private readonly _perClient: RateLimit;
  private readonly _perPhoneAndClient: RateLimit;
  private readonly _perPhone: RateLimit;
  private readonly _perPhoneDay: RateLimit;

  constructor(
    private readonly _config: ServerConfig,
    private readonly _accounts: Accounts,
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
    this._perPhoneDay = limits('texts-per-phone-day', _config.codeTextsPerPhonePerDay, DAY_MS);
  }

  private _hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this._secret).update(`${phone}:${code}`).digest('hex');
  }

  /** Past this many guesses at the number in a day its codes have eight digits (never at 0). */
  private _longAfter(guesses: number): boolean {
    const total = this._config.codeMaxFailuresPerDayTotal;
    return total > 0 && guesses >= total;
  }

  async send(phone: string, client: string): Promise<void> {
    if (!this._sender) throw new HttpError(503, 'This server cannot send text messages.');
    const now = this._now();
    const max = this._config.codeMaxFailuresPerDay;
    const guessed = await this._accounts.rateCount(GUESSES_PER_CLIENT, `${phone} ${client}`, now);
    if (max > 0 && guessed && guessed.count >= max) {
      throw tooMany('Too many wrong codes were entered for this number', guessed.resetAt - now);
    }
    for (const [limit, key] of [
      [this._perClient, client],
      [this._perPhoneAndClient, `${phone} ${client}`],
      [this._perPhone, phone],
    ] as const) {
      const verdict = await limit.hit(key);
      if (!verdict.allowed) throw tooMany('Too many codes were asked for', verdict.retryAfterMs);
    }
    const today = await this._perPhoneDay.hit(phone);
    if (!today.allowed) {
      throw tooMany(
        'This number has been sent as many codes as it may get in a day',
        today.retryAfterMs,
      );
    }
    const digits = this._longAfter(
      (await this._accounts.rateCount(GUESSES, phone, now))?.count ?? 0,
    )
      ? 8
      : 4;
    const code = String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
    await this._accounts.saveCode(
      phone,
      this._hash(phone, code),
      now + this._config.codeTtlSeconds * 1000,
    );
    try {
      await this._sender.sendCode(phone, code);
    } catch (error) {
      this._log?.error(
        { phone: maskPhone(phone), cause: error instanceof Error ? error.message : String(error) },
        'The text message with a code could not be sent',
      );
      await this._accounts.deleteCode(phone);
      throw new HttpError(502, 'The text message could not be sent; please try again.');
    }
  }

  /**
   * Accepts the code once; afterwards it is gone. The guess is counted first, against the number
   * from this address (refused past its day's cap), against the number from everywhere (past
   * whose total only eight-digit codes are taken) and against the code's own tries, and only then
   * compared: guesses sent at once are never more than the caps. A right code gives its counts
   * back, so an owner's sign-ins use up nothing.
   */
  async check(phone: string, code: string, client: string): Promise<void> {
    const now = this._now();
    const takeBack: (() => Promise<void>)[] = [];
    const giveBack = async () => {
      for (const step of takeBack) await step();
    };
    const max = this._config.codeMaxFailuresPerDay;
    if (max > 0) {
      const key = `${phone} ${client}`;
      const counted = await this._accounts.countCappedHit(
        GUESSES_PER_CLIENT,
        key,
        DAY_MS,
        now,
        max,
      );
      if (!counted.allowed) {
        throw tooMany('Too many wrong codes were entered for this number', counted.resetAt - now);
      }
      takeBack.push(() =>
        this._accounts.uncountRateHit(GUESSES_PER_CLIENT, key, counted.resetAt, max),
      );
    }
    const all = await this._accounts.countRateHit(GUESSES, phone, DAY_MS, now);
    takeBack.push(() => this._accounts.uncountRateHit(GUESSES, phone, all.resetAt));
    if (this._longAfter(all.count - 1) && code.length !== 8) {
      await giveBack();
      throw invalid(
        'Too many wrong codes were entered for this number today, so its codes now have eight digits; please ask for a new one.',
      );
    }
    const saved = await this._accounts.countCodeTry(phone, this._config.codeMaxTries, now);
    if (saved === null) {
      await giveBack();
      return this._refuseUntried(phone, now);
    }
    if (!crypto.timingSafeEqual(Buffer.from(this._hash(phone, code)), Buffer.from(saved))) {
      throw new HttpError(422, 'The code is not right.');
    }
    await giveBack();
    if (!(await this._accounts.useCode(phone, saved))) throw new HttpError(422, NO_CODE);
  }

  /** Why a guess took no try of the code: there is none, it expired or its tries are used up. */
  private async _refuseUntried(phone: string, now: number): Promise<never> {
    const saved = await this._accounts.code(phone);
    if (saved && saved.expiresAt <= now) {
      await this._accounts.deleteCode(phone);
      throw new HttpError(422, 'The code has expired; please ask for a new one.');
    }
    if (saved && saved.tries >= this._config.codeMaxTries) {
      throw new HttpError(429, 'Too many wrong codes; please ask for a new one.');
    }
    throw new HttpError(422, NO_CODE);
  }
}
