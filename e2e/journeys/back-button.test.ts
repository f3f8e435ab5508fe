import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fa } from '../support/texts.js';
import { openSignedIn, pathOf, useJourney } from '../support/journey.js';

// The back button pops the main screen's nested navigator first, the address bar follows the
// screen on top, and at the tab pager a second press while the message shows leaves the app.
describe('the back button', () => {
  const journey = useJourney();

  const othersMenu = (page: Page) => page.getByRole('navigation', { name: fa.nav_other });
  const aboutUs = (page: Page) => page.getByRole('heading', { name: fa.about_us });
  const openAboutUs = (page: Page) =>
    page.getByRole('button', { name: fa.other_item_about_us }).click();
  const appEntry = (page: Page) =>
    page.evaluate(() => ({ length: history.length, state: history.state as unknown }));

  it('goes back on the nested navigator first and keeps history and address in step', async () => {
    const context = await journey.browser.newContext();
    const { page, errors } = await openSignedIn(context, journey.server);
    await expect.poll(() => pathOf(page)).toBe('/');
    const start = await appEntry(page);
    expect(start.state).toEqual({ korvel: 'top' });

    // A page on the nested navigator, over the tab pager; the tab bar stays.
    await page.getByRole('tab', { name: fa.nav_other }).click();
    await openAboutUs(page);
    await aboutUs(page).waitFor();
    expect(pathOf(page)).toBe('/about-us');
    expect(await othersMenu(page).isVisible()).toBe(false);
    expect(await page.getByRole('tablist').isVisible()).toBe(true);

    await page.goBack();
    await othersMenu(page).waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(await aboutUs(page).count()).toBe(0);

    // A tab tap over a pushed page goes back to the pager and shows that tab.
    await openAboutUs(page);
    await aboutUs(page).waitFor();
    await page.getByRole('tab', { name: fa.nav_home }).click();
    await page.getByRole('search').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(await aboutUs(page).count()).toBe(0);

    // No screens pile up in the browser's history: it still holds the same entries.
    expect(await appEntry(page)).toEqual(start);

    // At the tab pager the first press only shows the message...
    await page.goBack();
    await page.getByTestId('toast').waitFor();
    expect(await page.getByTestId('toast').textContent()).toBe(fa.tap_again_to_exit);
    await expect.poll(() => pathOf(page)).toBe('/');
    expect(await page.getByRole('search').isVisible()).toBe(true);
    // ...and a second one while it shows leaves the app.
    await page.goBack().catch(() => null);
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('steps back through the login steps, and closes the language dialog before anything', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: fa.start }).click();
    const phone = page.getByRole('textbox', { name: fa.login_input_hint });
    await phone.fill('09123456789');
    await page.getByRole('button', { name: fa.login_btn }).click();
    await page.getByRole('textbox', { name: fa.verify_code_hint }).waitFor();

    await page.goBack();
    await phone.waitFor();
    expect(await phone.inputValue()).toBe('09123456789');
    await page.goBack();
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    expect(await phone.count()).toBe(0);
    await context.close();

    // On the others tab, back closes the open language dialog and nothing else.
    const signedIn = await journey.browser.newContext();
    const { page: main, errors } = await openSignedIn(signedIn, journey.server);
    await main.getByRole('tab', { name: fa.nav_other }).click();
    await main.getByRole('button', { name: fa.other_item_select_language }).click();
    const dialog = main.getByRole('dialog', { name: fa.select_language });
    await dialog.waitFor();
    await main.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await othersMenu(main).isVisible()).toBe(true);
    expect(await main.getByTestId('toast').count()).toBe(0);
    expect(errors).toEqual([]);
    await signedIn.close();
  });

  it('lands on the first page when opened at an address it cannot open by itself', async () => {
    const context = await journey.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/about-us`);
    await page.getByRole('heading', { name: fa.introduction_title }).waitFor();
    await expect.poll(() => pathOf(page)).toBe('/');
    await context.close();
  });
});
