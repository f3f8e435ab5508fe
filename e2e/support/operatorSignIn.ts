// Signing in to the operator pages as a person does: on a server with no owner yet, the owner is
// made first with the server's token; after that, by e-mail and password.

import type { Page } from 'playwright-core';

export const OWNER = {
  email: 'owner@museum.example',
  password: 'the owner password of the journeys',
};

/** Opens `address` (under /operator) signed in as the owner, through the form the server shows. */
export async function signInAsOwner(
  page: Page,
  base: string,
  token: string,
  address = '/operator',
): Promise<void> {
  await page.goto(`${base}${address}`);
  const tokenField = page.getByLabel('Operator token');
  if ((await tokenField.count()) > 0) {
    await tokenField.fill(token);
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Password (at least 10 characters)').fill(OWNER.password);
    await page.getByLabel('The same password again').fill(OWNER.password);
    await page.getByRole('button', { name: 'Create the owner and sign in' }).click();
  } else {
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Password', { exact: true }).fill(OWNER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
  }
  await page.waitForURL((url) => url.pathname === address.split('?')[0]);
}
