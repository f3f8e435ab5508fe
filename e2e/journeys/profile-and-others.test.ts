/*
 * Walks one signed-in visitor through the profile tab, the More tab and the sign-out, all on a
 * single page. The setup signs in through the API and plants the token in localStorage, so the
 * sign-in screen is never used. The tests share that page and the list of page errors, and they
 * must run in order: each starts on the screen the previous one left, and the last ends the
 * session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTextedCode } from '../support/outbox.js';
import type { RunningServer } from '../support/server.js';
import { useJourney } from '../support/journey.js';
import { en } from '../support/texts.js';

/**
 * Resolved from this module's own location, so the upload works from whichever directory the tests
 * are started in.
 */
const picture = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/public/assets/images/gift.png',
);

/** Signs a new visitor in through the API, as the sign-in screen would, and yields the token. */
async function signIn(server: RunningServer, phone: string): Promise<string> {
  const post = (route: string, body: unknown) =>
    fetch(`${server.url}/api${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await post('/user/login/phone', { phone })).status).toBe(200);
  // The code can be read only after the login request above has been answered, since that request
  // is what has it sent to this phone.
  const code = await readTextedCode(server, phone);
  const verified = await post('/user/verify/phone', { phone, verify_code: code });
  expect(verified.status).toBe(200);
  return ((await verified.json()) as { data: { token: string } }).data.token;
}

/**
 * T is only a cast: nothing checks the shape of the body, and a wrong type shows up later as an
 * undefined field.
 */
async function get<T>(server: RunningServer, route: string, token?: string): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/api${route}`, { headers });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

describe('the profile and Others tabs', () => {
  const journey = useJourney();
  let page: Page;
  // Filled during all the tests and checked once, at the end of the last one.
  const errors: string[] = [];

  beforeAll(async () => {
    const token = await signIn(journey.server, '09121234567');
    page = await journey.browser.newPage();
    // Attached before the first navigation, so that errors thrown while the app starts are
    // collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(journey.server.url);
    // localStorage belongs to an origin, so the page has to be on the server's address before this
    // runs. The token is passed as an argument because the function runs in the browser and cannot
    // see the test's variables. The reload that follows makes the app start with both values in
    // place.
    await page.evaluate((t) => {
      localStorage.setItem('authToken', t);
      localStorage.setItem('languageCode', 'en');
    }, token);
    await page.reload();
    await page.getByRole('tablist').waitFor();
  });

  // A pattern matches part of the name, so a tile is found with or without the offline label after
  // its title.
  const tile = (name: RegExp) => page.getByRole('button', { name });
  const panel = () => page.getByTestId('player-panel');
  /** A fresh start of the signed-in app, then its profile tab. */
  async function openProfileTab(): Promise<void> {
    await page.reload();
    await page.getByRole('tab', { name: en.nav_profile }).click();
  }
  /** Taps a tab and waits for it: behind the full player it is shown once the player shrank. */
  async function showTab(name: string): Promise<void> {
    const tab = page.getByRole('tab', { name });
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  }
  /** From the home tab, a tour the home feed shows, started in the player. */
  async function startFromHome(name: string): Promise<void> {
    await showTab(en.nav_home);
    await page
      .getByRole('region', { name: 'Sights of Isfahan' })
      .getByRole('button', { name, exact: true })
      .click();
    await page.getByRole('button', { name: en.start_audio_tour }).click();
    await expect.poll(() => panel().getAttribute('data-form')).toBe('full');
  }

  it('lists the tours started and downloaded since the tab was last shown, without a reload', async () => {
    await showTab(en.nav_profile);
    await page.getByTestId('profile identity').getByText('Mobile 09121234567').waitFor();
    // Seeing the empty list first proves that the tiles found later come from this test's own
    // tours.
    await page.getByText(en.profile_empty_attraction_list).waitFor();

    // One tour downloaded for real (a mark without its files would not stand), one only started.
    await startFromHome('Naqsh-e Jahan Square');
    await panel().getByRole('button', { name: en.player_download }).click();
    await page.getByText(en.download_completed).waitFor();
    // The dialog has to be gone before the next tour is started, or it could take the click meant
    // for the tab.
    await page.getByRole('dialog', { name: en.offline_access }).waitFor({ state: 'detached' });
    await startFromHome('Chehel Sotoun Palace');

    await showTab(en.nav_profile);
    await expect
      .poll(() => tile(/Naqsh-e Jahan Square/).textContent())
      .toBe(`Naqsh-e Jahan Square${en.offline_access}`);
    // The whole text is compared, so an offline label on the tour that was only started would fail
    // here. The poll above has already waited for the list to refresh.
    expect(await tile(/Chehel Sotoun Palace/).textContent()).toBe('Chehel Sotoun Palace');
    await page.getByText(en.profile_empty_attraction_list).waitFor({ state: 'detached' });
  });

  it('saves a new name in the editor, which a reload still shows', async () => {
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Sara Karimi');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await page.getByTestId('profile identity').getByText('Sara Karimi').waitFor();
    // The reload discards what the page held in memory, so the name seen afterwards must have been
    // stored.
    await openProfileTab();
    await page.getByTestId('profile identity').getByText('Sara Karimi').waitFor();
  });

  it('uploads a chosen picture and shows it', async () => {
    const avatar = page.getByTestId('profile avatar');
    // Relies on the first test, which put this tour in the list, and on the profile tab the
    // previous test left open.
    await tile(/Naqsh-e Jahan Square/).waitFor();
    // The wait is registered together with the click. Started after it, the wait could miss the
    // event and hang until its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Change profile picture' }).click(),
    ]);
    await chooser.setFiles(picture);
    // The server decodes and encodes the picture afresh before it answers: slow on a busy machine.
    await expect
      .poll(() => avatar.getAttribute('src'), { timeout: 15_000 })
      .toMatch(new RegExp(`^${journey.server.url}/storage/avatars/[0-9a-f]{32}\\.jpg$`));
    // A new src does not mean that the picture arrived. The expression gives false while it loads
    // and 0 when it is broken, and neither passes; only a decoded image has a width above zero.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
  });

  it('opens each screen of the Others tab and the language dialog', async () => {
    await page.getByRole('tab', { name: 'More' }).click();
    for (const [entry, heading] of [
      ['About us', 'About Korvel'],
      ['Contact us', 'Contact us'],
      ['Invite friends', 'Invite your friends'],
    ]) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      // Each screen is left through the browser's history, and the More menu must be back before
      // the next entry is looked for.
      await page.goBack();
      await page.getByRole('navigation', { name: 'More' }).waitFor();
    }
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('dialog', { name: 'Select language' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it("lists the demo crew on the team screen, and a member's page lists their products", async () => {
    // What the screens should show is taken from the same server's API instead of being written
    // out here.
    const crew = await get<{ data: { crew: { name_en: string }[] } }>(
      journey.server,
      '/crew?page=1',
    );
    // These are the products of crew member 1, while the page opened below is Mina Rahimi's: the
    // two must stay the same person in the demo data.
    const works = await get<{ data: { products: { name: string }[] } }>(
      journey.server,
      '/crew/1/products?page=1',
    );
    // Without this count an empty crew list would let the loop below pass without checking a
    // single name.
    expect(crew.data.crew.length).toBe(4);
    await page.getByRole('button', { name: 'Our team' }).click();
    for (const member of crew.data.crew) await page.getByText(member.name_en).waitFor();
    await page.getByRole('button', { name: /Mina Rahimi/ }).click();
    await page.getByRole('heading', { name: 'Collaborations' }).waitFor();
    for (const product of works.data.products) await tile(new RegExp(product.name)).waitFor();
    // Two steps back: from the member's page to the team, recognised by another member's name,
    // then to the More tab, where the next test finds its sign-out button.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Arash Kamali').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  it('signs out: the stored user is gone and the app starts again at its first page', async () => {
    // Signing out has to stay last, because the earlier tests need the session it ends.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // getItem gives null only for a missing key, so a token merely overwritten with an empty
    // string would fail.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
    await page.getByRole('navigation', { name: 'More' }).waitFor({ state: 'detached' });
    await page.getByRole('tablist').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
