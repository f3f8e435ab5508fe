import { describe, expect, it } from 'vitest';
import { FIXTURES, HARNESS_DIR } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

interface SessionProbe {
  handlers: Record<string, MediaSessionActionHandler>;
  positions: { duration: number; position: number; playbackRate: number }[];
}

declare global {
  interface Window {
    sessionProbe: SessionProbe;
  }
}

describe('the browser media session', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  it('shows what plays, follows the player, and brings its commands to the player', async () => {
    const page = await journey.browser.newPage();
    // The system's buttons cannot be pressed from a test; the probe keeps the handlers the
    // page registers, so the test calls them as the browser would.
    await page.addInitScript(() => {
      const probe: SessionProbe = { handlers: {}, positions: [] };
      window.sessionProbe = probe;
      const session = navigator.mediaSession;
      const setActionHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        setActionHandler(action, handler);
        if (handler) probe.handlers[action] = handler;
      };
      const setPositionState = session.setPositionState.bind(session);
      session.setPositionState = (state) => {
        setPositionState(state);
        if (state) probe.positions.push(state as SessionProbe['positions'][number]);
      };
    });
    await page.goto(`${journey.server.url}/harness/index.html`);
    await page.waitForFunction(() => window.korvelHarness !== undefined);

    expect(Object.keys(await page.evaluate(() => window.sessionProbe.handlers)).sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'stop',
    ]);

    const metadata = await page.evaluate(async (url) => {
      const { player, session } = window.korvelHarness;
      session.setMediaItem({
        id: 'Gate of All Nations:',
        title: 'Gate of All Nations',
        album: '',
        artist: '',
        durationMs: 200_000,
        artUrl: `${location.origin}/assets/icons/icon-512.png`,
        playable: true,
      });
      await player.setSource({ kind: 'remote', url });
      await player.load();
      await player.play();
      const { title, artwork } = navigator.mediaSession.metadata ?? { title: '', artwork: [] };
      return { title, art: artwork.map((picture) => picture.src) };
    }, FIXTURES.toneA);
    expect(metadata).toEqual({
      title: 'Gate of All Nations',
      art: [`${journey.server.url}/assets/icons/icon-512.png`],
    });
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    const position = await page.evaluate(() => window.sessionProbe.positions.at(-1));
    expect(position?.duration).toBeGreaterThan(6.9);
    expect(position?.playbackRate).toBe(1);

    const command = (action: string) =>
      page.evaluate(
        (name) => window.sessionProbe.handlers[name]({ action: name as MediaSessionAction }),
        action,
      );

    await command('pause');
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    expect(await page.evaluate(() => window.korvelHarness.player.playing)).toBe(false);

    const before = await page.evaluate(() => window.korvelHarness.player.positionMs);
    await command('seekforward');
    await page.waitForFunction(
      (from) => window.korvelHarness.player.positionMs >= from + 1900,
      before,
    );
    // A seek tells the lock screen the new position, once the media has moved there.
    await expect
      .poll(() => page.evaluate(() => window.sessionProbe.positions.at(-1)?.position ?? 0))
      .toBeGreaterThanOrEqual((before + 1900) / 1000);

    await command('play');
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    await command('stop');
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    await command('nexttrack');
    await command('previoustrack');
    await command('seekbackward');
    expect(await page.evaluate(() => window.korvelHarness.log.commands)).toEqual([
      'pause',
      'fastForward',
      'play',
      'stop',
      'next',
      'previous',
      'rewind',
    ]);
    await page.close();
  });
});
