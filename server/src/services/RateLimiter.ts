/** Counts uses per key in fixed windows of time; kept in memory, so it counts per process. */
export class RateLimiter {
  private readonly _hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one use; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this._now();
    if (this._hits.size > 10_000) {
      for (const [k, v] of this._hits) if (v.resetAt <= now) this._hits.delete(k);
    }
    const hit = this._hits.get(key);
    if (!hit || hit.resetAt <= now) {
      this._hits.set(key, { count: 1, resetAt: now + this._windowMs });
      return this._limit > 0;
    }
    hit.count += 1;
    return hit.count <= this._limit;
  }
}
