// Signing in through the app's own screens, as a visitor does.

import type { Page } from 'playwright-core';
import { readTextedCode } from './outbox.js';
import type { RunningServer } from './server.js';
import { fa } from './texts.js';

/** From the login screen's first step (Persian) to the main tabs, by phone and texted code. */
export async function signInWithPhone(
  page: Page,
  server: RunningServer,
  phone: string,
): Promise<void> {
  await page.getByRole('button', { name: fa.start }).click();
  await page.getByRole('textbox', { name: fa.login_input_hint }).fill(phone);
  await page.getByRole('button', { name: fa.login_btn }).click();
  const code = await readTextedCode(server, phone);
  await page.getByRole('textbox', { name: fa.verify_code_hint }).fill(code);
  await page.getByRole('button', { name: fa.verify_btn }).click();
  await page.getByRole('tablist').waitFor();
}

/**
 * Opens a partner's guest link, freshly signed by the development server (a link signs in once),
 * and waits for the main tabs.
 */
export async function signInAsGuest(
  page: Page,
  server: RunningServer,
  userId = '7',
): Promise<void> {
  const query = new URLSearchParams({ user_id: userId, name: 'Sara' });
  const answer = await fetch(`${server.url}/dev/guest-link?${query.toString()}`);
  if (!answer.ok) throw new Error(`No signed guest link: the server answered ${answer.status}`);
  const { link } = (await answer.json()) as { link: string };
  await page.goto(new URL(link, server.url).href);
  await page.getByRole('tablist').waitFor();
}
