/*
 * Drives one visitor's journey in a browser: start the square's tour, move to its second stop,
 * listen a while, pause, reload, and look for that stop and position again. The position read
 * after the pause and before the reload is the reference for the one read after it, so that order
 * matters. Errors collected from the page since sign-in must still be none at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, useJourney } from '../support/journey.js';
import { startSquareTour } from '../support/squareTour.js';
import { fa } from '../support/texts.js';

/** The square's second stop. */
const SECOND_STOP = 'تاریخ میدان';

// A visitor whose phone reloaded the app in the middle of a tour finds it where it was left.
describe('back where the visitor was', () => {
  const journey = useJourney();

  const panel = (page: Page) => page.getByTestId('player-panel');
  const seekBar = (page: Page) => panel(page).getByRole('slider', { name: fa.player_seek_bar });
  // The slider counts in milliseconds. A missing attribute reads as null, which Number turns into
  // 0.
  const position = async (page: Page) => Number(await seekBar(page).getAttribute('aria-valuenow'));

  it('after a reload mid-tour, puts the stop and second back in the small bar, paused', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    await startSquareTour(page);
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await panel(page).getByRole('button', { name: fa.player_next }).click();
    await page
      .getByTestId('selected-content')
      .getByRole('heading', { name: SECOND_STOP })
      .waitFor();
    // Far enough in that a restored position cannot be confused with a restart: with more than
    // 3000 here, the lower bound checked after the reload is above 2000.
    await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(3000);
    await panel(page).getByRole('button', { name: fa.player_pause, exact: true }).click();
    // The play button appears once the pause has taken hold; a position read earlier could still
    // be moving.
    await panel(page).getByRole('button', { name: fa.player_play, exact: true }).waitFor();
    const left = await position(page);

    await page.reload();
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('minimized');
    await panel(page).getByRole('button', { name: SECOND_STOP }).waitFor();
    await panel(page).getByRole('button', { name: fa.player_play, exact: true }).waitFor();
    // Not compared with 'paused', since a freshly loaded document may also report 'none'.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');

    // The full player, opened while paused, shows where the stop was left.
    await panel(page).getByRole('button', { name: fa.player_maximize }).click();
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await page
      .getByTestId('selected-content')
      .getByRole('heading', { name: SECOND_STOP })
      .waitFor();
    const shown = await position(page);
    // Up to a second may be lost over the reload, but nothing gained: left at 3400, anything above
    // 2400 and up to 3400 passes.
    expect(shown).toBeGreaterThan(left - 1000);
    expect(shown).toBeLessThanOrEqual(left);
    // Play goes on from there.
    await panel(page).getByRole('button', { name: fa.player_play, exact: true }).click();
    await expect.poll(() => position(page), { timeout: 10_000 }).toBeGreaterThan(shown + 500);
    expect(errors).toEqual([]);
    await context.close();
  });
});
