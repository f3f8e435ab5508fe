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
  // The code step shows once the server has texted the code: read the outbox only then, or a
  // second sign-in with the number could read the code of the first.
  const field = page.getByRole('textbox', { name: fa.verify_code_hint });
  await field.waitFor();
  const code = await readTextedCode(server, phone);
  await field.fill(code);
  await page.getByRole('button', { name: fa.verify_btn }).click();
  await page.getByRole('tablist').waitFor();
}

/** The second each user's last link was signed in, per server. */
const lastSigned = new Map<string, number>();

/**
 * A freshly signed hand-over link of the development server's demo partner. A link carries the
 * second it was signed in and is taken once, so two links of one user in the same second would be
 * the same link: the second waits for the next second.
 */
export async function signedGuestLink(
  server: RunningServer,
  userId = '7',
  name = 'Sara',
): Promise<string> {
  const key = `${server.url} ${userId} ${name}`;
  const second = () => Math.floor(performance.timeOrigin / 1000 + performance.now() / 1000);
  while (lastSigned.get(key) === second()) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  lastSigned.set(key, second());
  const query = new URLSearchParams({ user_id: userId, name });
  const res = await fetch(`${server.url}/dev/guest-link?${query}`);
  if (!res.ok) throw new Error(`No signed guest link: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { link: string }).link;
}

/** Opens a partner's guest link and waits for the main tabs. */
export async function signInAsGuest(
  page: Page,
  server: RunningServer,
  userId = '7',
): Promise<void> {
  await page.goto(await signedGuestLink(server, userId));
  await page.getByRole('tablist').waitFor();
}
