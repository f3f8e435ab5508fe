// Where the operator lets visitors listen without an account: a visitor at a site opens a printed
// code, hears its stop, keeps the tour, and is asked to sign in only to comment, then is back at
// the same stop.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readTextedCode } from '../support/outbox.js';
import { fa } from '../support/texts.js';
import { collectPageErrors, useJourney } from '../support/journey.js';

const panel = (page: Page) => page.getByTestId('player-panel');
/** The square's second stop, whose printed code is ISF-NJ-2 (content 102 of product 1). */
const SECOND_STOP = 'تاریخ میدان';
const WRITTEN = 'نظری از یک بازدیدکننده';

/** The page goes out of sight, as when the visitor switches apps: waiting reports are sent. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
}

describe('listening without an account', () => {
  const journey = useJourney({ server: { SIGN_IN: 'optional' } });

  it('plays a printed code`s stop, downloads the tour, and asks for a sign-in only to comment', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) apiCalls.push(`${r.method()} ${url.pathname}`);
    });

    await page.goto(`${journey.server.url}/d/ISF-NJ-2`);
    await page.getByRole('tablist').waitFor();
    expect(await page.getByRole('heading', { name: fa.introduction_title }).count()).toBe(0);
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await page
      .getByTestId('selected-content')
      .getByRole('heading', { name: SECOND_STOP })
      .waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 10_000 })
      .toBe('playing');
    const slider = panel(page).getByRole('slider', { name: fa.player_seek_bar });
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThan(1000);

    // What the visitor heard counts in the operator's figures like anyone's.
    await panel(page).getByRole('button', { name: fa.player_pause }).click();
    await panel(page).getByRole('button', { name: fa.player_play, exact: true }).waitFor();
    const reported = page.waitForResponse((r) => r.url().endsWith('/api/listening'));
    await hidePage(page);
    expect((await reported).status()).toBe(200);

    await panel(page).getByRole('button', { name: fa.player_download }).click();
    await page.getByText(fa.download_completed).waitFor();
    await page.getByRole('dialog', { name: fa.offline_access }).waitFor({ state: 'detached' });
    await panel(page).getByRole('button', { name: fa.player_downloaded }).waitFor();
    // Nothing so far asked for an account.
    expect(apiCalls.filter((c) => c.includes('/user/'))).toEqual([]);

    await panel(page).getByRole('button', { name: fa.comments }).click();
    await page.getByRole('heading', { level: 1, name: fa.comments }).waitFor();
    await page.getByRole('textbox', { name: fa.comment_hint }).fill(WRITTEN);
    await page.getByRole('button', { name: fa.comment_send }).click();

    // Only now: the sign-in, over the comments of the stop.
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    await page.getByRole('button', { name: fa.start }).click();
    await page.getByRole('textbox', { name: fa.login_input_hint }).fill('09127770001');
    await page.getByRole('button', { name: fa.login_btn }).click();
    const field = page.getByRole('textbox', { name: fa.verify_code_hint });
    await field.fill(await readTextedCode(journey.server, '09127770001'));
    await page.getByRole('button', { name: fa.verify_btn }).click();

    // Back on the comments of the same stop, the comment as written and now sent.
    const list = page.getByRole('list', { name: fa.comments });
    await list.getByRole('listitem').filter({ hasText: WRITTEN }).waitFor();
    const stored = (await (
      await fetch(
        `${journey.server.url}/api/comments?page=1&content_id=102&product_id=1&section=content`,
      )
    ).json()) as { data: { comments: { data: { comment: string }[] } } };
    expect(stored.data.comments.data.map((c) => c.comment)).toContain(WRITTEN);
    await page.getByRole('button', { name: fa.back }).click();
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await page
      .getByTestId('selected-content')
      .getByRole('heading', { name: SECOND_STOP })
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
