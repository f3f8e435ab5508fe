/*
 * Takes the signed-in app through losing its network, and in some tests getting it back, checking
 * what the visitor sees and what reaches the server. Each test starts online, where signedIn waits
 * for the service worker and downloadSquare or openSquare brings the tour to the state needed.
 * Only then is the context set offline, or a stored file deleted. The checks read the visible
 * texts, the player panel's data-form, the browser's media session and, for comments and the
 * downloaded mark, the server or localStorage.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openSignedIn, useJourney } from '../support/journey.js';
import { useQrCamera } from '../support/qrVideo.js';
import { fa } from '../support/texts.js';

/**
 * Used both to find elements and as expected text, so these must match the names in the server's
 * content exactly.
 */
const SQUARE = 'میدان نقش جهان';
const WELCOME = 'خوش آمدید';
/** The square's second stop, whose printed code is ISF-NJ-2. */
const SECOND_STOP = 'تاریخ میدان';

// A visitor at a site with no signal: the tour downloaded beforehand is on the profile tab and
// plays, the codes posted at the site play their stops, and whatever needs the network says so.
describe('at a site with no signal', () => {
  // The browser's camera shows this code's address throughout; only the test that opens the
  // scanner looks at it.
  const journey = useJourney({ browser: useQrCamera('https://korvel.example/q/ISF-NJ-2') });

  const panel = (page: Page) => page.getByTestId('player-panel');
  const offlineBar = (page: Page) => page.getByTestId('offline-bar');

  async function signedIn(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const opened = await openSignedIn(context, journey.server);
    // An offline reload works only on a page the service worker controls. Without this wait, a
    // test that cuts the network early could reload into a browser error page.
    await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    return opened;
  }

  // Expects the home tab. The search stays inside the named region, so a button with the same
  // title elsewhere on the page cannot make the click ambiguous.
  function openSquare(page: Page): Promise<void> {
    return page
      .getByRole('region', { name: 'دیدنی‌های اصفهان' })
      .getByRole('button', { name: SQUARE })
      .click();
  }

  /** From the home tab: the square's page, its start button, then its download to the end. */
  async function downloadSquare(page: Page): Promise<void> {
    await openSquare(page);
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await panel(page).getByRole('button', { name: fa.player_download }).click();
    await page.getByText(fa.download_completed).waitFor();
    // The dialog goes away without a click. Waiting for that keeps it from covering whatever the
    // caller presses next.
    await page.getByRole('dialog', { name: fa.offline_access }).waitFor({ state: 'detached' });
  }

  /** The full player is open on `title`, and it plays. */
  async function plays(page: Page, title: string): Promise<void> {
    // Three signs are needed together: the panel is full, the right stop is selected, and the
    // sound really advances. The session state alone could say playing while the audio stands
    // still, so the slider must also move past 500.
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
    await page.getByTestId('selected-content').getByRole('heading', { name: title }).waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 10_000 })
      .toBe('playing');
    const slider = panel(page).getByRole('slider', { name: fa.player_seek_bar });
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThan(500);
  }

  it('finds the downloaded tour on the profile tab and plays it, and a posted code link plays its stop', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await signedIn(context);
    await downloadSquare(page);

    await context.setOffline(true);
    // The reload drops everything held in memory, so the app and the tour must both come from what
    // the browser stored.
    await page.reload();
    await page.getByRole('tablist').waitFor();
    await offlineBar(page).waitFor();
    expect(await offlineBar(page).textContent()).toBe(fa.offline_bar);
    // The profile tab was never opened online: the list comes from the download itself.
    await page.getByRole('tab', { name: fa.nav_profile }).click();
    // Anchored only at the start, because the button's name goes on after the title with the
    // offline label. The same locator would match the tile with or without that label.
    const tile = page.getByRole('button', { name: new RegExp(`^${SQUARE}`) });
    await expect.poll(() => tile.textContent()).toBe(`${SQUARE}${fa.offline_access}`);
    await tile.click();
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await plays(page, WELCOME);

    // The phone's camera opens the code printed at the second stop.
    await page.goto(`${journey.server.url}/d/ISF-NJ-2`);
    await page.getByRole('tablist').waitFor();
    await plays(page, SECOND_STOP);

    // A shared link of the tour starts it from its first stop.
    await page.goto(`${journey.server.url}/download/1?utm_source=Application`);
    await page.getByRole('tablist').waitFor();
    await plays(page, WELCOME);

    // The bar has to leave by itself once the network is back; nothing is reloaded or clicked.
    await context.setOffline(false);
    await offlineBar(page).waitFor({ state: 'detached' });
    // Covers the whole journey, so an uncaught failure while offline fails the test even if the
    // screen looked right.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays the stop of a code scanned in the app, from the downloaded tour', async () => {
    // The permission is granted up front, since nobody is there to answer the browser's camera
    // prompt.
    const context = await journey.browser.newContext({
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const { page } = await signedIn(context);
    await downloadSquare(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('search').waitFor();
    await page.getByRole('button', { name: fa.scan_qr_code }).click();
    // The title is followed by a slash and more text, so only its beginning is matched. The longer
    // timeout leaves room for the camera to start and the code to be read from its picture.
    await page
      .getByRole('heading', { name: new RegExp(`^${SQUARE} /`) })
      .waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    // The ordinary start button begins at the second stop here, not at the welcome: the scanned
    // code decides where the tour starts.
    await plays(page, SECOND_STOP);
    await context.close();
  });

  it('says a tour that is not downloaded needs a connection', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await signedIn(context);
    await openSquare(page);
    // The visitor is on the tour's page when the signal goes.
    await page.getByRole('button', { name: fa.start_audio_tour }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await expect
      .poll(() => page.getByTestId('toast').textContent())
      .toBe(fa.offline_tour_not_downloaded);
    // The refusal must leave no trace of a player: the panel is neither full nor shrunk to the
    // bar.
    expect(await panel(page).getAttribute('data-form')).toBe('hidden');
    await context.close();
  });

  it('keeps a comment written offline as waiting, and sends it once when the network returns', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await signedIn(context);
    // Collects the status of each answered POST. A request that fails for lack of a network gives
    // no response event, so offline attempts are not counted, and the method check leaves out
    // reads of the same path.
    const posts: number[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname === '/api/comments' && response.request().method() === 'POST') {
        posts.push(response.status());
      }
    });
    await openSquare(page);
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await plays(page, WELCOME);
    await panel(page).getByRole('button', { name: fa.comments }).click();
    await page.getByRole('heading', { level: 1, name: fa.comments }).waitFor();

    await context.setOffline(true);
    // Waits until the app itself has noticed the loss, so the comment is written in its offline
    // state and not during the change.
    await offlineBar(page).waitFor();
    const field = page.getByRole('textbox', { name: fa.comment_hint });
    await field.fill('Written in the cellar');
    await page.getByRole('button', { name: fa.comment_send }).click();
    const waiting = page.getByTestId('waiting comment');
    await waiting.waitFor();
    // The entry's text is the comment followed directly by the waiting label.
    expect(await waiting.textContent()).toBe(`Written in the cellar${fa.comment_waiting}`);
    expect(await field.inputValue()).toBe('');
    expect(await page.getByTestId('toast').textContent()).toBe(fa.offline_comment_queued);

    // Nothing is pressed after this: the queue must empty itself when the connection returns.
    await context.setOffline(false);
    await waiting.waitFor({ state: 'detached' });
    const list = page.getByRole('list', { name: fa.comments });
    await list.getByRole('listitem').filter({ hasText: 'Written in the cellar' }).waitFor();
    // Asked from the test process and not from the page, so neither the service worker nor the
    // app's own list can supply the answer.
    const stored = (await (
      await fetch(
        `${journey.server.url}/api/comments?page=1&content_id=101&product_id=1&section=content`,
      )
    ).json()) as { data: { comments: { data: { comment: string }[] } } };
    // Filters by text because the stop may hold other comments. Exactly one match, along with the
    // single 200 in posts, shows the comment was not sent twice.
    expect(
      stored.data.comments.data.filter((c) => c.comment === 'Written in the cellar'),
    ).toHaveLength(1);
    expect(posts).toEqual([200]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the downloaded mark away when the browser has dropped a file', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await signedIn(context);
    await downloadSquare(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('hasDownloadedPrefix_1')))
      .toBe('true');
    // Removes one stored entry behind the app's back, as a browser short of space might. The mark
    // in localStorage still says true at this point, so the app has to compare it with the cache.
    await page.evaluate(async () => {
      const cache = await caches.open('korvelAudioCache');
      const [first] = await cache.keys();
      await cache.delete(first);
    });
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // The key is removed, not set to false, so null is the expected value.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('hasDownloadedPrefix_1')))
      .toBeNull();
    await page.getByRole('tab', { name: fa.nav_profile }).click();
    const tile = page.getByRole('button', { name: new RegExp(`^${SQUARE}`) });
    // The tour stays listed on the profile tab; only the offline label after its title is gone.
    await expect.poll(() => tile.textContent()).toBe(SQUARE);
    await context.close();
  });
});
