/*
 * Checks how a session begins and ends: by phone, by a partner's guest link, and by signing out.
 * Each test opens a browser context of its own with empty storage, so the tests share a server but
 * no signed-in state. The token in localStorage is the main evidence, present after a sign-in and
 * null after a sign-out or a refused link. Where the screen cannot tell enough, the tests watch
 * the app's requests or ask the server directly.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { signedGuestLink, signInAsGuest, signInWithPhone } from '../support/signIn.js';
import { fa } from '../support/texts.js';
import { collectPageErrors, pathOf, useJourney } from '../support/journey.js';

/**
 * Reads the storage of the page's current origin, so the page must have opened the app first.
 * Yields null when no token is stored.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('authToken'));
describe('signing in and out', () => {
  const journey = useJourney();

  it('a visitor signs in by phone, stays signed in, and signs out', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    // Attached before the first navigation, so errors during the start are caught as well.
    const errors = collectPageErrors(page);
    await page.goto(journey.server.url);
    await page.getByTestId('splash').waitFor();
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();

    await signInWithPhone(page, journey.server, '09121234567');
    const token = await storedToken(page);
    expect(token).toMatch(/.+/);
    expect(pathOf(page)).toBe('/');

    // A reload goes through the splash straight to the tabs.
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // The same token, not just some token: the reload carried the session on and did not open a
    // new one.
    expect(await storedToken(page)).toBe(token);

    await page.getByRole('tab', { name: fa.nav_other }).click();
    await page.getByRole('button', { name: fa.other_item_logout }).click();
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    expect(await storedToken(page)).toBeNull();

    // The next request to the backend goes out without the user who left.
    const apiRequests: Request[] = [];
    // Listening starts only once the sign-out has shown its result, so the first entry is a
    // request made after the user left.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiRequests.push(r);
    });
    await page.getByRole('button', { name: fa.start }).click();
    await page.getByRole('textbox', { name: fa.login_input_hint }).fill('09127654321');
    await page.getByRole('button', { name: fa.login_btn }).click();
    await page.getByRole('textbox', { name: fa.verify_code_hint }).waitFor();
    expect(apiRequests.length).toBeGreaterThan(0);
    // Header names come back in lower case here, hence the lower-case lookup below.
    const headers = await apiRequests[0].allHeaders();
    expect(headers.authorization).toBeUndefined();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a partner link signs a guest in and lands on the main tabs', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await signInAsGuest(page, journey.server, '42');
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(await storedToken(page)).toMatch(/.+/);
    await context.close();
  });

  it('a signed partner link signs in once; sign-out ends that session on the server', async () => {
    const link = await signedGuestLink(journey.server, '77', 'Mina');
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(link);
    await page.getByRole('tablist').waitFor();
    const token = await storedToken(page);
    expect(token).toMatch(/.+/);

    // The same link again, on another device: refused, and the app says why.
    const other = await journey.browser.newContext();
    const replay = await other.newPage();
    // Set up before the page opens the link, since the app sends this request by itself while
    // loading.
    const refusal = replay.waitForResponse((r) => r.url().endsWith('/api/user/login/guest'));
    await replay.goto(link);
    expect((await refusal).status()).toBe(401);
    await replay.getByText(fa.guest_login_failed).waitFor();
    expect(await storedToken(replay)).toBeNull();
    await other.close();

    await page.getByRole('tab', { name: fa.nav_other }).click();
    // Also set up before the click, so that the request cannot slip past.
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/user/logout'));
    await page.getByRole('button', { name: fa.other_item_logout }).click();
    const sent = await logout;
    expect(sent.method()).toBe('POST');
    // The request must still carry the token, although the app drops it from storage on the same
    // tap.
    expect(await sent.headerValue('authorization')).toBe(`Bearer ${token}`);
    // Waits for the server's answer; without it the profile request below could arrive before the
    // session has ended and still get through.
    await sent.response();
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    // Sent from the test process with the old token, so a 401 shows that the server itself refuses
    // it, not merely that the browser forgot it.
    const after = await fetch(`${journey.server.url}/api/user/profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused guest link says so, then returns to the login screen', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/guestLogin?source=unknown-partner&user_id=1`);
    await page.getByText(fa.guest_login_failed).waitFor();
    // The message comes first and the app moves on by itself, with up to ten seconds allowed for
    // that.
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor({ timeout: 10_000 });
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(await storedToken(page)).toBeNull();
    await context.close();
  });
});
