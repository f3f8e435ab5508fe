// Signing in as it really went: what the server said about a code it could not text, numbers
// from anywhere, a session the server ended, and an account deleted from the app.

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readTextedCode } from '../support/outbox.js';
import type { RunningServer } from '../support/server.js';
import { signInWithPhone } from '../support/signIn.js';
import { SQUARE, startSquareTour } from '../support/squareTour.js';
import { fa } from '../support/texts.js';
import { collectPageErrors, useJourney } from '../support/journey.js';

/**
 * Reads the token out of the page's own storage at that moment, without waiting, so callers first
 * wait for a screen that shows the sign-in or sign-out is done. It is null when nothing is stored.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('authToken'));
const panel = (page: Page) => page.getByTestId('player-panel');
const phoneField = (page: Page) => page.getByRole('textbox', { name: fa.login_input_hint });

/** From the login screen's first step, a number submitted. */
async function askForCode(page: Page, phone: string): Promise<void> {
  // Only submits, and does not wait for the server's answer: the outcome differs by test, so a
  // caller that wants the request or the answer must start listening before calling this.
  await page.getByRole('button', { name: fa.start }).click();
  await phoneField(page).fill(phone);
  await page.getByRole('button', { name: fa.login_btn }).click();
}

/** From the home tab: the square's page, its start button, then its download to the end. */
async function downloadSquare(page: Page): Promise<void> {
  await startSquareTour(page);
  // The panel has to reach its full form before the download button inside it is looked for.
  await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
  await panel(page).getByRole('button', { name: fa.player_download }).click();
  await page.getByText(fa.download_completed).waitFor();
  // The text alone is not the end: the dialog must have left the page too, or it could still lie
  // over whatever the caller clicks next.
  await page.getByRole('dialog', { name: fa.offline_access }).waitFor({ state: 'detached' });
}

/**
 * Asks from the test process rather than the page, so a token can still be tried after the page
 * has dropped it. The bare response is returned because some callers want the status and others
 * the body.
 */
async function profileOf(server: RunningServer, token: string): Promise<Response> {
  return fetch(`${server.url}/api/user/profile`, { headers: { Authorization: `Bearer ${token}` } });
}

describe('a server that cannot text codes', () => {
  const journey = useJourney({ server: { SMS_SENDER: 'none' } });

  it('says so on the phone step, and never asks for a code that will not come', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(journey.server.url);
    // Listening starts before the number is submitted and is awaited afterwards; started later, it
    // could miss a quick answer and hang.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/login/phone'));
    await askForCode(page, '09121234567');
    expect((await answer).status()).toBe(503);
    await page.getByRole('alert').filter({ hasText: fa.login_error_cannot_text }).waitFor();
    // A count does not wait for anything, so these two checks mean something only after the alert
    // above has shown that the answer was handled.
    expect(await page.getByRole('textbox', { name: fa.verify_code_hint }).count()).toBe(0);
    expect(await page.getByText(fa.verify_code_sent).count()).toBe(0);
    expect(await phoneField(page).inputValue()).toBe('09121234567');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a number that asked for too many codes', () => {
  // With one request allowed per number, the first code below uses up the allowance and the second
  // request for the same number is refused.
  const journey = useJourney({ server: { CODE_REQUESTS_PER_PHONE: '1' } });

  it('is told how long to wait, in the words of the interface', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await askForCode(page, '09121112233');
    // Reaching the code step shows that the first request was accepted, so the refusal further
    // down can only belong to the second.
    await page.getByRole('textbox', { name: fa.verify_code_hint }).waitFor();
    await page.getByRole('button', { name: fa.verify_change_phone_number }).click();
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/login/phone'));
    // Nothing is typed again: the phone step still holds the number, and the limit is met only
    // because the same one is sent twice.
    await page.getByRole('button', { name: fa.login_btn }).click();
    const refused = await answer;
    expect(refused.status()).toBe(429);
    // The header counts seconds and the message minutes: 900 / 60 = 15, the number expected in the
    // alert.
    expect(refused.headers()['retry-after']).toBe('900');
    // Fifteen minutes, in Persian digits.
    const said = fa.login_error_wait.replace('$minutes', '۱۵');
    await page.getByRole('alert').filter({ hasText: said }).waitFor();
    expect(await page.getByRole('textbox', { name: fa.verify_code_hint }).count()).toBe(0);
    await context.close();
  });
});

describe('signing in and the session on the server', () => {
  // The tests below that sign in by phone each use a number of their own, so none leans on an
  // account or a code request of another.
  const journey = useJourney();

  it('signs in a British number written with its country code', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(journey.server.url);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/login/phone'));
    await askForCode(page, '+44 7911 123456');
    // The spaces are gone before the number leaves the page while the plus and country code stay:
    // "+44 7911 123456" is sent as "+447911123456". The code is then looked up under that sent
    // form, not the typed one.
    expect((await sent).postDataJSON()).toEqual({ phone: '+447911123456' });
    const field = page.getByRole('textbox', { name: fa.verify_code_hint });
    await field.fill(await readTextedCode(journey.server, '+447911123456'));
    await page.getByRole('button', { name: fa.verify_btn }).click();
    await page.getByRole('tablist').waitFor();
    const token = (await storedToken(page)) ?? '';
    const profile = (await (await profileOf(journey.server, token)).json()) as {
      data: { profile: { phone: string } };
    };
    expect(profile.data.profile.phone).toBe('+447911123456');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leads a revoked session to the login screen, the downloaded tour still there after it', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(journey.server.url);
    await signInWithPhone(page, journey.server, '09125550001');
    // Until a service worker controls the page, the page's requests do not pass through it, so the
    // download waits for that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await downloadSquare(page);
    await panel(page).getByRole('button', { name: fa.player_minimize }).click();

    // Signed out elsewhere: the server no longer takes the token this phone keeps.
    const token = (await storedToken(page)) ?? '';
    // The logout is sent from the test process, so the page's storage is untouched: the app still
    // holds the token and learns that it is dead only when it next uses it, after the reload.
    const revoked = await fetch(`${journey.server.url}/api/user/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(revoked.status).toBe(200);

    await page.reload();
    await page.getByText(fa.session_ended).waitFor();
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    expect(await storedToken(page)).toBeNull();

    // The same number in the same browser context: the account is the one from before, and what
    // the phone had stored is still there to be found.
    await signInWithPhone(page, journey.server, '09125550001');
    await page.getByRole('tab', { name: fa.nav_profile }).click();
    const tile = page.getByRole('button', { name: new RegExp(`^${SQUARE}`) });
    // The tile's text is the title with the offline label directly after it, no space between. It
    // is polled because the label may appear later than the tile.
    await expect.poll(() => tile.textContent()).toBe(`${SQUARE}${fa.offline_access}`);
    expect(await storedToken(page)).not.toBe(token);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deletes an account from the others tab: the server knows neither its token nor its number', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(journey.server.url);
    await signInWithPhone(page, journey.server, '09125550002');
    const token = (await storedToken(page)) ?? '';
    // The account's code is kept from before the deletion, to be compared with the one the same
    // number gets afterwards.
    const before = (await (await profileOf(journey.server, token)).json()) as {
      data: { profile: { unique_code: string } };
    };

    await page.getByRole('tab', { name: fa.nav_other }).click();
    await page.getByRole('button', { name: fa.other_item_delete_account }).click();
    // A locator is looked up afresh at each use, so this one serves both the dialog that is
    // cancelled and the one opened again later.
    const dialog = page.getByRole('dialog', { name: fa.delete_account_title });
    await dialog.getByRole('button', { name: fa.cancel }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must change nothing on the server: the token is still accepted.
    expect((await profileOf(journey.server, token)).status).toBe(200);

    await page.getByRole('button', { name: fa.other_item_delete_account }).click();
    // The method is checked as well as the address, so that no other request to the same path is
    // taken for the deletion.
    const deleted = page.waitForResponse(
      (r) => r.url().endsWith('/api/user') && r.request().method() === 'DELETE',
    );
    await dialog.getByRole('button', { name: fa.delete_account_confirm }).click();
    expect((await deleted).status()).toBe(200);
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    expect(await storedToken(page)).toBeNull();
    // Uses the token saved earlier, since the page has none left; 401 shows that the server itself
    // has let go of it.
    expect((await profileOf(journey.server, token)).status).toBe(401);

    // The number is unknown again: signing in with it makes a new account.
    await signInWithPhone(page, journey.server, '09125550002');
    const again = (await (
      await profileOf(journey.server, (await storedToken(page)) ?? '')
    ).json()) as {
      data: { profile: { unique_code: string }; products: unknown[] };
    };
    expect(again.data.profile.unique_code).not.toBe(before.data.profile.unique_code);
    expect(again.data.products).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a partner`s hand-over straight to the tabs and its product, with no login screen between', async () => {
    const query = new URLSearchParams({ user_id: '91', name: 'Mina', product_id: '1' });
    const res = await fetch(`${journey.server.url}/dev/guest-link?${query}`);
    const { link } = (await res.json()) as { link: string };
    const context = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fa-IR',
    });
    // Every frame in which a login screen is in sight, however briefly.
    await context.addInitScript((title) => {
      // This runs inside the browser before the page's own scripts, again for each document
      // loaded, so the count starts from zero at every navigation. The title comes in as an
      // argument because the function cannot see the test's variables there.
      const seen = { login: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Looks once per frame and books itself for the next, so a login heading that a later check
      // would miss still counts. A heading that is in the document but not visible is left out.
      const look = () => {
        for (const heading of document.querySelectorAll('h1')) {
          if (heading.textContent === title && heading.checkVisibility()) seen.login += 1;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, fa.introduction_title);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const feeds: string[] = [];
    page.on('request', (r) => {
      // Comparing the path alone counts the request whatever its query. The listener is attached
      // before the link is opened, so the first request is caught too.
      if (new URL(r.url()).pathname === '/api/homePage') feeds.push(r.url());
    });
    await page.goto(link);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('button', { name: fa.start_audio_tour }).waitFor();
    await page.getByRole('heading', { name: SQUARE }).first().waitFor();
    // Read only once the product is on screen, so the count covers the whole way from the link to
    // it.
    expect(
      await page.evaluate(() => (window as unknown as { seen: { login: number } }).seen.login),
    ).toBe(0);
    // One opening loads the home feed once; if there are more requests, their addresses are
    // printed with the failure.
    expect(feeds, feeds.join(' ')).toHaveLength(1);
    expect(await storedToken(page)).toMatch(/.+/);

    // Signed in already, another hand-over naming the product: it opens over the tabs again.
    // (Another name: a link of the same second and fields would be the same link, taken once.)
    query.set('name', 'Mina K.');
    const second = await fetch(`${journey.server.url}/dev/guest-link?${query}`);
    await page.goto(((await second.json()) as { link: string }).link);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('button', { name: fa.start_audio_tour }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
