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

/** The links handed out so far: the server takes each once. */
const handedOut = new Set<string>();

/**
 * A freshly signed hand-over link of the development server's demo partner. Links are signed to
 * the second, so a second one for the same guest within a second would be the same link, which
 * the server refuses as taken: that one waits for the next second.
 */
export async function signedGuestLink(
  server: RunningServer,
  userId = '7',
  name = 'Sara',
): Promise<string> {
  const query = new URLSearchParams({ user_id: userId, name });
  for (;;) {
    const res = await fetch(`${server.url}/dev/guest-link?${query}`);
    if (!res.ok) throw new Error(`No signed guest link: ${res.status} ${await res.text()}`);
    const { link } = (await res.json()) as { link: string };
    if (!handedOut.has(link)) {
      handedOut.add(link);
      return link;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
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
