/*
 * Has the store add each use and judges the count it returns against the limit; the instance holds
 * no counts, so limiters given the same name and store share them.
 */
import type { Accounts } from '../store/Store.js';
import type { RateLimit, RateLimitFactory, RateVerdict } from './RateLimiter.js';

/** Counts uses per key in fixed windows of time in the database, shared by every server process. */
export class StoreRateLimiter implements RateLimit {
  constructor(
    private readonly _accounts: Accounts,
    private readonly _name: string,
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {}

  static factory(store: Accounts, now: () => number): RateLimitFactory {
    return (name, limit, windowMs) => new StoreRateLimiter(store, name, limit, windowMs, now);
  }

  async hit(key: string): Promise<RateVerdict> {
    const now = this._now();
    const { count, resetAt } = await this._accounts.countRateHit(
      this._name,
      key,
      this._windowMs,
      now,
    );
    // The count includes this use: with a limit of 2, a third gives 3 and is refused.
    const allowed = count <= this._limit;
    return { allowed, retryAfterMs: allowed ? 0 : resetAt - now };
  }

  async peek(key: string): Promise<number> {
    // A null, as when the window has ended, reads as zero uses.
    return (await this._accounts.rateCount(this._name, key, this._now()))?.count ?? 0;
  }
}
