/*
 * Checks the counting behind rate limits against a test store, with the time passed in by hand so
 * that windows end without waiting. The first suite goes through StoreRateLimiter, the second
 * calls the store's capped counting directly. Cases in the first suite share one store, so each
 * uses limit names of its own to start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStore } from '../../test/testDatabase.js';
import type { Store } from '../store/Store.js';
import { StoreRateLimiter } from './StoreRateLimiter.js';

describe('rate limits kept in the store', () => {
  let store: Store;
  let remove: () => Promise<void>;
  const clock = { now: 1_000_000 };
  beforeAll(async () => ({ store, remove } = await testStore()));
  afterAll(() => remove());

  it('counts every limiter of the same name together, per key, in windows', async () => {
    const limits = () =>
      StoreRateLimiter.factory(store.accounts, () => clock.now)('codes', 2, 60_000);
    // Two limiters stand for two processes.
    const [a, b] = [limits(), limits()];
    expect((await a.hit('k')).allowed).toBe(true);
    expect((await b.hit('k')).allowed).toBe(true);
    // The third use of "k" across both limiters; the clock has not moved, so the whole window is
    // left to wait.
    expect(await a.hit('k')).toEqual({ allowed: false, retryAfterMs: 60_000 });
    expect((await b.hit('other')).allowed).toBe(true);
    const others = StoreRateLimiter.factory(store.accounts, () => clock.now)('logins', 2, 60_000);
    expect((await others.hit('k')).allowed).toBe(true);
    // Lands exactly on the reset time, which already belongs to the next window.
    clock.now += 60_000;
    expect((await b.hit('k')).allowed).toBe(true);
  });

  it('lets no two of many uses at once share a count', async () => {
    const limit = StoreRateLimiter.factory(store.accounts, () => clock.now)('burst', 5, 60_000);
    // All twelve start before any is awaited; if two read the same count, more than five would
    // pass.
    const verdicts = await Promise.all(Array.from({ length: 12 }, () => limit.hit('k')));
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(5);
  });
});

describe('capped counts kept in the store', () => {
  let store: Store;
  let remove: () => Promise<void>;
  beforeAll(async () => ({ store, remove } = await testStore()));
  afterAll(() => remove());

  it('lets no more than the cap through at once, and frees a place for each use taken back', async () => {
    const count = () => store.accounts.countCappedHit('guesses', 'k', 60_000, 1000, 5);
    const verdicts = await Promise.all(Array.from({ length: 20 }, count));
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(5);
    const { resetAt } = verdicts[0];
    expect(resetAt).toBe(61_000);
    await store.accounts.uncountRateHit('guesses', 'k', resetAt, 5);
    // The fifteen refused uses added nothing, so taking one back leaves 5 - 1 = 4.
    expect(await store.accounts.rateCount('guesses', 'k', 1000)).toEqual({ count: 4, resetAt });
    expect((await count()).allowed).toBe(true);
    expect((await count()).allowed).toBe(false);
    // A new window starts from nothing.
    expect(await store.accounts.countCappedHit('guesses', 'k', 60_000, 61_000, 5)).toEqual({
      allowed: true,
      resetAt: 121_000,
    });
    // The second window ends at 121,000, and an ended window reads as null.
    expect(await store.accounts.rateCount('guesses', 'k', 121_000)).toBeNull();
  });
});
