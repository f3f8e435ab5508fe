import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';
import { signInAsOwner } from '../support/operatorSignIn.js';
import { startSquareTour } from '../support/squareTour.js';

const TOKEN = 'operator-token-for-the-listening-journey';
const WELCOME = 101;
const HISTORY = 102;
const HISTORY_TITLE = 'تاریخ میدان';

/** Keeps the page's audio element where the journey can read its position. */
async function watchAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { korvelAudio: HTMLMediaElement }).korvelAudio = this;
      return play.call(this);
    };
  });
}

/** The page goes out of sight, as when the visitor switches apps or locks the phone. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
}

// A visitor listens to the square's welcome to its end, and leaves the next stop (the square's
// history) for the one after a little past 40 %: the operator then sees one completion of the
// welcome and, for the history, one listening that stopped in its fifth tenth. The second visitor
// does the same with the network gone while listening: the reports wait on the phone and arrive
// once when it is back, even though the answer to one attempt was lost on the way.
describe('listening reports from the phone to the operator figures', () => {
  const journey = useJourney({ server: { OPERATOR_TOKEN: TOKEN } });

  const panel = (page: Page) => page.getByTestId('player-panel');

  async function startSquare(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const signedIn = await openSignedIn(context, journey.server);
    const { page } = signedIn;
    await startSquareTour(page);
    await panel(page).getByRole('button', { name: fa.player_pause }).waitFor();
    return signedIn;
  }

  /** Waits for the history stop to be playing from its start with its audio all loaded. */
  async function historyLoaded(page: Page): Promise<void> {
    await page.waitForFunction(
      (title) => {
        const card = document.querySelector('[data-testid="selected-content"]');
        const audio = (window as unknown as { korvelAudio?: HTMLMediaElement }).korvelAudio;
        if (card?.getAttribute('aria-label') !== title || !audio || !(audio.duration > 0)) {
          return false;
        }
        if (audio.ended || audio.currentTime > audio.duration * 0.3) return false;
        const buffered = audio.buffered;
        return buffered.length > 0 && buffered.end(buffered.length - 1) >= audio.duration - 0.05;
      },
      HISTORY_TITLE,
      { timeout: 30_000 },
    );
  }

  /**
   * Presses next once the history stop has played past 41 %, from inside the page so that no
   * round trip stands between reading the position and the press. Tells the share at the press.
   */
  async function skipHistoryAt41(page: Page): Promise<number> {
    return page.evaluate(
      (label) =>
        new Promise<number>((resolve) => {
          const audio = (window as unknown as { korvelAudio: HTMLMediaElement }).korvelAudio;
          const check = () => {
            const share = audio.currentTime / audio.duration;
            if (share < 0.41) return;
            audio.removeEventListener('timeupdate', check);
            const next = document.querySelector<HTMLButtonElement>(
              `[data-testid="player-panel"] button[aria-label="${label}"]`,
            );
            next?.click();
            resolve(share);
          };
          audio.addEventListener('timeupdate', check);
        }),
      fa.player_next,
    );
  }

  async function operatorFigures(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await signInAsOwner(page, journey.server.url, TOKEN, '/operator/figures');
    await page.getByRole('heading', { name: 'Listening figures' }).waitFor();
    const today = new Date().toISOString().slice(0, 10);
    await page.goto(`${journey.server.url}/operator/figures?product=1&from=${today}&to=${today}`);
    await page.getByTestId('figures-table').waitFor();
    return page;
  }

  const cell = (page: Page, id: string) => page.getByTestId(id).textContent();

  it('counts a stop heard to its end and one left in its fifth tenth', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    await watchAudio(context);
    const { page, errors } = await startSquare(context);
    await historyLoaded(page);
    const share = await skipHistoryAt41(page);
    expect(share).toBeLessThan(0.5);
    await page.getByTestId('selected-content').getByRole('heading').first().waitFor();
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/listening'));
    await hidePage(page);
    expect((await sent).status()).toBe(200);
    expect(errors).toEqual([]);

    const operator = await operatorFigures(journey.browser);
    expect(await cell(operator, `starts-${WELCOME}`)).toBe('1');
    expect(await cell(operator, `completions-${WELCOME}`)).toBe('1');
    expect(await cell(operator, `completions-${HISTORY}`)).toBe('0');
    const drops = await Promise.all(
      Array.from({ length: 10 }, (_, i) => cell(operator, `drop-${HISTORY}-${i}`)),
    );
    expect(drops).toEqual(['0', '0', '0', '0', '1', '0', '0', '0', '0', '0']);
    // The charts are drawn, by the library served from this origin.
    await operator.locator('#completion-chart canvas').waitFor();
    expect(await operator.locator('.drop-chart canvas').count()).toBeGreaterThan(1);
    // The page serves the operator's screen reader and keyboard as well as their eyes.
    const results = await new AxeBuilder({ page: operator }).analyze();
    const grave = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
    expect(grave).toEqual([]);
    await context.close();
    await operator.context().close();
  });

  it('keeps the reports on the phone while the network is gone, across a reload, and counts them once', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    await watchAudio(context);
    const { page } = await startSquare(context);
    await historyLoaded(page);
    await context.setOffline(true);
    const share = await skipHistoryAt41(page);
    expect(share).toBeLessThan(0.5);
    // Out of sight with no network: the send fails and the batch stays on the phone.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/listening'));
    await hidePage(page);
    await failed;
    await page.close();
    await context.setOffline(false);

    // The app opened again with the network back sends what waited; the answer to that first
    // attempt is lost on the way back, so the phone sends the same batch once more.
    let attempts = 0;
    await context.route('**/api/listening', async (route) => {
      attempts += 1;
      const answer = await route.fetch();
      if (attempts === 1) return route.abort('connectionreset');
      return route.fulfill({ response: answer });
    });
    const again = await context.newPage();
    const lost = again.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/listening'));
    await again.goto(journey.server.url);
    await lost;
    const resent = again.waitForResponse((r) => r.url().endsWith('/api/listening'));
    await hidePage(again);
    expect(await (await resent).json()).toMatchObject({ duplicate: true });

    const operator = await operatorFigures(journey.browser);
    // Both visitors' listenings: each counted once.
    expect(await cell(operator, `completions-${WELCOME}`)).toBe('2');
    expect(await cell(operator, `drop-${HISTORY}-4`)).toBe('2');
    await context.close();
    await operator.context().close();
  });
});
