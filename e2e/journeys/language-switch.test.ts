import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en, fa } from '../support/texts.js';
import { collectPageErrors, useJourney } from '../support/journey.js';

const direction = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

describe('choosing the interface language', () => {
  const journey = useJourney();

  it('starts in Persian, switches the page to English, and keeps the choice', async () => {
    // An English browser: Persian must still be the first start's language.
    const context = await journey.browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    const foreignRequests: string[] = [];
    const errors = collectPageErrors(page);
    page.on('request', (r) => {
      if (!r.url().startsWith(journey.server.url)) foreignRequests.push(r.url());
    });

    await page.goto(journey.server.url);
    await page.getByRole('combobox', { name: 'انتخاب زبان' }).waitFor();
    await expect.poll(() => direction(page)).toEqual(['fa', 'rtl']);

    // The theme's family is served by the app itself.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.load('16px IranYekan', 'انتخاب');
      return document.fonts.check('16px IranYekan', 'انتخاب');
    });
    expect(fontReady).toBe(true);

    // Right to left: the login screen's text runs from the right.
    const introduction = page.getByText(fa.introduction);
    expect(await introduction.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');

    // The choice is made on the login screen, which stays where it was.
    await page.getByRole('button', { name: fa.start }).click();
    await page.getByRole('combobox').selectOption({ label: 'En' });
    await page.getByRole('combobox', { name: 'Select language' }).waitFor();
    await expect.poll(() => direction(page)).toEqual(['en', 'ltr']);
    await page.getByRole('textbox', { name: en.login_input_hint }).waitFor();
    // Google sign-in is offered outside the Persian interface, by a build with a Google client:
    // this one has none, so no button leads nowhere.
    expect(await page.getByRole('button', { name: en.login_with_google }).count()).toBe(0);

    await page.reload();
    await page.getByRole('combobox', { name: 'Select language' }).waitFor();
    expect(await direction(page)).toEqual(['en', 'ltr']);
    const stored = await page.evaluate(() => [
      localStorage.getItem('languageCode'),
      localStorage.getItem('countryCode'),
    ]);
    expect(stored).toEqual(['en', 'US']);

    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });
});
