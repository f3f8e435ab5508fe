import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { en, fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';

// The links that leave the app open real pages of the server in a tab of their own: the privacy
// policy of the login screen in the visitor's language, and the feed's promotion links, which the
// backend sends without its address. With the app installed (its service worker in control) they
// still reach the server instead of opening a second copy of the app.
describe('the pages beside the app', () => {
  const journey = useJourney();

  const controlled = (page: Page) =>
    page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  /** Clicks what opens a new tab and gives the tab, loaded. */
  async function opensTab(context: BrowserContext, click: () => Promise<void>): Promise<Page> {
    const [tab] = await Promise.all([context.waitForEvent('page'), click()]);
    await tab.waitForLoadState();
    return tab;
  }

  const isAppPage = (page: Page) =>
    page.evaluate(() => document.querySelector('script[src*="assets/"]') !== null);

  it('opens the privacy policy and terms in the language of the login screen', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await controlled(page);
    await page.getByRole('button', { name: fa.start }).click();

    const persian = await opensTab(context, () =>
      page.getByRole('link', { name: fa.privacy_policy_and_terms_of_service }).click(),
    );
    expect(new URL(persian.url()).pathname).toBe('/privacyPolicy/fa');
    expect(await persian.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
      'fa',
      'rtl',
    ]);
    await persian.getByRole('heading', { level: 2, name: 'شرایط استفاده' }).waitFor();
    expect(await isAppPage(persian)).toBe(false);
    await persian.close();

    await page.getByRole('combobox').selectOption('en');
    const link = page.getByRole('link', { name: en.privacy_policy_and_terms_of_service });
    await link.waitFor();
    const english = await opensTab(context, () => link.click());
    expect(new URL(english.url()).pathname).toBe('/privacyPolicy/en');
    expect(await english.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
      'en',
      'ltr',
    ]);
    await english
      .getByRole('heading', { level: 1, name: 'Privacy policy and terms of use' })
      .waitFor();
    expect(await isAppPage(english)).toBe(false);
    await context.close();
  });

  it("opens the feed's promotion links, which come without the backend's address", async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    await controlled(page);
    const guide = await opensTab(context, () =>
      page.getByRole('button', { name: 'راهنمای سفر' }).click(),
    );
    expect(guide.url()).toBe(`${journey.server.url}/promo/GUIDE`);
    expect(await guide.locator('.code').allTextContents()).toEqual(['GUIDE', 'GUIDE']);
    expect(await isAppPage(guide)).toBe(false);
    await guide.close();

    // The banner of the invitation, on the carousel's second slide.
    const invite = await opensTab(context, () =>
      page.getByRole('button', { name: 'دوستانتان را دعوت کنید' }).dispatchEvent('click'),
    );
    expect(invite.url()).toBe(`${journey.server.url}/promo/WELCOME`);
    await invite.getByRole('link', { name: 'باز کردن کُروِل' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
