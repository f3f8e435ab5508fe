// Operators as a small team: the owner invites an editor, who joins from the link on a phone and
// finds the pages of an editor; forms check what is typed before sending it, and every page reads
// well to a screen reader and fits a 320 px screen.

import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from '../support/journey.js';
import { OWNER, signInAsOwner } from '../support/operatorSignIn.js';

const TOKEN = 'operator-token-for-the-accounts-journey';

async function graveViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
}

const overflows = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

describe('operator accounts', () => {
  const journey = useJourney({ server: { OPERATOR_TOKEN: TOKEN } });

  it('an owner invites an editor, who joins from the link and gets an editor’s pages', async () => {
    const owner = await journey.browser.newContext({
      locale: 'en-GB',
      viewport: { width: 320, height: 800 },
    });
    const page = await owner.newPage();
    await page.goto(`${journey.server.url}/operator`);
    expect(await graveViolations(page)).toEqual([]);
    await signInAsOwner(page, journey.server.url, TOKEN);

    await page.getByRole('link', { name: 'Accounts' }).click();
    await page.getByRole('heading', { name: 'Invite an operator' }).waitFor();
    // The browser refuses what is not an e-mail before anything is sent.
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await email.fill('not an e-mail');
    await page.getByRole('button', { name: 'Make an invitation link' }).click();
    expect(await email.evaluate((input: HTMLInputElement) => input.validity.typeMismatch)).toBe(
      true,
    );
    expect(await page.getByRole('textbox', { name: 'Invitation link' }).count()).toBe(0);

    await email.fill('editor@museum.example');
    await page.getByLabel('Role', { exact: true }).selectOption('editor');
    await page.getByRole('button', { name: 'Make an invitation link' }).click();
    const link = await page.getByRole('textbox', { name: 'Invitation link' }).inputValue();
    expect(link).toMatch(/\/operator\/invitation\?token=[\w-]{43}$/);
    expect(
      await page.getByRole('cell', { name: 'editor@museum.example', exact: true }).count(),
    ).toBe(1);
    expect(await overflows(page)).toBe(false);
    expect(await graveViolations(page)).toEqual([]);

    // The editor, on a phone in Persian, types the new password twice and presses Enter.
    const editor = await journey.browser.newContext({
      locale: 'fa-IR',
      viewport: { width: 320, height: 700 },
    });
    const phone = await editor.newPage();
    await phone.goto(link);
    expect(await phone.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await graveViolations(phone)).toEqual([]);
    await phone.getByLabel('گذرواژه (دست‌کم ۱۰ نویسه)').fill('short');
    await phone.getByLabel('همان گذرواژه دوباره').fill('short');
    await phone.keyboard.press('Enter');
    // Too short for the field's own limit: nothing was sent.
    expect(new URL(phone.url()).pathname).toBe('/operator/invitation');
    await phone.getByLabel('گذرواژه (دست‌کم ۱۰ نویسه)').fill('the editor password');
    await phone.getByLabel('همان گذرواژه دوباره').fill('the editor password');
    await phone.keyboard.press('Enter');
    await phone.waitForURL((url) => url.pathname === '/operator');
    await phone.getByText('واردشده با \u2068editor@museum.example\u2069 (ویراستار)').waitFor();
    expect(await phone.getByRole('link', { name: 'تاریخچه' }).count()).toBe(1);
    expect(await phone.getByRole('link', { name: 'حساب‌ها' }).count()).toBe(0);
    expect(await overflows(phone)).toBe(false);
    const refused = await phone.goto(`${journey.server.url}/operator/accounts`);
    expect(refused?.status()).toBe(403);
    await phone.getByRole('alert').waitFor();

    // The owner sees it all in the history.
    await page.getByRole('link', { name: 'History' }).click();
    await page.getByRole('cell', { name: 'Joined by invitation' }).waitFor();
    expect(await page.getByRole('cell', { name: OWNER.email }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('link', { name: 'Export the whole history as CSV' }).count()).toBe(
      1,
    );
    expect(await overflows(page)).toBe(false);
    expect(await graveViolations(page)).toEqual([]);

    // Signing out ends the session: the page sends the editor to the sign-in form.
    await phone.goto(`${journey.server.url}/operator`);
    await phone.getByRole('button', { name: 'خروج' }).click();
    await phone.getByRole('status').waitFor();
    await phone.goto(`${journey.server.url}/operator/history`);
    expect(new URL(phone.url()).pathname).toBe('/operator/sign-in');
    await editor.close();
    await owner.close();
  });
});
