import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium.js';
import { HARNESS_DIR } from '../support/harness.js';
import { startServer, type RunningServer } from '../support/server.js';
import { signInAsGuest } from '../support/signIn.js';
import { fa } from '../support/texts.js';

/** The English Chehel Sotoun tour of the demo catalogue: its first content is about 6 s long. */
const PRODUCT_ID = 7;
const CONTENT_ID = 701;

declare global {
  interface Window {
    korvelComments: {
      engine: {
        play(index: number): Promise<void>;
        playPauseToggle(): Promise<void>;
        seek(positionMs: number): Promise<void>;
        getPosition(): number;
        readonly playerState: string | null;
      };
      openProduct(id: number): Promise<void>;
      signedIn: boolean;
    };
  }
}

describe('comments on a playing content', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ APP_DIR: HARNESS_DIR });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a comment written at a second shows in the list and, when playback passes that second, as a chip', async () => {
    const context = await browser.newContext({ locale: 'fa-IR' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInAsGuest(page, server);

    await page.goto(`${server.url}/harness/comments.html`);
    await page.waitForFunction(() => window.korvelComments !== undefined);
    expect(await page.evaluate(() => window.korvelComments.signedIn)).toBe(true);
    await page.evaluate(async (id) => {
      await window.korvelComments.openProduct(id);
      await window.korvelComments.engine.play(0);
    }, PRODUCT_ID);
    await page.waitForFunction(() => window.korvelComments.engine.getPosition() >= 2200, null, {
      timeout: 20_000,
    });
    const positionMs = await page.evaluate(async () => {
      const { engine } = window.korvelComments;
      await engine.playPauseToggle();
      return engine.getPosition();
    });
    const second = Math.floor(positionMs / 1000);

    await page.getByRole('button', { name: 'Open comments' }).click();
    const list = page.getByRole('list', { name: fa.comments });
    await page.getByRole('textbox', { name: fa.comment_hint }).fill('<b>Look up</b> at the dome');
    await page.getByRole('button', { name: fa.comment_send }).click();
    const written = list.getByRole('listitem').filter({ hasText: '<b>Look up</b> at the dome' });
    await written.waitFor();
    const persianSecond = `۰۰:۰${String.fromCharCode(0x06f0 + second)}`;
    expect(await written.textContent()).toContain(`${fa.time_at}${persianSecond}`);
    expect(await page.getByRole('textbox', { name: fa.comment_hint }).inputValue()).toBe('');

    // The server keeps it at the second that was playing.
    const stored = (await (
      await fetch(
        `${server.url}/api/comments?page=1&content_id=${CONTENT_ID}&product_id=${PRODUCT_ID}&section=content`,
      )
    ).json()) as { data: { comments: { data: { comment: string; time: number }[] } } };
    expect(stored.data.comments.data).toContainEqual(
      expect.objectContaining({ comment: '<b>Look up</b> at the dome', time: second }),
    );

    await page.getByRole('button', { name: fa.back }).click();
    const chip = page.getByTestId('comment-chip');
    await page.evaluate(async () => {
      const { engine } = window.korvelComments;
      await engine.seek(0);
      await engine.playPauseToggle();
    });
    await page.waitForFunction(() => window.korvelComments.engine.playerState === 'PLAYING');
    expect(await chip.count()).toBe(0);
    await chip.waitFor({ timeout: 10_000 });
    expect(
      await page.evaluate(() => window.korvelComments.engine.getPosition()),
    ).toBeGreaterThanOrEqual(second * 1000);
    expect(await chip.textContent()).toBe('<b>Look up</b> at the dome');
    expect(errors).toEqual([]);
    await context.close();
  });
});
