/** The outcome of counting one use. */
export interface RateVerdict {
  allowed: boolean;
  /** When refused: how long until the key may be used again, in milliseconds. */
  retryAfterMs: number;
}

/**
 * Uses per key in windows of time. Asynchronous, so that a count shared by several server
 * processes (kept in the database) can stand in for the in-memory one.
 */
export interface RateLimit {
  /** Counts one use of the key. */
  hit(key: string): Promise<RateVerdict>;
  /** The uses of the key counted in its current window, without counting one. */
  peek(key: string): Promise<number>;
}

/** Makes the named limit of `limit` uses per window of `windowMs`. */
export type RateLimitFactory = (name: string, limit: number, windowMs: number) => RateLimit;

/** Counts uses per key in fixed windows of time; kept in memory, so it counts per process. */
export class RateLimiter implements RateLimit {
  private readonly _hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {}

  static factory(now: () => number): RateLimitFactory {
    return (_name, limit, windowMs) => new RateLimiter(limit, windowMs, now);
  }

  async hit(key: string): Promise<RateVerdict> {
    return this._count(key);
  }

  async peek(key: string): Promise<number> {
    const hit = this._hits.get(key);
    return hit && hit.resetAt > this._now() ? hit.count : 0;
  }

  /** Counts one use; false when the key has used up its window. In this process only. */
  take(key: string): boolean {
    return this._count(key).allowed;
  }

  private _count(key: string): RateVerdict {
    const now = this._now();
    if (this._hits.size > 10_000) {
      for (const [k, v] of this._hits) if (v.resetAt <= now) this._hits.delete(k);
    }
    let hit = this._hits.get(key);
    if (!hit || hit.resetAt <= now) {
      hit = { count: 0, resetAt: now + this._windowMs };
      this._hits.set(key, hit);
    }
    hit.count += 1;
    const allowed = hit.count <= this._limit;
    return { allowed, retryAfterMs: allowed ? 0 : hit.resetAt - now };
  }
}
