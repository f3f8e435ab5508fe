/*
 * Walks through the demo catalogue as a guest on the Persian interface, from the home feed to
 * product pages, a package, search, a scanned code and an offline start. Each test begins with
 * openHome, which signs in and returns once the search area of the home tab is there, together
 * with a list that gathers the page's errors. Tests that need a camera permission, or storage that
 * outlives a page, bring their own browser context; the others get a fresh one. Sections and
 * screens are found by their accessible names, taken from the app's own translation file or from
 * the demo data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useQrCamera } from '../support/qrVideo.js';
import { signInAsGuest } from '../support/signIn.js';
import { collectPageErrors, useJourney } from '../support/journey.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The app's own wording, read once at load. The cast is not checked at run time: a key missing
 * from the file gives undefined, and a role lookup with an undefined name matches on the role
 * alone.
 */
const fa = JSON.parse(
  fs.readFileSync(path.join(here, '../../app/public/assets/i18n/fa.json'), 'utf8'),
) as Record<string, string>;

// The printed code at the site of the square's second stop.
const SCANNED = 'https://korvel.example/q/ISF-NJ-2';

// A visitor browses the demo catalogue in Persian, the app's first language: the home feed, a
// product and a package, search, a scanned code, and the feed again with the backend gone.
describe('discovering tours', () => {
  // The camera picture belongs to the browser and so to the whole suite, but only the scanning
  // test grants permission to use it.
  const journey = useJourney({ browser: useQrCamera(SCANNED) });

  // Without a context the page gets one of its own, which closes with it. The viewport below
  // shapes only such pages; a page from a passed context takes the size set on that context.
  async function openHome(context?: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const page = await (context ?? journey.browser).newPage({
      viewport: { width: 390, height: 844 },
    });
    // Listening starts before the sign-in, so errors of the very first load are caught too.
    const errors = collectPageErrors(page);
    await signInAsGuest(page, journey.server);
    await page.getByRole('search').waitFor();
    return { page, errors };
  }

  // Keeps a lookup inside one row of the feed. Names match by substring, so the square's name
  // searched over the whole page would also find its banner, whose label begins with the same
  // words.
  const section = (page: Page, title: string) => page.getByRole('region', { name: title });
  const heading = (page: Page, name: string | RegExp) =>
    page.getByRole('heading', { level: 1, name });

  it('shows the demo feed, and a product with its details, hours and related products', async () => {
    const { page, errors } = await openHome();
    const sights = section(page, 'دیدنی‌های اصفهان');
    await sights.getByRole('button', { name: 'میدان نقش جهان' }).waitFor();
    await section(page, 'تورهای پیاده')
      .getByRole('button', { name: 'پیاده‌روی در شیراز' })
      .waitFor();
    await section(page, 'نزدیک شما').waitFor();
    await page.getByRole('button', { name: 'میدان نقش جهان را بشنوید' }).waitFor();

    await sights.getByRole('button', { name: 'میدان نقش جهان' }).click();
    await heading(page, 'میدان نقش جهان / اصفهان').waitFor();
    const hours = await page.getByText(fa.visiting_hours).first().textContent();
    // textContent keeps the line break between the label and the hours, and the digits are
    // expected in Persian: 08:00 to 22:00.
    expect(hours).toBe(`${fa.visiting_hours}\n۰۸:۰۰ ${fa.to} ۲۲:۰۰`);
    expect(await page.getByText(fa.total_audio_guide_duration).count()).toBe(1);
    await page.getByRole('button', { name: fa.show_more_details }).click();
    await page.getByRole('region', { name: fa.product_crew }).waitFor();

    const related = section(page, fa.product_related_items);
    // The row must be filled before the two counts below, which do not wait: in an empty row they
    // would be zero whatever it later showed.
    await related.getByRole('button', { name: 'کاخ چهلستون' }).waitFor();
    expect(await related.getByRole('button', { name: 'میدان نقش جهان' }).count()).toBe(0);
    expect(await related.getByRole('button', { name: fa.home_category_more }).count()).toBe(0);
    // The row sits under the start button, its tiles inside it.
    const start = (await page.getByRole('button', { name: fa.start_audio_tour }).boundingBox())!;
    const row = (await related.boundingBox())!;
    // y grows downwards, so the row's top has to be at or below the button's bottom edge. A button
    // at 700 that is 48 high allows a row from 748 on.
    expect(row.y).toBeGreaterThanOrEqual(start.y + start.height);
    for (const tile of await related.getByRole('listitem').all()) {
      const box = (await tile.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(row.y);
      expect(box.y + box.height).toBeLessThanOrEqual(row.y + row.height);
    }

    // A related product opens its own page; back twice is the home tab again.
    await related.getByRole('button', { name: 'کاخ چهلستون' }).click();
    await heading(page, 'کاخ چهلستون / اصفهان').waitFor();
    await page.goBack();
    await heading(page, 'میدان نقش جهان / اصفهان').waitFor();
    await page.goBack();
    await sights.waitFor();

    // The banner of the square, and the show-more list, open products too.
    await page.getByRole('button', { name: 'میدان نقش جهان را بشنوید' }).click();
    await heading(page, 'میدان نقش جهان / اصفهان').waitFor();
    await page.goBack();
    await sights.getByRole('button', { name: fa.home_category_more }).click();
    await heading(page, 'دیدنی‌های اصفهان').waitFor();
    await page.getByRole('listitem').getByRole('button', { name: 'سی و سه پل' }).click();
    await heading(page, 'سی و سه پل / اصفهان').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('lists the attractions of a package, each opening its page', async () => {
    const { page } = await openHome();
    await section(page, 'دیدنی‌های اصفهان').getByRole('button', { name: 'بسته اصفهان' }).click();
    const parts = page.getByRole('list', { name: fa.product_package_items }).getByRole('button');
    // Compares the whole list, so a missing, extra or reordered attraction fails. Polling is
    // needed because the texts are read at once and the list is empty until the package has
    // loaded.
    await expect
      .poll(() => parts.allTextContents())
      .toEqual(['میدان نقش جهان', 'کاخ چهلستون', 'سی و سه پل']);
    await parts.filter({ hasText: 'سی و سه پل' }).click();
    await heading(page, 'سی و سه پل / اصفهان').waitFor();
    await page.close();
  });

  it('finds a product by a Persian word typed with Arabic letters', async () => {
    const { page } = await openHome();
    const field = page.getByRole('textbox', { name: fa.product_search_hint });
    // Arabic kaf: the first letter opens the search screen, which keeps the typing.
    await field.click();
    await page.keyboard.type('\u0643');
    await expect.poll(() => field.inputValue()).toBe('\u0643');
    // Goes to whatever has the focus, with no click in between, so the field must have kept its
    // focus as well as its text when the screen changed.
    await page.keyboard.type('اخ');
    await expect.poll(() => field.inputValue()).toBe('\u0643اخ');
    // The product's name is spelled with the Persian kaf, U+06A9, while U+0643 was typed: the
    // result appears only if the search treats the two as one letter.
    const result = page.getByRole('listitem').getByRole('button', { name: 'کاخ چهلستون' });
    await result.waitFor({ timeout: 10_000 });
    await result.click();
    await heading(page, 'کاخ چهلستون / اصفهان').waitFor();
    // Back on the home tab its field is empty again.
    await page.goBack();
    // Two steps back, since the result was opened from the search screen: the first leaves the
    // product, the second leaves the search.
    await page.goBack();
    await expect.poll(() => field.inputValue()).toBe('');
    await page.close();
  });

  it('opens the product of a QR code scanned with the camera, and starts at its stop', async () => {
    const context = await journey.browser.newContext({
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const { page } = await openHome(context);
    const lookups: string[] = [];
    // Registered before the scanner opens, so no lookup can slip by unrecorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/searchQrCode')) lookups.push(request.postData() ?? '');
    });
    await page.getByRole('button', { name: fa.scan_qr_code }).click();
    await page.getByRole('button', { name: fa.scanner_cancel }).waitFor();
    await heading(page, /^میدان نقش جهان \//).waitFor({ timeout: 20_000 });
    // An exact list: one lookup by the time the product is open, not one for each frame read. Only
    // the last part of the scanned address, ISF-NJ-2, is sent as the code, and the language goes
    // as a string.
    expect(lookups.map((body) => JSON.parse(body) as unknown)).toEqual([
      { qrCode: 'ISF-NJ-2', languageId: '1' },
    ]);
    // The start button plays the scanned stop, the square's second, not the tour's first.
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    const panel = page.getByTestId('player-panel');
    await expect.poll(() => panel.getAttribute('data-form')).toBe('full');
    await page
      .getByTestId('selected-content')
      .getByRole('heading', { name: 'تاریخ میدان' })
      .waitFor();
    await panel.getByRole('button', { name: fa.player_pause }).waitFor();
    // This is the state the app reports to the system's media controls, so it is checked apart
    // from the pause button.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
      .toBe('playing');
    const current = panel
      .getByRole('list', { name: fa.player_contents })
      .locator('[aria-current="true"]');
    await expect.poll(() => current.textContent()).toBe('تاریخ میدان');
    await context.close();
  });

  it('shows the stored feed when the backend cannot be reached after a first visit', async () => {
    // Both visits share this context, because what the app stores lives there and survives the
    // closing of a page.
    const context = await journey.browser.newContext();
    const first = await openHome(context);
    // The first visit may end only once the feed has arrived; closed earlier, it might leave
    // nothing to show later.
    await section(first.page, 'دیدنی‌های اصفهان').getByRole('button').first().waitFor();
    await first.page.close();

    // Set before the second page opens, so its first call fails already. Only /api/ is cut off:
    // the app's own files still load. openHome runs the guest sign-in again, so that step has to
    // get by without the backend too.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const { page, errors } = await openHome(context);
    await section(page, 'دیدنی‌های اصفهان')
      .getByRole('button', { name: 'میدان نقش جهان' })
      .waitFor();
    // The stored feed has to replace the loading placeholder, not stand beside it.
    expect(await page.getByTestId('home-loading-placeholder').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
