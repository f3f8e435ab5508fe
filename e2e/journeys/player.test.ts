/*
 * Plays the square's tour in the signed-in app and follows the player through its forms, its
 * chapter list, the like button and offline use. Each test opens a phone-sized context, signs in
 * and calls startSquare, which leaves the full player open and needs the home tab to be showing.
 * The panel's data-form tells which form it has, while the browser's media session and the seek
 * bar tell whether sound is running. Changes that arrive with a delay are polled, so the checks do
 * not depend on how fast the app reacts.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';
import { SQUARE, startSquareTour } from '../support/squareTour.js';

/**
 * The first stop's title, which shows that the tour began at its start.
 */
const WELCOME = 'خوش آمدید';

// A visitor listens to the square's tour in Persian: the full player opens on the first stop,
// shrinks to the bar while the audio goes on, lists the chapters, keeps a like, and plays the
// downloaded tour again with the network gone.
describe('listening to a tour in the player', () => {
  const journey = useJourney();

  async function signedIn(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    return openSignedIn(context, journey.server);
  }

  const panel = (page: Page) => page.getByTestId('player-panel');
  // Reads the attribute afresh on each call, so it can be polled. The tests here see full and
  // minimized.
  const form = (page: Page) => panel(page).getAttribute('data-form');

  /** The square's tour started from the home tab, in the full player. */
  async function startSquare(page: Page): Promise<void> {
    await startSquareTour(page);
    await expect.poll(() => form(page)).toBe('full');
  }

  // Asks the browser's media session and not the player's buttons, so it still works when the full
  // player is closed.
  const playing = (page: Page) =>
    page.evaluate(() => navigator.mediaSession.playbackState === 'playing');

  it('opens the full player on the first stop, and keeps playing behind the bar', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await signedIn(context);
    await startSquare(page);
    const card = page.getByTestId('selected-content');
    await card.getByRole('heading', { name: WELCOME }).waitFor();
    await panel(page).getByRole('button', { name: fa.player_pause }).waitFor();
    await expect.poll(() => playing(page)).toBe(true);
    // The panel's heading names the tour, while the card checked above names the stop.
    expect(await panel(page).getByRole('heading', { level: 2 }).textContent()).toBe(SQUARE);

    // The back button closes the full player; the product page stays under it.
    await page.goBack();
    // Going back must be taken by the player and not by the page: the form changes, and the
    // product page's heading is still there afterwards.
    await expect.poll(() => form(page)).toBe('minimized');
    await expect.poll(() => panel(page).evaluate((e) => e.getBoundingClientRect().height)).toBe(60);
    await page.getByRole('heading', { level: 1, name: `${SQUARE} / اصفهان` }).waitFor();
    // Read once without polling: the audio has to be running already at this point, so a player
    // that stopped for good while shrinking is caught.
    expect(await playing(page)).toBe(true);
    await panel(page).getByRole('button', { name: fa.player_pause }).waitFor();

    // The bar opens the player again.
    await panel(page).getByRole('button', { name: fa.player_maximize }).click();
    await expect.poll(() => form(page)).toBe('full');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the chapters with the one holding the current stop open', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await signedIn(context);
    await startSquare(page);
    const contents = panel(page).getByRole('list', { name: fa.player_contents });
    await contents.getByRole('button', { name: 'تاریخ' }).waitFor();
    // The welcome is a chapter of its own, with nothing to open.
    expect(await contents.getByRole('list').count()).toBe(0);

    // One step leads from the welcome, which has no inner list, to the first stop of the history
    // chapter, which should open that chapter.
    await panel(page).getByRole('button', { name: fa.player_next }).click();
    await page
      .getByTestId('selected-content')
      .getByRole('heading', { name: 'تاریخ میدان' })
      .waitFor();
    // This inner list takes its name from the chapter. Its buttons are compared in order, so stops
    // shown in the wrong sequence fail as well.
    const history = contents.getByRole('list', { name: 'تاریخ' });
    await expect
      .poll(() => history.getByRole('button').allTextContents())
      .toEqual(['تاریخ میدان', 'دروازه‌های چوگان']);
    expect(
      await history.getByRole('button', { name: 'تاریخ میدان' }).getAttribute('aria-current'),
    ).toBe('true');
    // The seek bar is a slider the keyboard moves.
    const slider = panel(page).getByRole('slider', { name: fa.player_seek_bar });
    // The length is known once the stop's audio has loaded.
    await expect
      .poll(() => slider.getAttribute('aria-valuetext'))
      .toMatch(/^۰۰:۰[۰-۹] از ۰۰:[۰-۹]{2}$/);
    // The attribute is text, so it is turned into a number, and it is read again on each poll.
    const now = async () => Number(await slider.getAttribute('aria-valuenow'));
    // The position must first pass 1500, or the drop below 1000 after Home would prove nothing.
    // The second check does not ask for 0, because the audio keeps playing and moves on at once.
    await expect.poll(now, { timeout: 5000 }).toBeGreaterThan(1500);
    // Keys go to the focused element, so the slider needs focus before Home can take it back to
    // the start.
    await slider.focus();
    await page.keyboard.press('Home');
    await expect.poll(now, { timeout: 5000 }).toBeLessThan(1000);
    await context.close();
  });

  it('keeps a like and its removal on the server across reloads', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await signedIn(context);
    await startSquare(page);
    const like = panel(page).getByRole('button', { name: fa.like });
    // Sets the starting point: the visitor has not liked this stop yet, so the click below adds a
    // like and does not remove one.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');

    // The wait begins before the click so that a quick answer is not missed. Awaiting it also
    // makes sure the server has the like before the page is reloaded.
    const sent = page.waitForResponse(
      (r) => r.url().includes('/likes') && r.request().method() === 'POST',
    );
    await like.click();
    expect((await sent).status()).toBe(200);
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    // The count is shown in Persian digits, so one like reads as ۱.
    await expect.poll(() => like.textContent()).toBe('۱');

    await page.reload();
    await page.getByRole('tablist').waitFor();
    await startSquare(page);
    // The page's memory is gone after the reload, and the tour is started again from the home tab.
    // The locator finds the new button by itself, since it is looked up on each use.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');

    await page.reload();
    await page.getByRole('tablist').waitFor();
    await startSquare(page);
    // Waits for a running player first, so the unpressed mark is read from a player that is in use
    // and not from one still opening.
    await panel(page).getByRole('button', { name: fa.player_pause }).waitFor();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('downloads the tour to the end, and plays it from the files with the network gone', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await signedIn(context);
    // This is the one test here that goes offline, so it waits for the service worker itself.
    // Without that control, the reload below would have nothing to load the app from.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await startSquare(page);
    await panel(page).getByRole('button', { name: fa.player_download }).click();
    const dialog = page.getByRole('dialog', { name: fa.offline_access });
    await dialog.waitFor();
    await page.getByText(fa.download_completed).waitFor();
    // The dialog closes by itself after the completed message; only then is the network cut, with
    // the download fully finished.
    await dialog.waitFor({ state: 'detached' });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // The same path as online, from the home tab through the tour's page, so the content of those
    // pages must be available offline as well as the audio.
    await startSquare(page);
    await page.getByTestId('selected-content').getByRole('heading', { name: WELCOME }).waitFor();
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true);
    await panel(page).getByRole('button', { name: fa.player_pause }).waitFor();
    // Position reports keep coming: the file is playing, not failing.
    const slider = panel(page).getByRole('slider', { name: fa.player_seek_bar });
    // The position starts near zero after the reload, so passing 1000 means the stored audio has
    // really advanced.
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
