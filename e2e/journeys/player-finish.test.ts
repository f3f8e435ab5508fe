/*
 * Checks how the full player treats focus and layout in a real browser. Both tests sign a visitor
 * in with a context of their own, reach the player through openTour and close the context at the
 * end, so neither depends on the other. The player's state is read from the panel's data-form
 * attribute, and focus from the page's active element.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, useJourney } from '../support/journey.js';
import { fa } from '../support/texts.js';

const SQUARE = 'میدان نقش جهان';

// The full player for a visitor on the keyboard, on a phone at 200 % zoom and without a signal.
describe('the full player, finished', () => {
  const journey = useJourney();

  const panel = (page: Page) => page.getByTestId('player-panel');
  // Names the focused element by its aria-label, or by its text when it has no such attribute. An
  // empty string means that nothing with a name holds the focus.
  const focusedLabel = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
    });

  async function openTour(page: Page): Promise<void> {
    await page
      .getByRole('region', { name: 'دیدنی‌های اصفهان' })
      .getByRole('button', { name: SQUARE })
      .click();
    // Focus and Enter instead of a click: the start button must hold the focus before the player
    // opens, because the first test expects it back there after minimizing.
    await page.getByRole('button', { name: fa.start_audio_tour }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
  }

  it('takes the keyboard in when it opens and gives it back when it closes', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    await openTour(page);
    await expect.poll(() => focusedLabel(page)).toBe(SQUARE);
    await page.keyboard.press('Tab');
    expect(await panel(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await panel(page).getByRole('button', { name: fa.player_minimize }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('minimized');
    await expect.poll(() => focusedLabel(page)).toBe(fa.start_audio_tour);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 200 % zoom shows every transport button whole, and offline keeps the header clear', async () => {
    // A phone 390 wide at 200 %: 195 CSS pixels.
    const context = await journey.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
    });
    const { page } = await openSignedIn(context, journey.server);
    await openTour(page);
    for (const name of [
      fa.player_previous,
      fa.player_rewind,
      fa.player_fast_forward,
      fa.player_next,
    ]) {
      // An exact name keeps a label that is part of another from matching two buttons, which would
      // make boundingBox throw.
      const box = await panel(page).getByRole('button', { name, exact: true }).boundingBox();
      expect(box, name).not.toBeNull();
      expect(box!.x, name).toBeGreaterThanOrEqual(0);
      // Boxes are measured in CSS pixels whatever the deviceScaleFactor, so the limit is the
      // viewport's 195. A button 32 wide starting at 170 would end at 202 and fail.
      expect(box!.x + box!.width, name).toBeLessThanOrEqual(195);
      expect(box!.width, name).toBeGreaterThanOrEqual(32);
    }
    await context.setOffline(true);
    const bar = await page.getByTestId('offline-bar').boundingBox();
    const minimize = await panel(page)
      .getByRole('button', { name: fa.player_minimize })
      .boundingBox();
    // The button has to start at or below the bar's lower edge: with a bar at 0 that is 40 high, a
    // y of 39 fails and 40 passes.
    expect(minimize!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    await context.close();
  });
});
