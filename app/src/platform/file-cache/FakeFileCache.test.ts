/*
 * Checks the order and the outcome of downloads in the in-memory file cache, once with the test
 * ending each fetch and once with fetches ending by themselves.
 */
import { FakeFileCache } from './FakeFileCache';

describe('FakeFileCache', () => {
  it('fetches one file at a time in the order asked, as the test ends each', async () => {
    const cache = new FakeFileCache();
    cache.holdDownloads = true;
    const a = cache.getSingleFile('1_1', 'https://media.test/a.mp3');
    const b = cache.getSingleFile('1_2', 'https://media.test/b.mp3');
    // The request is queued synchronously, so this needs no await; the second key waits behind the
    // first.
    expect(cache.fetched.map((f) => f.key)).toEqual(['1_1']);
    cache.failNext('storage-full');
    await expect(a).rejects.toMatchObject({ kind: 'storage-full' });
    // Taking the failed download off the queue starts the one behind it.
    expect(cache.fetched.map((f) => f.key)).toEqual(['1_1', '1_2']);
    cache.completeNext();
    expect((await b).localUrl).toBe('/offline-audio/1_2');
    expect(await cache.getFile('1_1')).toBeNull();
  });

  it('gives a cached file at once, and ends the others on its own unless held', async () => {
    const cache = new FakeFileCache();
    cache.seed('1_1');
    // Failures are looked up by address, not by key.
    cache.failures.set('https://media.test/c.mp3', 'network');
    const results = await Promise.allSettled([
      cache.getSingleFile('1_1', 'https://media.test/a.mp3'),
      cache.getSingleFile('1_2', 'https://media.test/b.mp3'),
      cache.getSingleFile('1_3', 'https://media.test/c.mp3'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    // The seeded key never enters the queue.
    expect(cache.fetched.map((f) => f.key)).toEqual(['1_2', '1_3']);
  });
});
