/*
 * Runs the lazy cache with a mocked loader in place of the dynamic import and the in-memory cache
 * behind it: a failed load must reject `getSingleFile` but let `keepFieldKit` resolve, and a later
 * call must load again.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '../FakeFileCache';
import { FileCacheError, type FileCache } from '../FileCache';
import { LazyFileCache } from './LazyFileCache';

describe('LazyFileCache', () => {
  it('fails a download whose code cannot be fetched as a lost network, then fetches it again', async () => {
    const cache = new FakeFileCache();
    const load = vi
      .fn<() => Promise<FileCache>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(cache);
    const lazy = new LazyFileCache(load);
    const url = 'https://media.test/stop-1.mp3';

    // Catching turns the rejection into a value, so its class and its fields can both be checked;
    // a download that succeeded would fail the class check.
    const failure = await lazy.getSingleFile('stop-1', url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileCacheError);
    expect(failure).toMatchObject({ kind: 'network', url });

    // Calls made while the code is on its way share one cache, in the order asked.
    const [kit, file] = await Promise.all([lazy.keepFieldKit(), lazy.getSingleFile('stop-1', url)]);
    expect(kit).toBeUndefined();
    expect(file.remoteUrl).toBe(url);
    expect(await lazy.getFile('stop-1')).toEqual(file);
    await lazy.removeFile('stop-1');
    expect(await lazy.getFile('stop-1')).toBeNull();
    // Two loads for six calls: the rejected one, then one shared by the parallel pair and the
    // three calls after it.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the field kit without failing when its code cannot be fetched', async () => {
    const load = vi.fn<() => Promise<FileCache>>().mockRejectedValue(new TypeError('offline'));
    await expect(new LazyFileCache(load).keepFieldKit()).resolves.toBeUndefined();
  });
});
