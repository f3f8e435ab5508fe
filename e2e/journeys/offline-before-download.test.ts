import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, useJourney } from '../support/journey.js';
import { useQrCamera } from '../support/qrVideo.js';
import { fa } from '../support/texts.js';

const SQUARE = 'میدان نقش جهان';

// A visitor who opened the app once and lost the signal before downloading anything: every
// screen still opens and says what needs the network, and a screen whose code never came says
// so and opens once the network is back.
describe('offline before any download', () => {
  const journey = useJourney({ browser: useQrCamera('https://korvel.example/q/ISF-NJ-2') });

  const toast = (page: Page) => page.getByTestId('toast');
  const heading = (page: Page, name: string | RegExp) =>
    page.getByRole('heading', { level: 1, name });

  /** The service worker holds the code of every screen, fetched once the first one was idle. */
  async function screensKept(page: Page): Promise<void> {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const cache = await caches.open('korvelFieldKit');
            const kept = (await cache.keys()).map((request) => request.url);
            return ['ProductView', 'ProductSearchView', 'QrScannerView', 'zxing_reader'].filter(
              (name) => !kept.some((url) => url.includes(`/assets/${name}`)),
            );
          }),
        { timeout: 20_000 },
      )
      .toEqual([]);
    // The worker fetches them one at a time: the test waits until it says all of them are in.
    const kept = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data);
          navigator.serviceWorker.controller?.postMessage({ type: 'KEEP_SCREENS_KIT' }, [
            channel.port2,
          ]);
        }),
    );
    expect(kept).toEqual({ complete: true });
  }

  it('opens a product, the search and the scanner, each saying what needs a connection', async () => {
    const context = await journey.browser.newContext({
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const { page, errors } = await openSignedIn(context, journey.server);
    await screensKept(page);
    await context.setOffline(true);
    await page.getByTestId('offline-bar').waitFor();

    // A product of the stored feed: its page, and its related row says it needs the network.
    await page
      .getByRole('region', { name: 'دیدنی‌های اصفهان' })
      .getByRole('button', { name: SQUARE })
      .click();
    await heading(page, new RegExp(`^${SQUARE} /`)).waitFor();
    await expect.poll(() => page.getByTestId('row-message').textContent()).toBe(fa.row_offline);
    await page.goBack();

    // The search shows its work from the first letter, then says it needs the network.
    const field = page.getByRole('textbox', { name: fa.product_search_hint });
    await field.click();
    await page.keyboard.type('م');
    await page.getByTestId('search-progress').waitFor();
    await expect
      .poll(() => page.getByTestId('row-message').textContent(), { timeout: 10_000 })
      .toBe(fa.row_offline);
    await page.goBack();

    // The scanner opens and reads a code of a tour that is not on the device.
    await page.getByRole('button', { name: fa.scan_qr_code }).click();
    await expect
      .poll(() => toast(page).textContent(), { timeout: 20_000 })
      .toBe(fa.offline_code_not_found);
    await page.getByRole('tablist').waitFor();
    expect(await page.getByTestId('screen-load-failure').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a screen whose code never came needs a connection, and opens it when the network returns', async () => {
    // No service worker: nothing but what the page itself fetched is on the device.
    const context = await journey.browser.newContext({
      permissions: ['camera'],
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
    });
    const { page, errors } = await openSignedIn(context, journey.server);
    await page.getByRole('search').waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: fa.scan_qr_code }).click();
    const failure = page.getByTestId('screen-load-failure');
    await failure.waitFor();
    expect(await failure.getByRole('paragraph').textContent()).toBe(fa.screen_offline);
    await failure.getByRole('button', { name: fa.screen_retry }).click();
    await failure.getByRole('paragraph').waitFor();

    // The scanner opens by itself and reads the code: its product's page.
    await context.setOffline(false);
    await heading(page, new RegExp(`^${SQUARE} /`)).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
