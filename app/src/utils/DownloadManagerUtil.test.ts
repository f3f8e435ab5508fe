/*
 * Runs the download manager against the fake platform's file cache, which holds every fetch until
 * the test completes or fails it. A typical test starts a download, flushes so the requests reach
 * the cache, settles them one by one in order, and flushes again before reading the counts. The
 * product's mark in `Pref` comes later than the last arrival, which is why many tests flush once
 * more before checking it. The nested groups add transcripts and a street map as further items of
 * the same download.
 */
import { describe, expect, it, vi } from 'vitest';
import { Content } from '../core/models/Content';
import { Pref } from '../core/services/Pref';
import { fakePlatform } from '../platform/fakePlatform';
import { FakeMapService } from '../platform/maps/FakeMapService';
import { LatLng } from '../core/models/LatLng';
import { DownloadManagerUtil } from './DownloadManagerUtil';
import { walkingTourArea } from '../core/services/WalkingTourArea';

/**
 * Product 3 gets ids 301, 302, 303 and so on, which appear in the cache keys as '3_301', '3_302',
 * '3_303'.
 */
function contentsOf(count: number, productId = 3): Content[] {
  return Array.from({ length: count }, (_, i) => {
    const c = new Content();
    c.productId = productId;
    c.id = productId * 100 + i + 1;
    c.path = `https://media.test/${c.id}.mp3`;
    return c;
  });
}

/**
 * Without `maps` the download has no street map item. `Pref` is initialized before the manager
 * gets it, and the cache is told to hold downloads before any can start.
 */
async function manager(maps: FakeMapService | null = null) {
  const platform = fakePlatform();
  const pref = new Pref(platform.preferences, platform.random);
  await pref._init();
  const cache = platform.fileCache;
  cache.holdDownloads = true;
  return { cache, pref, downloads: new DownloadManagerUtil(pref, cache, maps) };
}

/**
 * A timer callback runs after the promise callbacks already waiting, so one flush lets settled
 * work reach the manager. Work that waits on a timer of its own needs another.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DownloadManagerUtil', () => {
  it('fetches one file at a time, counting, and marks the product after the last', async () => {
    const { cache, pref, downloads } = await manager();
    const contents = contentsOf(3);
    const arrived = vi.fn();
    downloads.addOnDownloadCompleteCallback(arrived);
    // Adding the same callback twice must not double the calls: three files give exactly three
    // calls below.
    downloads.addOnDownloadCompleteCallback(arrived);
    downloads.downloadContents(contents);
    // The counts are set synchronously, before any request has reached the cache.
    expect([downloads.pending, downloads.completed, downloads.total]).toEqual([3, 0, 3]);
    // The app's own files a tour needs offline go with every download.
    expect(cache.fieldKitAsked).toBe(1);
    await flush();
    expect(cache.pending.map((p) => p.key)).toEqual(['3_301', '3_302', '3_303']);

    cache.completeNext();
    cache.completeNext();
    await flush();
    expect([downloads.pending, downloads.completed]).toEqual([1, 2]);
    expect(contents[0].localPath).toBe('/offline-audio/3_301');
    expect(pref.getDownloadContentsStatus(3)).toBe(false);

    cache.completeNext();
    await flush();
    expect(arrived.mock.calls.map(([c]) => c.id)).toEqual([301, 302, 303]);
    // The callbacks have run by now, but the mark follows a further asynchronous look at the
    // cache.
    await flush();
    expect(pref.getDownloadContentsStatus(3)).toBe(true);
  });

  it('counts a file that cannot be fetched, keeps the product unmarked, and retries it', async () => {
    const { cache, pref, downloads } = await manager();
    const contents = contentsOf(3);
    downloads.downloadContents(contents);
    await flush();
    cache.completeNext();
    // Requests settle in order, so this fails 302 and the next completion belongs to 303.
    cache.failNext('storage-full');
    cache.completeNext();
    await flush();
    expect(downloads.failed).toEqual([{ content: contents[1], failure: 'storage-full' }]);
    // A failed file leaves `pending` without entering `completed`: 3 items are 2 completed and 1
    // failed.
    expect([downloads.pending, downloads.completed]).toEqual([0, 2]);
    expect(contents[2].localPath).not.toBe('');
    await flush();
    expect(pref.getDownloadContentsStatus(3)).toBe(false);

    downloads.retryFailedDownloads();
    // Retrying moves the failed item back to `pending` at once, and `completed` goes on from 2
    // instead of starting over.
    expect([downloads.pending, downloads.failed.length]).toEqual([1, 0]);
    await flush();
    cache.completeNext();
    await flush();
    await flush();
    expect(downloads.completed).toBe(3);
    expect(pref.getDownloadContentsStatus(3)).toBe(true);
  });

  it('completes at once when every file is in the cache already', async () => {
    const { cache, pref, downloads } = await manager();
    const contents = contentsOf(2);
    for (const c of contents) cache.seed(c.localCacheKey, c.path);
    downloads.downloadContents(contents);
    await flush();
    await flush();
    expect(downloads.completed).toBe(2);
    // Files found in the cache count as completed although nothing was fetched.
    expect(cache.fetched).toEqual([]);
    expect(pref.getDownloadContentsStatus(3)).toBe(true);
  });

  it("does not count an earlier run's late failure or arrival against a new run", async () => {
    const { cache, pref, downloads } = await manager();
    const contents = contentsOf(2);
    downloads.downloadContents(contents);
    await flush();
    // The dialog is closed and download pressed again while the first run is still under way.
    downloads.downloadContents(contents);
    // The oldest request still belongs to the first run, so its failure must not show in the
    // second run's `failed`.
    cache.failNext('network');
    await flush();
    expect(downloads.failed).toEqual([]);
    expect([downloads.pending, downloads.completed, downloads.total]).toEqual([2, 0, 2]);
    // Three completions settle the one request left from the first run and the two of the second,
    // yet `completed` ends at 2.
    cache.completeNext();
    cache.completeNext();
    cache.completeNext();
    await flush();
    await flush();
    expect([downloads.pending, downloads.completed, downloads.failed.length]).toEqual([0, 2, 0]);
    expect(pref.getDownloadContentsStatus(3)).toBe(true);
  });

  it('takes the mark away again when a file is gone from the cache by the time the last arrives', async () => {
    const { cache, pref, downloads } = await manager();
    const contents = contentsOf(2);
    downloads.downloadContents(contents);
    await flush();
    cache.completeNext();
    await flush();
    // The file had arrived and been counted. The mark goes by what the cache holds at the end, not
    // by the count, so 2 completed of 2 still leaves the product unmarked.
    await cache.removeFile(contents[0].localCacheKey);
    cache.completeNext();
    await flush();
    await flush();
    expect(downloads.completed).toBe(2);
    expect(pref.getDownloadContentsStatus(3)).toBe(false);
  });

  it('finds cached files without the network, and empties the path of one not cached', async () => {
    const { cache, downloads } = await manager();
    const [cached, missing] = contentsOf(2);
    cache.seed(cached.localCacheKey);
    // A path left from an earlier time must be cleared, or the player would be pointed at a file
    // the cache does not hold.
    missing.localPath = '/offline-audio/stale';
    await downloads.getLocalFileIfExists(cached);
    await downloads.getLocalFileIfExists(missing);
    expect(cached.localPath).toBe('/offline-audio/3_301');
    expect(missing.localPath).toBe('');
    expect(cache.fetched).toEqual([]);
  });

  describe('the stops` transcripts', () => {
    /** Three stops, the first and last with a transcript. */
    const written = () => {
      const contents = contentsOf(3);
      for (const c of [contents[0], contents[2]]) c.transcript = `https://media.test/${c.id}.vtt`;
      contents.forEach((c) => (c.transcriptKind = c.transcript === '' ? null : 'vtt'));
      return contents;
    };

    it('are items of the download, each after its audio, and the product is marked after all', async () => {
      const { cache, pref, downloads } = await manager();
      const contents = written();
      downloads.downloadContents(contents);
      // Three audio files and two transcripts make five items.
      expect(downloads.total).toBe(5);
      await flush();
      expect(cache.pending.map((p) => p.key)).toEqual([
        '3_301',
        '3_301_transcript',
        '3_302',
        '3_303',
        '3_303_transcript',
      ]);
      // Four of the five items are in, and the last transcript alone still holds back the mark.
      for (let i = 0; i < 4; i++) cache.completeNext();
      await flush();
      expect(pref.getDownloadContentsStatus(3)).toBe(false);
      cache.completeNext();
      await flush();
      await flush();
      expect(pref.getDownloadContentsStatus(3)).toBe(true);
      expect(await downloads.completeness.isComplete(contents)).toBe(true);
    });

    it('that fails is fetched again alone on retry, not the audio before it', async () => {
      const { cache, pref, downloads } = await manager();
      const contents = written();
      downloads.downloadContents(contents);
      await flush();
      cache.completeNext();
      // The second request in line is the transcript of 301, whose audio has just completed. The
      // loop then settles the other three.
      cache.failNext();
      for (let i = 0; i < 3; i++) cache.completeNext();
      await flush();
      // The `transcript` flag tells this entry from a failed audio file of the same content, so
      // that the retry can ask for the text alone.
      expect(downloads.failed).toEqual([
        { content: contents[0], failure: 'network', transcript: true },
      ]);
      downloads.retryFailedDownloads();
      await flush();
      expect(cache.pending.map((p) => p.key)).toEqual(['3_301_transcript']);
      cache.completeNext();
      await flush();
      await flush();
      expect(pref.getDownloadContentsStatus(3)).toBe(true);
    });

    it('count in the shared rule of downloaded, and go with the download when it is deleted', async () => {
      const { cache, pref, downloads } = await manager();
      const contents = written();
      for (const c of contents) cache.seed(c.localCacheKey);
      // Audio alone, as kept before the stops had texts: not downloaded.
      expect(await downloads.completeness.recheck(3, contents, pref)).toBe(false);
      cache.seed(contents[0].transcriptCacheKey);
      cache.seed(contents[2].transcriptCacheKey);
      expect(await downloads.completeness.recheck(3, contents, pref)).toBe(true);
      await downloads.removeDownload(3, contents);
      // Three audio files and two transcripts were seeded, and none of the five may be left
      // behind.
      expect([...cache.files.keys()]).toEqual([]);
    });
  });

  describe('a walking tour`s street map', () => {
    /** Stops of a walk, each with a place. */
    const stops = (count: number) =>
      contentsOf(count).map((c, i) =>
        Object.assign(c, { location: new LatLng(29.6 + i / 100, 52.5) }),
      );

    it('is one more item of the download, and the product is marked only once it is kept', async () => {
      const maps = new FakeMapService();
      // Holds the map back until `finishKeeping`, so the files can be seen to finish first.
      maps.holdKeeping = true;
      const { cache, pref, downloads } = await manager(maps);
      const contents = stops(2);
      downloads.downloadContents(contents, []);
      await flush();
      // Two audio files and the map make three items.
      expect([downloads.pending, downloads.total]).toEqual([3, 3]);
      await flush();
      cache.completeNext();
      cache.completeNext();
      await flush();
      expect([downloads.pending, downloads.completed]).toEqual([1, 2]);
      expect(pref.getDownloadContentsStatus(3)).toBe(false);

      const arrived = vi.fn();
      downloads.addOnDownloadCompleteCallback(arrived);
      maps.finishKeeping();
      await flush();
      // The map belongs to no single stop, so its arrival is reported with null and a callback has
      // to accept that. This one was added after the files arrived and sees the map alone.
      expect(arrived).toHaveBeenCalledWith(null);
      expect(await maps.isKeptOffline(walkingTourArea(contents)!)).toBe(true);
      await flush();
      expect(pref.getDownloadContentsStatus(3)).toBe(true);
    });

    it('that cannot be kept counts as failed, and is tried again with the files', async () => {
      const maps = new FakeMapService();
      // `fetch` rejects with a `TypeError` when the network fails, and the manager is expected to
      // report that as 'network'.
      maps.keepFailure = new TypeError('Failed to fetch');
      const { cache, pref, downloads } = await manager(maps);
      downloads.downloadContents(stops(1), []);
      await flush();
      cache.completeNext();
      await flush();
      expect(downloads.failed).toMatchObject([{ content: null, failure: 'network' }]);
      expect(pref.getDownloadContentsStatus(3)).toBe(false);

      maps.keepFailure = null;
      downloads.retryFailedDownloads();
      await flush();
      await flush();
      // One audio file and the map: the retry completes the missing item without raising the
      // total.
      expect([downloads.completed, downloads.total]).toEqual([2, 2]);
      expect(pref.getDownloadContentsStatus(3)).toBe(true);
    });
  });
});
