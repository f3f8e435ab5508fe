import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';

/** The square's welcome (content 101 of product 1), then its second stop. */
const PRODUCT_ID = 1;
const WELCOME_ID = 101;
const NEXT_STOP = 'تاریخ میدان';
const LONG_PERSIAN =
  'این میدان یکی از بزرگ‌ترین میدان‌های جهان است و هر گوشه‌اش داستانی شنیدنی از روزگار صفوی دارد';

// Comments written for the first seconds of the welcome float over the player while it plays;
// moving on to the next stop takes them away, and a Persian one reads right to left, so a long
// one is cut at its own end.
describe('comment chips over the full player', () => {
  const journey = useJourney();
  const panel = (page: Page) => page.getByTestId('player-panel');
  const chips = (page: Page) => panel(page).getByTestId('comment-chip');

  async function writeComment(token: string, comment: string, time: number): Promise<void> {
    const res = await fetch(`${journey.server.url}/api/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        comment,
        time: String(time),
        content_id: String(WELCOME_ID),
        product_id: String(PRODUCT_ID),
        section: 'content',
      }),
    });
    expect(res.status).toBe(200);
  }

  it('belong to the content playing, and read in their own direction', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    const token = await page.evaluate(() => localStorage.getItem('authToken'));
    await writeComment(token ?? '', LONG_PERSIAN, 1);
    await writeComment(token ?? '', 'Look at the tiles', 1);

    await page
      .getByRole('region', { name: 'دیدنی‌های اصفهان' })
      .getByRole('button', { name: 'میدان نقش جهان' })
      .click();
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await expect.poll(() => chips(page).count(), { timeout: 10_000 }).toBe(2);

    const persian = chips(page).filter({ hasText: 'این میدان' }).locator('[dir]');
    expect(await persian.getAttribute('dir')).toBe('auto');
    const cut = await persian.evaluate((bubble) => ({
      direction: getComputedStyle(bubble).direction,
      overflows: bubble.scrollWidth > bubble.clientWidth,
    }));
    // Too long for its bubble, and laid out right to left: the ellipsis is at its end, the left.
    expect(cut).toEqual({ direction: 'rtl', overflows: true });
    const latin = chips(page).filter({ hasText: 'Look at the tiles' }).locator('[dir]');
    expect(await latin.evaluate((bubble) => getComputedStyle(bubble).direction)).toBe('ltr');

    await panel(page).getByRole('button', { name: fa.player_next }).click();
    await page.getByTestId('selected-content').getByRole('heading', { name: NEXT_STOP }).waitFor();
    expect(await chips(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
