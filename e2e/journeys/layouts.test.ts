/*
 * Measures where the app draws its player, controls and pages in phone, sideways and desktop
 * windows. Each test opens a signed-in page at one size and most of them start a tour with
 * startTour, which returns when the full player has come to rest; boxes are then read and compared
 * in CSS pixels. Where a resize or an opening player changes the layout, the tests poll for the
 * new width before reading the rest, since a box is only a snapshot. The desktop test also probes
 * points beside the column to show that nothing of the app is drawn there.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';

const SQUARE = 'میدان نقش جهان';
const WALK = 'پیاده‌روی در شیراز';
/**
 * The widest the app's column gets, in CSS pixels. Narrower windows are filled from edge to edge;
 * in wider ones the rest is split evenly between the two sides.
 */
const COLUMN = 600;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * True only when the boxes share more than half a pixel both across and down, so edges that touch
 * or are rounded do not count. With a from 0 to 100, a box starting at 99.8 is clear of it (99.8
 * is not below 99.5), while one starting at 99 overlaps if their heights meet too.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * Playwright gives null for an element that is not visible; throwing here names the locator
 * instead of failing later on a missing x or y.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} is not drawn`);
  return found;
}

// The app in every size a visitor brings: a phone upright and on its side, a window widened and
// narrowed again, a desktop window. Sizes and overlaps are read from the page's boxes.
describe('layouts in every size', () => {
  const journey = useJourney();

  const panel = (page: Page) => page.getByTestId('player-panel');
  const form = (page: Page) => panel(page).getAttribute('data-form');
  const contentList = (page: Page) => panel(page).getByRole('list', { name: fa.player_contents });

  // Has to be called with the home feed on screen, as the tour is opened from its tile in the
  // named region.
  async function startTour(page: Page, region: string, name: string): Promise<void> {
    await page.getByRole('region', { name: region }).getByRole('button', { name }).click();
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await expect.poll(() => form(page)).toBe('full');
    // The panel has grown to its full size.
    await expect
      .poll(async () => (await box(panel(page))).height, { timeout: 5000 })
      .toBeGreaterThan(200);
    // The height can pass 200 while the panel is still growing, and callers read their boxes just
    // once, so this gives the movement time to end.
    await page.waitForTimeout(450);
  }

  it('draws the full player again at the new width after a resize, and back', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    await startTour(page, 'دیدنی‌های اصفهان', SQUARE);
    expect((await box(panel(page))).width).toBe(390);

    // Only the width changes, so any difference in the player comes from that.
    await page.setViewportSize({ width: 844, height: 844 });
    // The app's column is as wide as it gets, centred; the player fills it, hiding the tab.
    await expect.poll(async () => (await box(panel(page))).width).toBe(COLUMN);
    const wide = await box(panel(page));
    // (844 - 600) / 2 leaves 122 pixels on either side.
    expect(wide.x).toBe((844 - COLUMN) / 2);
    const bar = await box(page.getByRole('tablist'));
    expect([bar.x, bar.width]).toEqual([wide.x, COLUMN]);
    expect(await page.getByRole('search').isVisible()).toBe(false);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await box(panel(page))).width).toBe(390);
    expect((await box(panel(page))).x).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps messages above the player controls', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page } = await openSignedIn(context, journey.server);
    await startTour(page, 'دیدنی‌های اصفهان', SQUARE);
    await panel(page).getByRole('button', { name: fa.share }).click();
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    const like = await box(panel(page).getByRole('button', { name: fa.like }));
    // The toast's bottom edge must not reach below the top of the like button, which stands for
    // the row of controls.
    expect((await box(toast)).y + (await box(toast)).height).toBeLessThanOrEqual(like.y);
    await context.close();
  });

  it('on a phone on its side keeps the list, the map and the controls in view, one beside the other', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 844, height: 390 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    await startTour(page, 'دیدنی‌های اصفهان', SQUARE);
    const like = await box(panel(page).getByRole('button', { name: fa.like }));
    expect(like.y).toBeGreaterThanOrEqual(0);
    expect(like.y + like.height).toBeLessThanOrEqual(390);
    // The step to the parent measures the element that holds the list, not the list itself.
    const list = await box(contentList(page).locator('..'));
    // At least a third of the window's height, 130 of 390 pixels, has to be left for the stops.
    expect(list.height).toBeGreaterThanOrEqual(390 / 3);
    const scan = await box(panel(page).getByRole('button', { name: fa.player_scan_content }));
    expect(overlaps(scan, list)).toBe(false);
    expect(overlaps(like, list)).toBe(false);

    // The walking tour: the map above its stops, both clear of the controls.
    await panel(page).getByRole('button', { name: fa.player_minimize }).click();
    // The wait matters twice: the tabs are needed next, and the following startTour waits for
    // 'full', which the first tour's player would still satisfy if it had not shrunk yet.
    await expect.poll(() => form(page)).toBe('minimized');
    await page.getByRole('tab', { name: fa.nav_home }).click();
    await startTour(page, 'تورهای پیاده', WALK);
    const map = await box(panel(page).getByTestId('player-map'));
    const stops = await box(contentList(page));
    const controls = await box(panel(page).getByRole('button', { name: fa.like }));
    expect(stops.height).toBeGreaterThanOrEqual(390 / 3);
    expect(map.height).toBeGreaterThan(60);
    // Three boxes make three pairs, so this covers every combination.
    for (const [a, b] of [
      [map, stops],
      [map, controls],
      [stops, controls],
    ]) {
      expect(overlaps(a, b)).toBe(false);
    }
    expect(controls.y + controls.height).toBeLessThanOrEqual(390);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is a centred column of the phone design on a desktop window', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    // What is drawn beside the column: the app draws nothing there (its pictures are clipped
    // to their frames, so their own boxes may be wider).
    const drawnBeside = () =>
      page.evaluate((column) => {
        const found: string[] = [];
        // The function runs in the page, so the column's width is handed in. At 1280 pixels side
        // is 340, and the points lie at x = 5, 335, 945 and 1275: near the window's edges and just
        // outside the column, in rows 40 pixels apart.
        const side = (innerWidth - column) / 2;
        for (let y = 5; y < innerHeight; y += 40) {
          for (const x of [5, side - 5, innerWidth - side + 5, innerWidth - 5]) {
            // Gives the topmost element at the point. Parts clipped away by a frame are not hit,
            // which is why this is used instead of comparing boxes.
            const element = document.elementFromPoint(x, y);
            // Matches only what lies inside a child of #app. The page's body and #app itself may
            // span the whole window and are not counted. The cut to 80 characters keeps a failure
            // readable.
            if (element?.closest('#app > *')) found.push(element.outerHTML.slice(0, 80));
          }
        }
        return found;
      }, COLUMN);
    const bar = await box(page.getByRole('tablist'));
    expect(bar.width).toBe(COLUMN);
    expect(bar.x).toBe((1280 - COLUMN) / 2);
    expect(await drawnBeside()).toEqual([]);

    // A product page, its pictures and the full player stay in the column too.
    await page
      .getByRole('region', { name: 'دیدنی‌های اصفهان' })
      .getByRole('button', { name: SQUARE })
      .click();
    // The probe looks only once, so the product page has to be up before it runs.
    await page.getByRole('button', { name: fa.start_audio_tour }).waitFor();
    expect(await drawnBeside()).toEqual([]);
    await page.getByRole('button', { name: fa.start_audio_tour }).click();
    await expect.poll(() => form(page)).toBe('full');
    // The same holds for the player: it is probed after reaching the column's width.
    await expect.poll(async () => (await box(panel(page))).width).toBe(COLUMN);
    expect(await drawnBeside()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
