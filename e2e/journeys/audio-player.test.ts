/*
 * Runs the audio player in a harness page on real MP3 files and compares what it returns with what
 * its log recorded. The tests share one page and one player and must run in order: the first opens
 * the page and leaves the player completed at double speed, the second loads another source into
 * it and stops it, and the third makes a load fail and closes the page. Run alone, the second or
 * third would find `page` unset.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURES, HARNESS_DIR } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

describe('the browser audio player', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });
  let page: Page;

  async function openHarness(): Promise<Page> {
    const next = await journey.browser.newPage();
    await next.goto(`${journey.server.url}/harness/index.html`);
    await next.waitForFunction(() => window.korvelHarness !== undefined);
    return next;
  }

  it('loads a real MP3, plays, pauses, seeks and ends with playing and completed', async () => {
    page = await openHarness();
    const duration = await page.evaluate(async (url) => {
      const { player } = window.korvelHarness;
      await player.setSource({ kind: 'remote', url });
      return player.load();
    }, FIXTURES.toneA);
    // A range and not an exact figure, because the length of a decoded MP3 can include padding
    // around the sound.
    expect(duration).toBeGreaterThan(31_900);
    expect(duration).toBeLessThan(32_300);
    expect(await page.evaluate(() => window.korvelHarness.log.durations.at(-1))).toBe(duration);

    await page.evaluate(() => window.korvelHarness.player.play());
    await page.waitForFunction(() => window.korvelHarness.player.positionMs > 300);
    // The pause, both readings and the 400 ms between them happen inside one call, so no round
    // trip to the test blurs them. Equal positions show that the sound really stopped.
    const paused = await page.evaluate(async () => {
      const { player } = window.korvelHarness;
      await player.pause();
      const at = player.positionMs;
      await new Promise((resolve) => setTimeout(resolve, 400));
      return { at, later: player.positionMs, playing: player.playing };
    });
    expect(paused.playing).toBe(false);
    expect(paused.later).toBe(paused.at);

    const seeked = await page.evaluate(async () => {
      const { player } = window.korvelHarness;
      await player.seek(5000);
      return player.positionMs;
    });
    // The browser may land slightly beside the requested 5000, so 10 ms below and just under 100
    // ms above are accepted.
    expect(seeked).toBeGreaterThanOrEqual(4990);
    expect(seeked).toBeLessThan(5100);
    // The log must hold the new position as well, although the player is paused and no playback
    // would report it.
    expect(await page.evaluate(() => window.korvelHarness.log.positions.at(-1))).toBe(seeked);

    // The last second and a half, at double speed.
    await page.evaluate(async () => {
      const { player } = window.korvelHarness;
      await player.seek(player.durationMs! - 1500);
      // At speed 2 the remaining 1500 ms take about 750 ms. The speed is not reset, because the
      // next test expects to find it.
      await player.setSpeed(2);
      await player.play();
    });
    await page.waitForFunction(() => window.korvelHarness.player.processingState === 'completed');
    const reports = await page.evaluate(() => window.korvelHarness.log.reports);
    // Checks the very first entry of the log, so no other state may be reported before loading.
    expect(reports[0]).toEqual({ playing: false, processingState: 'loading' });
    expect(reports).toContainEqual({ playing: false, processingState: 'ready' });
    expect(reports).toContainEqual({ playing: true, processingState: 'ready' });
    // The end says playing together with completed: the listener's intent is kept.
    expect(reports.at(-1)).toEqual({ playing: true, processingState: 'completed' });
  });

  it('goes on playing the next source on the same element, keeping the speed', async () => {
    // Nothing here calls `play`: the first source ended with `playing` still true, and loading the
    // next one has to carry on from that.
    const next = await page.evaluate(async (url) => {
      const { player } = window.korvelHarness;
      await player.setSource({ kind: 'remote', url });
      const duration = await player.load();
      return { duration, playing: player.playing };
    }, FIXTURES.toneB);
    expect(next.playing).toBe(true);
    expect(next.duration).toBeGreaterThan(35_900);
    await page.waitForFunction(() => window.korvelHarness.player.positionMs > 500);
    expect(await page.evaluate(() => window.korvelHarness.player.speed)).toBe(2);
    await page.evaluate(() => window.korvelHarness.player.stop());
    expect(await page.evaluate(() => window.korvelHarness.log.reports.at(-1))).toEqual({
      playing: false,
      processingState: 'idle',
    });
  });

  it('fails the load of an address that is not audio, and goes idle', async () => {
    const outcome = await page.evaluate(async () => {
      const { player } = window.korvelHarness;
      // The address is on the journey's own server, so the load fails for what comes back and not
      // for an unreachable host.
      await player.setSource({ kind: 'remote', url: '/api/no-such-file.mp3' });
      try {
        await player.load();
        return 'loaded';
      } catch (error) {
        // Only the name is handed back, since an error's own class does not survive the trip from
        // the page to the test.
        return (error as Error).name;
      }
    });
    expect(outcome).toBe('AudioLoadError');
    expect(await page.evaluate(() => window.korvelHarness.log.reports.at(-1))).toEqual({
      playing: false,
      processingState: 'idle',
    });
    await page.close();
  });
});
