import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium.js';
import { startServer, type RunningServer } from '../support/server.js';

// The back button pops the innermost navigator first, the address bar follows the screen on
// top, and at the first screen a second press while the message shows leaves the app.
describe('the back button', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const path = (page: Page) => {
    const url = new URL(page.url());
    return url.pathname + url.search;
  };
  const shown = (page: Page, route: string) => page.getByTestId(`placeholder ${route}`);
  const appEntry = (page: Page) =>
    page.evaluate(() => ({ length: history.length, state: history.state as unknown }));

  it('goes back on the nested navigator first and keeps history and address in step', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await shown(page, '/').waitFor();
    const start = await appEntry(page);
    expect(start.state).toEqual({ korvel: 'top' });

    // A page on the nested navigator, over the guarded first page.
    await page.getByRole('button', { name: '/sample' }).click();
    await shown(page, '/sample').waitFor();
    expect(path(page)).toBe('/sample');
    expect(await shown(page, '/').isVisible()).toBe(false);

    await page.goBack();
    await shown(page, '/').waitFor();
    await expect.poll(() => path(page)).toBe('/');
    expect(await shown(page, '/sample').count()).toBe(0);

    // A top-level route over the whole frame, closed by its own back button this time.
    await page.getByRole('button', { name: '/login' }).click();
    await shown(page, '/login').waitFor();
    expect(path(page)).toBe('/login');
    await page.goBack();
    await shown(page, '/').waitFor();
    await expect.poll(() => path(page)).toBe('/');

    // No screens pile up in the browser's history: it still holds the same entries.
    expect(await appEntry(page)).toEqual(start);

    // At the first page the first press only shows the message...
    await page.goBack();
    await page.getByTestId('toast').waitFor();
    await expect.poll(() => path(page)).toBe('/');
    expect(await shown(page, '/').isVisible()).toBe(true);
    // ...and a second one while it shows leaves the app.
    await page.goBack().catch(() => null);
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('lands somewhere sensible when reloaded at a deep address', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/sample`);
    await shown(page, '/').waitFor();
    await expect.poll(() => path(page)).toBe('/');

    // A guest link opens its screen over the first page; back returns to the first page.
    await page.goto(`${server.url}/guestLogin?source=partner&user_id=7&name=Sara`);
    const guest = '/guestLogin?source=partner&user_id=7&name=Sara';
    await shown(page, guest).waitFor();
    expect(path(page)).toBe(guest);
    await page.reload();
    await shown(page, guest).waitFor();
    await page.goBack();
    await shown(page, '/').waitFor();
    await expect.poll(() => path(page)).toBe('/');
    await page.close();
  });
});
