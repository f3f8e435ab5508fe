/*
 * Drives a harness page in a real browser to check the audio file cache and the player, with and
 * without a network. Each test opens a context or page of its own and works through
 * window.korvelHarness inside page.evaluate, so only plain values come back to the assertions.
 * Where a test goes offline, the download has to come first, because everything checked afterwards
 * must be answered from what the browser kept. Expected sizes come from the fixture on disk, and
 * playback is judged by the duration and state the player reports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURES, HARNESS_DIR } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

/**
 * Read from disk, so the expected size, last progress value and Content-Range total follow the
 * fixture when it is replaced.
 */
const toneASize = fs.statSync(path.join(HARNESS_DIR, FIXTURES.toneA)).size;

/**
 * The load event does not promise that the harness has set its global yet. The evaluate calls that
 * follow read it at once, so they need this wait.
 */
async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/harness/index.html`);
  await page.waitForFunction(() => window.korvelHarness !== undefined);
}

/** Plays a local address from 2 s before its end to the end; yields the duration it loaded with. */
function playTheEnd(page: Page, url: string): Promise<number | null> {
  // This function runs inside the page and cannot see variables of the test, so the address is
  // handed over as an argument.
  return page.evaluate(async (localUrl) => {
    const { player } = window.korvelHarness;
    await player.setSource({ kind: 'file', url: localUrl });
    const duration = await player.load();
    // Positions are in milliseconds: a file of 32,000 would start playing at 30,000. The duration
    // must be known by now, which is why load comes before seek.
    await player.seek(duration! - 2000);
    await player.play();
    await new Promise<void>((resolve) => {
      // Looks once straight away, then every 50 ms. It has no limit of its own, so playback that
      // never completes ends in the test's timeout.
      const check = () =>
        player.processingState === 'completed' ? resolve() : setTimeout(check, 50);
      check();
    });
    return duration;
  }, url);
}

describe('downloaded audio without a network', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  it('keeps a downloaded file and the app, and plays, seeks and slices the file offline', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await openHarness(page, journey.server.url);
    // The service worker takes the page it was installed from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The progress callback cannot cross from the test into the page, so the numbers are gathered
    // there and returned together. Key 7_2 is never downloaded in this test and stands for a file
    // the cache does not have.
    const download = await page.evaluate(async (url) => {
      const progress: number[] = [];
      const file = await window.korvelHarness.fileCache.getSingleFile('7_1', url, (p) =>
        progress.push(p.receivedBytes),
      );
      const again = await window.korvelHarness.fileCache.getFile('7_1');
      return {
        file,
        again,
        progress,
        missing: await window.korvelHarness.fileCache.getFile('7_2'),
      };
    }, FIXTURES.toneA);
    expect(download.file).toMatchObject({
      localUrl: `${journey.server.url}/offline-audio/7_1`,
      size: toneASize,
    });
    expect(download.again).toEqual(download.file);
    expect(download.missing).toBeNull();
    // Only the last report is checked, since how the bytes are split into chunks can differ from
    // run to run.
    expect(download.progress.at(-1)).toBe(toneASize);

    // From here on, whatever succeeds was stored earlier. Going offline before the download or
    // before the service worker has control would make the rest fail.
    await context.setOffline(true);
    // Nothing of the network is left: an address the service worker does not keep fails.
    expect(
      await page.evaluate(() =>
        fetch('/api/health').then(
          () => 'reached',
          () => 'failed',
        ),
      ),
    ).toBe('failed');

    // Both ends of a range count: 100 to 199 is 199 - 100 + 1 = 100 bytes. With the network cut,
    // the 206 has to be produced by the service worker from the stored file.
    const slice = await page.evaluate(async (url) => {
      const answer = await fetch(url, { headers: { Range: 'bytes=100-199' } });
      return {
        status: answer.status,
        range: answer.headers.get('Content-Range'),
        length: (await answer.arrayBuffer()).byteLength,
      };
    }, download.file.localUrl);
    expect(slice).toEqual({ status: 206, range: `bytes 100-199/${toneASize}`, length: 100 });

    // The app itself opens again from the service worker.
    await page.goto(journey.server.url);
    await page.locator('#app main').first().waitFor();

    // The navigations have thrown away the page's memory, so this new harness can find 7_1 only in
    // lasting storage, and at the same address as before.
    await openHarness(page, journey.server.url);
    const local = await page.evaluate(() => window.korvelHarness.fileCache.getFile('7_1'));
    expect(local?.localUrl).toBe(download.file.localUrl);
    const duration = await playTheEnd(page, download.file.localUrl);
    expect(duration).toBeGreaterThan(31_900);
    // The playing flag stays true at the end of the file; processingState alone tells that it has
    // finished.
    expect(await page.evaluate(() => window.korvelHarness.log.reports.at(-1))).toEqual({
      playing: true,
      processingState: 'completed',
    });

    // The error is caught in the page and reduced to its kind, because custom fields of an error
    // do not survive the way out of evaluate. Had the download succeeded, null would come back and
    // fail the check.
    const failure = await page.evaluate(async (url) => {
      try {
        await window.korvelHarness.fileCache.getSingleFile('7_2', url);
        return null;
      } catch (error) {
        return (error as { kind?: string }).kind;
      }
    }, FIXTURES.toneB);
    expect(failure).toBe('network');
    await context.close();
  });

  it('reports an answer that is not the file, and removes a file', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await openHarness(page, journey.server.url);
    const outcome = await page.evaluate(async (url) => {
      const cache = window.korvelHarness.fileCache;
      let failure: unknown = null;
      // The 404 is kept instead of thrown so that the same evaluate can go on to check that
      // nothing was stored under 9_1.
      await cache.getSingleFile('9_1', '/api/no-such-file.mp3').catch((error: unknown) => {
        failure = error;
      });
      await cache.getSingleFile('9_2', url);
      await cache.removeFile('9_2');
      const { kind, status } = failure as { kind: string; status: number };
      return {
        kind,
        status,
        removed: await cache.getFile('9_2'),
        unknown: await cache.getFile('9_1'),
      };
    }, FIXTURES.toneB);
    expect(outcome).toEqual({ kind: 'http', status: 404, removed: null, unknown: null });
    await context.close();
  });

  it('plays a cached file from a blob address where no service worker runs', async () => {
    // Without a service worker no address on the server can be answered offline, so the cache
    // hands out a blob address. That address lives only as long as its document, so the page must
    // not be reloaded before playing.
    const context = await journey.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await openHarness(page, journey.server.url);
    const file = await page.evaluate(
      (url) => window.korvelHarness.fileCache.getSingleFile('7_3', url),
      FIXTURES.toneA,
    );
    expect(file.localUrl).toMatch(/^blob:/);
    await context.setOffline(true);
    expect(await playTheEnd(page, file.localUrl)).toBeGreaterThan(31_900);
    await context.close();
  });

  it('keeps a file for 5,000 days, and past the file limit drops the least recently used', async () => {
    const page = await journey.browser.newPage();
    await openHarness(page, journey.server.url);
    const kept = await page.evaluate(
      async ({ a, b }) => {
        const day = 24 * 60 * 60 * 1000;
        // Each cache made here has a clock the test can move, so age is tested without waiting.
        // The limit includes its last instant: at exactly 5,000 days the file is there, one
        // millisecond later it is gone.
        const aged = window.korvelHarness.makeFileCache('aged');
        await aged.cache.getSingleFile('1_1', a);
        aged.clock.now += 5000 * day;
        const onTheLastDay = (await aged.cache.getFile('1_1')) !== null;
        aged.clock.now += 1;
        const afterIt = (await aged.cache.getFile('1_1')) !== null;

        // Three files where two fit: the one looked at last stays, the one left alone goes.
        const full = window.korvelHarness.makeFileCache('full', 2);
        await full.cache.getSingleFile('2_1', a);
        full.clock.now += 1000;
        await full.cache.getSingleFile('2_2', b);
        full.clock.now += 1000;
        // Reading counts as use. Counted from the start, 2_1 is stored at 0, 2_2 at 1000, 2_1 is
        // read at 2000 and 2_3 arrives at 3000. The oldest use is then 2_2 at 1000, so it goes; by
        // order of storing, 2_1 would have gone.
        await full.cache.getFile('2_1');
        full.clock.now += 1000;
        await full.cache.getSingleFile('2_3', a);
        const left = [];
        for (const key of ['2_1', '2_2', '2_3']) {
          if ((await full.cache.getFile(key)) !== null) left.push(key);
        }
        return { onTheLastDay, afterIt, left };
      },
      { a: FIXTURES.toneA, b: FIXTURES.toneB },
    );
    expect(kept).toEqual({ onTheLastDay: true, afterIt: false, left: ['2_1', '2_3'] });
    await page.close();
  });
});
