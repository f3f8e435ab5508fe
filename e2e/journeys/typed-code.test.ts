import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, useJourney } from '../support/journey.js';
import { SQUARE, startSquareTour } from '../support/squareTour.js';
import { fa } from '../support/texts.js';

/** The square's second and third stops, printed ISF-NJ-2 and ISF-NJ-3. */
const SECOND_STOP = 'تاریخ میدان';
const THIRD_STOP = 'دروازه‌های چوگان';

// A visitor at a site with no signal types the code printed beside an exhibit.
describe('a code typed by hand', () => {
  const journey = useJourney();

  const panel = (page: Page) => page.getByTestId('player-panel');
  const keypad = (page: Page) => page.getByRole('dialog', { name: fa.stop_code_title });

  /** Types `keys` on the keypad: letters on the keyboard, digits on the keypad's own keys. */
  async function typeCode(page: Page, letters: string, digits: string): Promise<void> {
    await keypad(page).getByRole('textbox', { name: fa.stop_code_field }).fill(letters);
    for (const digit of digits) {
      await keypad(page).getByRole('button', { name: digit, exact: true }).click();
    }
    await keypad(page).getByRole('button', { name: fa.stop_code_submit }).click();
    await keypad(page).waitFor({ state: 'detached' });
  }

  async function playsStop(page: Page, title: string): Promise<void> {
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await page.getByTestId('selected-content').getByRole('heading', { name: title }).waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 10_000 })
      .toBe('playing');
  }

  it('plays its stop of a downloaded tour offline, from Home and from the player', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await startSquareTour(page);
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await panel(page).getByRole('button', { name: fa.player_download }).click();
    await page.getByText(fa.download_completed).waitFor();
    await panel(page).getByRole('button', { name: fa.player_downloaded }).waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline-bar').waitFor();
    // Typed in small letters, with the keypad's Persian digit.
    await page.getByRole('button', { name: fa.stop_code_open }).click();
    await typeCode(page, 'isf-nj-', '۲');
    await page.getByRole('heading', { level: 1, name: new RegExp(`^${SQUARE} /`) }).waitFor();
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await playsStop(page, SECOND_STOP);

    // In the player, a code of this tour starts its stop; one of no stop says so.
    await panel(page).getByRole('button', { name: fa.stop_code_open }).click();
    await typeCode(page, 'ISF-NJ-', '۹');
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('ISF-NJ-9');
    await panel(page).getByRole('button', { name: fa.stop_code_open }).click();
    await typeCode(page, 'ISF-NJ-3', '');
    await playsStop(page, THIRD_STOP);
    expect(errors).toEqual([]);
    await context.close();
  });
});
