/*
 * Runs the player on a harness page in a real browser and checks both directions of its link with
 * the browser's media session. Outward, it reads the metadata, playback state and position that
 * the page publishes. Inward, it calls the action handlers the page registered and watches the
 * engine follow. An init script wraps the session before any page script runs and keeps handlers
 * and positions on window. The steps form one sequence on one page, so each relies on the state
 * the previous one left.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURES, HARNESS_DIR } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

/**
 * Handlers are keyed by action name, a later registration replacing an earlier one. Positions are
 * in seconds and in call order, so the last entry is the newest.
 */
interface SessionProbe {
  handlers: Record<string, MediaSessionActionHandler>;
  positions: { duration: number; position: number; playbackRate: number }[];
}

declare global {
  interface Window {
    sessionProbe: SessionProbe;
  }
}

/**
 * Order matters: title i goes with tone i and is compared with engine index i.
 */
const TITLES = ['Gate of All Nations', 'Hall of a Hundred Columns'];

/** The engine's state and content, and what the lock screen shows. */
function shown(page: Page) {
  // One evaluate reads engine and session together, so a result never mixes two moments.
  return page.evaluate(() => {
    const { engine } = window.korvelHarness.engine;
    return {
      state: engine.playerState,
      index: engine.currentIndex,
      title: navigator.mediaSession.metadata?.title,
      playback: navigator.mediaSession.playbackState,
    };
  });
}

describe('the browser media session', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  it('shows what plays, follows the player, and carries out its commands as the app does', async () => {
    const page = await journey.browser.newPage();
    // The system's buttons cannot be pressed from a test; the probe keeps the handlers the
    // page registers, so the test calls them as the browser would.
    await page.addInitScript(() => {
      const probe: SessionProbe = { handlers: {}, positions: [] };
      window.sessionProbe = probe;
      const session = navigator.mediaSession;
      // The native method needs the session as its receiver; called unbound, it would throw.
      const setActionHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        setActionHandler(action, handler);
        if (handler) probe.handlers[action] = handler;
      };
      const setPositionState = session.setPositionState.bind(session);
      session.setPositionState = (state) => {
        // The browser goes first: a state it rejects throws here and is never recorded. A call
        // without a state clears the session's position and adds nothing.
        setPositionState(state);
        if (state) probe.positions.push(state as SessionProbe['positions'][number]);
      };
    });
    await page.goto(`${journey.server.url}/harness/index.html`);
    await page.waitForFunction(() => window.korvelHarness !== undefined);

    // Read once, without polling, and before startEngine: the handlers must be registered by the
    // time the harness object exists. Sorting keeps registration order out of the comparison.
    expect(Object.keys(await page.evaluate(() => window.sessionProbe.handlers)).sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);

    const art = `${journey.server.url}/assets/icons/icon-512.png`;
    await page.evaluate(
      async ({ paths, titles, art }) => {
        window.korvelHarness.startEngine();
        const { engine, openContents } = window.korvelHarness.engine;
        await openContents(
          paths.map((path, i) => ({
            productId: 1,
            id: 11 + i,
            title: titles[i],
            image: art,
            path,
          })),
        );
        await engine.play(0);
      },
      {
        paths: [FIXTURES.toneA, FIXTURES.toneB].map((path) => journey.server.url + path),
        titles: TITLES,
        art,
      },
    );
    await expect.poll(() => shown(page)).toMatchObject({ state: 'PLAYING', playback: 'playing' });
    expect(
      await page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((p) => p.src)),
    ).toEqual([art]);
    expect((await shown(page)).title).toBe(TITLES[0]);
    const position = await page.evaluate(() => window.sessionProbe.positions.at(-1));
    // Seconds. A tone this long leaves room for the skip forward and for the later drag to 20 s.
    expect(position?.duration).toBeGreaterThan(31.9);
    expect(position?.playbackRate).toBe(1);

    const command = (action: string) =>
      page.evaluate(
        (name) => window.sessionProbe.handlers[name]({ action: name as MediaSessionAction }),
        action,
      );
    // Milliseconds, while the probe's positions are in seconds; hence the division by 1000 further
    // down.
    const at = () => page.evaluate(() => window.korvelHarness.player.positionMs);

    // Paused before the seeks, so playback does not carry the position out of the narrow windows
    // checked below.
    await command('pause');
    await expect.poll(() => shown(page)).toMatchObject({ state: 'PAUSED', playback: 'paused' });
    expect(await page.evaluate(() => window.korvelHarness.player.playing)).toBe(false);

    // The skips are the app's: 10 s from the last position the player reported, read in the same
    // task as the command so that no later report slips between.
    const before = await page.evaluate(() => {
      const from = window.korvelHarness.log.positions.at(-1)!;
      window.sessionProbe.handlers.seekforward({ action: 'seekforward' });
      return from;
    });
    // With before at 1500, the skip must land from 11400 up to, but not including, 11600, and the
    // session must then report at least 11.4 s.
    await expect.poll(at).toBeGreaterThanOrEqual(before + 9900);
    expect(await at()).toBeLessThan(before + 10_100);
    // A seek tells the lock screen the new position, once the media has moved there.
    await expect
      .poll(() => page.evaluate(() => window.sessionProbe.positions.at(-1)?.position ?? 0))
      .toBeGreaterThanOrEqual((before + 9900) / 1000);
    await command('seekbackward');
    // Undoes the skip: from about 11500 back to between 1400 and 1600 in the same example.
    await expect.poll(at).toBeLessThan(before + 100);
    expect(await at()).toBeGreaterThan(before - 100);
    // A drag of the lock screen's seek bar lands where it was let go.
    await page.evaluate(() =>
      window.sessionProbe.handlers.seekto({ action: 'seekto', seekTime: 20 }),
    );
    // seekTime is in seconds, so 20 becomes 20000 here, give or take 100.
    await expect.poll(at).toBeGreaterThanOrEqual(19_900);
    expect(await at()).toBeLessThan(20_100);
    await expect
      .poll(() => page.evaluate(() => window.sessionProbe.positions.at(-1)?.position ?? 0))
      .toBeGreaterThanOrEqual(19.9);

    await command('play');
    await expect.poll(() => shown(page)).toMatchObject({ state: 'PLAYING', playback: 'playing' });
    // A stop from the lock screen only pauses: the tour goes on from there.
    await command('stop');
    await expect
      .poll(() => shown(page))
      .toMatchObject({ state: 'PAUSED', index: 0, playback: 'paused' });

    await command('nexttrack');
    // Sent while paused, yet the next stop must be playing. toEqual compares all four fields, so a
    // title left from the previous stop fails.
    await expect
      .poll(() => shown(page))
      .toEqual({ state: 'PLAYING', index: 1, title: TITLES[1], playback: 'playing' });
    await command('previoustrack');
    await expect
      .poll(() => shown(page))
      .toEqual({ state: 'PLAYING', index: 0, title: TITLES[0], playback: 'playing' });
    await page.close();
  });
});
