import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium, type Page, type Request } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium.js';
import { signInAsGuest, signInWithPhone } from '../support/signIn.js';
import { fa } from '../support/texts.js';
import { collectPageErrors, openSignedIn, pathOf, useJourney } from '../support/journey.js';

/** The backend requests a page makes, from now on. */
function apiRequests(page: Page): Request[] {
  // The returned array is live: the listener keeps adding to it after the call, which is why
  // callers can poll it. Requests made before the call are missing from it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

/**
 * Gives the codes in the order they were sent and keeps repeats, so comparing with a list of one
 * also proves that the code was looked up just once.
 */
const lookups = (requests: Request[]) =>
  requests
    .filter((r) => new URL(r.url()).pathname === '/api/searchQrCode')
    .map((r) => (r.postDataJSON() as { qrCode: string }).qrCode);

/**
 * The id comes from the query string and stays text: product 1 appears as `'1'`.
 */
const productLoads = (requests: Request[]) =>
  requests
    .filter((r) => new URL(r.url()).pathname === '/api/product')
    .map((r) => new URL(r.url()).searchParams.get('productId'));

const panel = (page: Page) => page.getByTestId('player-panel');

/** The full player is open with `title` as its current content, and it is playing. */
async function playsInFullPlayer(page: Page, title: string): Promise<void> {
  // Goes from the panel's form to the title, the pause button and last the browser's own playback
  // state, so a player that only looks as if it were playing does not pass.
  await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
  await page.getByTestId('selected-content').getByRole('heading', { name: title }).waitFor();
  await panel(page).getByRole('button', { name: fa.player_pause }).waitFor();
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');
}

/** The square's second stop, whose printed code is ISF-NJ-2 (content 102 of product 1). */
const SECOND_STOP = 'تاریخ میدان';

/**
 * The method is checked too, so a request that merely reads the same path is not counted as a
 * registration.
 */
const registrations = (requests: Request[]) =>
  requests.filter(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/user/devices',
  );

// A visitor at a site points the phone's own camera at a printed code, or opens a shared link:
// the app opens on the tour and starts that stop.
describe('code links and device registration', () => {
  const journey = useJourney();

  it('a printed code opened while signed in plays its stop in the full player, once', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    const requests = apiRequests(page);

    await page.goto(`${journey.server.url}/d/ISF-NJ-2`);
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => productLoads(requests)).toEqual(['1']);
    expect(lookups(requests)).toEqual(['ISF-NJ-2']);
    expect(pathOf(page)).toBe('/');
    await playsInFullPlayer(page, SECOND_STOP);
    // The stop of the code is the current one of the list too, not the tour's first.
    const current = panel(page)
      .getByRole('list', { name: fa.player_contents })
      .locator('[aria-current="true"]');
    await expect.poll(() => current.textContent()).toBe(SECOND_STOP);

    // A reload shows the app's own address and does not act on the link again: nothing plays,
    // and the stop is back in the small bar where it was left.
    requests.length = 0;
    await page.reload();
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => registrations(requests).length).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(lookups(requests)).toEqual([]);
    expect(productLoads(requests)).toEqual([]);
    await expect.poll(() => panel(page).getAttribute('data-form')).toBe('minimized');
    await panel(page).getByRole('button', { name: SECOND_STOP }).waitFor();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    expect(pathOf(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a printed code opened while signed out plays its stop after signing in', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const requests = apiRequests(page);
    await page.goto(`${journey.server.url}/d/ISF-NJ-2`);
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    expect(pathOf(page)).toBe('/');
    // The address is already cleared, but the code is not looked up until there is a signed-in
    // visitor.
    expect(lookups(requests)).toEqual([]);

    // The test does not open the link a second time, so the app has to remember the code through
    // the whole sign-in.
    await signInWithPhone(page, journey.server, '09125550101');
    await expect.poll(() => productLoads(requests)).toEqual(['1']);
    expect(lookups(requests)).toEqual(['ISF-NJ-2']);
    await playsInFullPlayer(page, SECOND_STOP);
    await context.close();
  });

  it('a shared product link plays that product from its first content', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInAsGuest(page, journey.server, '8');
    const requests = apiRequests(page);
    await page.goto(
      `${journey.server.url}/download/7?utm_source=Application&utm_medium=android&utm_campaign=insider`,
    );
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => productLoads(requests)).toEqual(['7']);
    // The id from a `/download/` link goes through the same lookup as a printed code, as the text
    // `7` and without the `utm` parameters.
    expect(lookups(requests)).toEqual(['7']);
    expect(pathOf(page)).toBe('/');
    // Product 7, the English Chehel Sotoun tour, starts at its first content.
    await playsInFullPlayer(page, 'Twenty columns');
    await expect
      .poll(() => panel(page).getByRole('heading', { level: 2 }).textContent())
      .toBe('Chehel Sotoun Palace');
    await context.close();
  });

  it('each main screen registers the device, again after signing out and in', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    const requests = apiRequests(page);
    await page.goto(journey.server.url);
    await signInWithPhone(page, journey.server, '09125550102');
    await expect.poll(() => registrations(requests).length).toBe(1);
    const [first] = registrations(requests);
    expect(first.postDataJSON()).toEqual({
      platform: 'other',
      device: '',
      uniqueCode: expect.stringMatching(/^[A-Za-z0-9]{64}$/),
    });
    expect((await first.response())?.status()).toBe(200);

    await page.getByRole('tab', { name: fa.nav_other }).click();
    await page.getByRole('button', { name: fa.other_item_logout }).click();
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    await signInWithPhone(page, journey.server, '09125550102');
    await expect.poll(() => registrations(requests).length).toBe(2);
    const second = registrations(requests)[1];
    // Equal bodies mean an equal `uniqueCode`, so the code outlives signing out and the browser
    // registers again as the same device.
    expect(second.postDataJSON()).toEqual(first.postDataJSON());
    expect((await second.response())?.status()).toBe(200);
    await context.close();
  });

  it('a link opened while the installed app runs plays its stop in that window, without a reload', async () => {
    // Chromium installs the app in a profile of its own and launches it with the link, as the
    // phone does when its camera opens a printed code.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-installed-'));
    // An installed app belongs to a profile on disk, so this test cannot use a temporary context
    // of the journey's browser.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await signInAsGuest(page, journey.server);
      // Starts after the guest sign-in, so a lookup in this list can only come from the launch.
      const requests = apiRequests(page);
      const session = await context.browser()!.newBrowserCDPSession();
      // The app is known to the browser by its root address, and installing and launching must
      // name the same id.
      const manifestId = `${journey.server.url}/`;
      await session.send('PWA.install', { manifestId, installUrlOrBundleUrl: manifestId });
      // A property set on the window lives as long as its document. A reload or a new load would
      // lose it, which the check after the launch would notice.
      await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

      await session.send('PWA.launch', { manifestId, url: `${journey.server.url}/d/ISF-NJ-2` });
      await playsInFullPlayer(page, SECOND_STOP);
      expect(lookups(requests)).toEqual(['ISF-NJ-2']);
      // The same document took the link: no second window, no new load.
      expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
      // Pages at other addresses, such as the blank one a new profile opens with, are left out
      // before comparing.
      expect(context.pages().filter((p) => p.url().startsWith(journey.server.url))).toEqual([page]);
      expect(pathOf(page)).toBe('/');
      expect(errors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile is deleted, because it keeps files there
      // in use while it runs.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
