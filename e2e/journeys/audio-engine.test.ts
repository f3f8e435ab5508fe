/*
 * Drives the audio engine through a harness page in a real browser, with the tour and its sound
 * coming from the journey's server. The helpers start the engine, wait on its log of state
 * broadcasts and jump close to the end of a content. One test follows the automatic move to the
 * next content and then sends media session commands; the other downloads the tour, cuts the
 * network and plays from local addresses. `openEngine` has to come first, since everything else
 * reaches for the engine it starts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HARNESS_DIR } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

/** The English Chehel Sotoun tour of the demo catalogue: two contents of about 6 s. */
const PRODUCT_ID = 7;

/**
 * The browser gives no way to read back or call a registered media session handler, so an init
 * script records them here for the test to call.
 */
declare global {
  interface Window {
    sessionHandlers: Record<string, MediaSessionActionHandler>;
  }
}

/**
 * The navigation can finish before the page's script has set the harness global, hence the wait. A
 * second call on the same page loads a new document, so nothing held in the old window survives.
 */
async function openEngine(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/harness/index.html`);
  await page.waitForFunction(() => window.korvelHarness !== undefined);
  await page.evaluate(() => {
    window.korvelHarness.startEngine();
  });
}

/** Waits for a broadcast of `state` for the content at `index`. */
function waitForState(page: Page, state: string, index: number): Promise<unknown> {
  // Looks through the whole log, so it returns at once when the state was already broadcast
  // earlier.
  return page.waitForFunction(
    ([s, i]) => window.korvelHarness.engine.states.some((e) => e.state === s && e.index === i),
    [state, index] as const,
    { timeout: 20_000 },
  );
}

/** Starts content `index` and skips to 1.5 s before its end, to keep the journey short. */
async function playNearEnd(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => window.korvelHarness.engine.engine.play(i), index);
  await waitForState(page, 'PLAYING', index);
  await page.evaluate(async () => {
    const { engine } = window.korvelHarness.engine;
    // Times are in milliseconds: a content of 6000 is sought to 4500.
    await engine.seek(engine.getDuration() - 1500);
  });
}

describe('the audio engine in the browser', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  it('plays a tour from the server to the end of a content, moves on, and obeys the media session', async () => {
    const page = await journey.browser.newPage();
    // Runs before the page's own scripts, so the wrapper is in place when the engine registers its
    // handlers. The real method is still called, and a null handler leaves the recorded one as it
    // was.
    await page.addInitScript(() => {
      window.sessionHandlers = {};
      const session = navigator.mediaSession;
      const setActionHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        setActionHandler(action, handler);
        if (handler) window.sessionHandlers[action] = handler;
      };
    });
    await openEngine(page, journey.server.url);
    const list = await page.evaluate(
      (id) => window.korvelHarness.engine.openProduct(id),
      PRODUCT_ID,
    );
    expect(list.map((c) => c.id)).toEqual([701, 702]);
    expect(list[0].path).toMatch(new RegExp(`^${journey.server.url}/media/audio/[0-9a-f]+\\.mp3$`));

    await playNearEnd(page, 0);
    await waitForState(page, 'PLAYING', 1);
    const course = await page.evaluate(() => window.korvelHarness.engine.states);
    const completed = course.find((e) => e.state === 'COMPLETED' && e.index === 0);
    const next = course.find((e) => e.state === 'PREPARING' && e.index === 1);
    expect(completed).toBeDefined();
    // The next content starts 600 ms after the end of the one before.
    expect(next!.at - completed!.at).toBeGreaterThanOrEqual(590);
    const report = await page.evaluate(() =>
      window.korvelHarness.engine.analytics.reports
        .filter((r) => r.kind === 'event')
        .find((r) => r.name === 'player_on_complete'),
    );
    expect(report?.parameters).toMatchObject({ name: list[0].title, product_id: PRODUCT_ID });
    expect(report?.parameters?.content_duration_millis).toBeGreaterThan(5000);
    // The session's state need not change at the same moment as the engine's broadcast, so it is
    // waited for.
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(list[1].title);

    // Notes the length of the log before calling the handler and accepts only broadcasts added
    // after it. PLAYING for contents 0 and 1 is already in the log by now, so a search from the
    // start would succeed without the command having done anything.
    const command = async (action: string, state: string, index: number) => {
      const from = await page.evaluate(() => window.korvelHarness.engine.states.length);
      await page.evaluate(
        (name) => window.sessionHandlers[name]({ action: name as MediaSessionAction }),
        action,
      );
      await page.waitForFunction(
        ([s, i, n]) =>
          window.korvelHarness.engine.states.slice(n).some((e) => e.state === s && e.index === i),
        [state, index, from] as const,
      );
    };
    await command('previoustrack', 'PLAYING', 0);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(list[0].title);
    await command('nexttrack', 'PLAYING', 1);
    await command('pause', 'PAUSED', 1);
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
    await command('play', 'PLAYING', 1);
    await page.close();
  });

  it('plays a downloaded tour with the network off, moving on from file to file', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await openEngine(page, journey.server.url);
    // A page is not controlled by a service worker from the very start of its first visit. The
    // offline reload below depends on the worker, so the test waits until it has taken over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const list = await page.evaluate(
      (id) => window.korvelHarness.engine.openProduct(id),
      PRODUCT_ID,
    );
    expect(await page.evaluate(() => window.korvelHarness.engine.downloadAll())).toEqual({
      completed: 2,
      failed: 0,
    });

    await context.setOffline(true);
    await openEngine(page, journey.server.url);
    // Takes the list fetched while online, since the server cannot be asked for the product any
    // more.
    const localPaths = await page.evaluate(
      (l) => window.korvelHarness.engine.openContents(l),
      list,
    );
    // The local address joins the product and content ids: product 7 and content 701 give `7_701`.
    expect(localPaths).toEqual([
      `${journey.server.url}/offline-audio/7_701`,
      `${journey.server.url}/offline-audio/7_702`,
    ]);
    await playNearEnd(page, 0);
    // Seeking has to work on the local file too: 1.5 s before the end of about 6 s is near 4500,
    // while a seek that fell back to the start would stay under 3000.
    expect(
      await page.evaluate(() => window.korvelHarness.engine.engine.getPosition()),
    ).toBeGreaterThan(3000);
    await waitForState(page, 'PLAYING', 1);
    expect(
      await page.evaluate(() => window.korvelHarness.engine.states.map((e) => e.state)),
    ).not.toContain('ERROR');
    await context.close();
  });
});
