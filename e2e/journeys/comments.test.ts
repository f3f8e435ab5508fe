import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';

/** The square's second stop (content 102 of product 1): about 6 s long, with no comments yet. */
const PRODUCT_ID = 1;
const CONTENT_ID = 102;
const STOP = 'تاریخ میدان';
const WRITTEN = '<b>Look up</b> at the dome';

const persianDigits = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

// A visitor listening to the square's tour writes a comment at a moment of a stop: it shows in the
// comment list at that second and floats as a chip over the full player when playback passes it.
describe('comments in the full player', () => {
  const journey = useJourney();

  const panel = (page: Page) => page.getByTestId('player-panel');

  async function storedComments(): Promise<{ comment: string; time: number }[]> {
    const res = await fetch(
      `${journey.server.url}/api/comments?page=1&content_id=${CONTENT_ID}&product_id=${PRODUCT_ID}&section=content`,
    );
    const body = (await res.json()) as {
      data: { comments: { data: { comment: string; time: number }[] } };
    };
    return body.data.comments.data;
  }

  it('a comment written at a second shows in the list and, when playback passes that second, as a chip', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);

    // The square's tour in the full player, on its second stop.
    await page
      .getByRole('region', { name: 'دیدنی‌های اصفهان' })
      .getByRole('button', { name: 'میدان نقش جهان' })
      .click();
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await panel(page).getByRole('button', { name: fa.player_next }).click();
    await page.getByTestId('selected-content').getByRole('heading', { name: STOP }).waitFor();
    const slider = panel(page).getByRole('slider', { name: fa.player_seek_bar });
    const now = async () => Number(await slider.getAttribute('aria-valuenow'));
    await expect.poll(now, { timeout: 10_000 }).toBeGreaterThan(2200);
    await panel(page).getByRole('button', { name: fa.player_pause }).click();
    await panel(page).getByRole('button', { name: fa.player_play, exact: true }).waitFor();

    // The comments button opens the list of the playing stop.
    await panel(page).getByRole('button', { name: fa.comments }).click();
    await page.getByRole('heading', { level: 1, name: fa.comments }).waitFor();
    const field = page.getByRole('textbox', { name: fa.comment_hint });
    await field.fill(WRITTEN);
    await page.getByRole('button', { name: fa.comment_send }).click();
    const list = page.getByRole('list', { name: fa.comments });
    const written = list.getByRole('listitem').filter({ hasText: WRITTEN });
    await written.waitFor();
    expect(await field.inputValue()).toBe('');

    // The server keeps it at the second that was playing, and the list says which.
    const [stored] = (await storedComments()).filter((c) => c.comment === WRITTEN);
    expect(stored.time).toBeGreaterThanOrEqual(2);
    const second = stored.time;
    expect(await written.textContent()).toContain(
      `${fa.time_at}${persianDigits(`00:${String(second).padStart(2, '0')}`)}`,
    );

    // Back in the full player, from the start: no chip until playback reaches that second.
    await page.getByRole('button', { name: fa.back }).click();
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await slider.focus();
    await page.keyboard.press('Home');
    await expect.poll(now).toBeLessThan(1000);
    const chip = panel(page).getByTestId('comment-chip').filter({ hasText: WRITTEN });
    expect(await chip.count()).toBe(0);
    await panel(page).getByRole('button', { name: fa.player_play, exact: true }).click();
    await chip.waitFor({ timeout: 10_000 });
    expect(await now()).toBeGreaterThanOrEqual(second * 1000);
    // Shown as the text it is, not as markup.
    expect(await chip.textContent()).toBe(WRITTEN);
    expect(await chip.locator('b').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
