import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { streetArchive } from '../support/streetArchive.js';
import { fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';

/** The demo Shiraz walk's stops, in order. */
const STOPS = [
  { name: 'باغ ارم', latitude: 29.636473, longitude: 52.525543 },
  { name: 'آرامگاه حافظ', latitude: 29.625361, longitude: 52.558241 },
  { name: 'ارگ کریم‌خان', latitude: 29.617627, longitude: 52.543631 },
];
const FAR_AWAY = { latitude: 29.59, longitude: 52.49, accuracy: 5 };

/** Made-up streets: one east-west and one north-south through each stop. */
function shirazArchive(): Buffer {
  const bounds = { south: 29.6, west: 52.5, north: 29.65, east: 52.58 };
  return streetArchive({
    bounds,
    streets: STOPS.flatMap(({ latitude, longitude }) => [
      [
        [bounds.west, latitude],
        [bounds.east, latitude],
      ],
      [
        [longitude, bounds.south],
        [longitude, bounds.north],
      ],
    ]),
    minZoom: 12,
    maxZoom: 16,
  });
}

/**
 * How many pixels of the map's canvas are of the street colour (white) at full strength; the
 * map's buttons, pins and the walker's dot, white too, are hidden for the picture.
 */
async function streetPixels(page: Page): Promise<number> {
  const png = await page.getByTestId('tour-map').locator('canvas').screenshot({
    style:
      '.maplibregl-control-container, .maplibregl-marker, [data-testid="tour-map"] button { visibility: hidden !important; }',
  });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] >= 250 && data[i + 1] >= 250 && data[i + 2] >= 250) count += 1;
    }
    return count;
  }, png.toString('base64'));
}

async function openWalk(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: 'تورهای پیاده' })
    .getByRole('button', { name: 'پیاده‌روی در شیراز' })
    .click();
  await page.getByRole('button', { name: fa.start_audio_tour }).click();
  await expect.poll(() => page.getByTestId('player-panel').getAttribute('data-form')).toBe('full');
}

const panel = (page: Page) => page.getByTestId('player-panel');
const currentStop = (page: Page) =>
  panel(page)
    .getByRole('list', { name: fa.player_contents })
    .locator('[aria-current="true"]')
    .textContent();

// A walker in Shiraz lets the tour start each stop as they reach it.
describe('stops that start when the walker arrives', () => {
  const journey = useJourney();

  async function walker(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'screen-wake-lock'],
      geolocation: FAR_AWAY,
    });
    const { page, errors } = await openSignedIn(context, journey.server);
    await openWalk(page);
    await panel(page).getByRole('button', { name: fa.player_pause, exact: true }).waitFor();
    // Paused, the first stop cannot run out and move the tour on by itself.
    await panel(page).getByRole('button', { name: fa.player_pause, exact: true }).click();
    await panel(page).getByRole('button', { name: fa.player_play, exact: true }).waitFor();
    return { context, page, errors };
  }

  const moveTo = (context: BrowserContext, stop: number, accuracy = 5) =>
    context.setGeolocation({ ...STOPS[stop], accuracy });

  it('starts each stop in order with the switch on, and none with it off', async () => {
    const { context, page, errors } = await walker();
    const toggle = panel(page).getByRole('switch', { name: fa.walk_start_on_arrival });
    expect(await toggle.isChecked()).toBe(false);

    // Off: standing at the second stop starts nothing.
    await moveTo(context, 1);
    await page.waitForTimeout(1500);
    expect(await currentStop(page)).toBe(STOPS[0].name);

    // On: the position is watched, the screen is kept on, and the stop the walker stands at starts.
    await toggle.click();
    await panel(page).getByText(fa.walk_screen_stays_on).waitFor();
    await expect.poll(() => currentStop(page), { timeout: 10_000 }).toBe(STOPS[1].name);
    await panel(page).getByRole('button', { name: fa.player_pause, exact: true }).click();

    // A fix only good to 300 m starts nothing, even at a stop.
    await moveTo(context, 2, 300);
    await page.waitForTimeout(1500);
    expect(await currentStop(page)).toBe(STOPS[1].name);

    await moveTo(context, 2);
    await expect.poll(() => currentStop(page), { timeout: 10_000 }).toBe(STOPS[2].name);

    // Off again: the screen may sleep, and walking back starts nothing.
    await toggle.click();
    await expect.poll(() => panel(page).getByText(fa.walk_screen_stays_on).count()).toBe(0);
    await moveTo(context, 0);
    await page.waitForTimeout(1500);
    expect(await currentStop(page)).toBe(STOPS[2].name);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('remembers the switch, and tells the distance to the next stop', async () => {
    const { context, page, errors } = await walker();
    await panel(page).getByRole('switch', { name: fa.walk_start_on_arrival }).click();
    // 1.2 km west and south of the garden, the first stop is the next one. Far from the first
    // fix, the new place counts once a second fix there confirms it.
    await context.setGeolocation({ latitude: 29.63, longitude: 52.514, accuracy: 5 });
    await page.waitForTimeout(300);
    await context.setGeolocation({ latitude: 29.63001, longitude: 52.514, accuracy: 5 });
    const way = panel(page).getByTestId('walking-guide-way');
    await expect.poll(() => way.textContent(), { timeout: 10_000 }).toMatch(/^بعدی: باغ ارم، ۱٫/);

    await page.reload();
    await openWalk(page);
    expect(
      await panel(page).getByRole('switch', { name: fa.walk_start_on_arrival }).isChecked(),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The walk's map carries its streets: from the server's archive, and from the device after the
// tour's download.
describe('the walking tour`s street map', () => {
  const journey = useJourney();

  it(
    'draws the streets of the archive, and after the download without a network too',
    { timeout: 120_000 },
    async () => {
      fs.writeFileSync(path.join(journey.server.dataDir, 'basemap.pmtiles'), shirazArchive());
      const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
      const { page, errors } = await openSignedIn(context, journey.server);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await openWalk(page);
      await panel(page).locator('[data-testid="tour-map"][aria-busy="false"]').waitFor();
      await expect.poll(() => streetPixels(page), { timeout: 15_000 }).toBeGreaterThan(3000);

      await panel(page).getByRole('button', { name: fa.player_download }).click();
      const dialog = page.getByRole('dialog', { name: fa.offline_access });
      await dialog.waitFor();
      // The three stops, their texts and the map.
      await expect
        .poll(() => dialog.getByRole('progressbar').getAttribute('aria-valuemax'))
        .toBe('7');
      await page.getByText(fa.download_completed).waitFor({ timeout: 30_000 });

      await context.setOffline(true);
      await page.reload();
      await page.getByRole('tablist').waitFor();
      await openWalk(page);
      await panel(page).locator('[data-testid="tour-map"][aria-busy="false"]').waitFor();
      await expect.poll(() => streetPixels(page), { timeout: 15_000 }).toBeGreaterThan(3000);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('is the plain background where the server has no archive', async () => {
    fs.rmSync(path.join(journey.server.dataDir, 'basemap.pmtiles'), { force: true });
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await openSignedIn(context, journey.server);
    await openWalk(page);
    await panel(page).locator('[data-testid="tour-map"][aria-busy="false"]').waitFor();
    await panel(page).locator('[data-marker-id]').first().waitFor();
    expect(await streetPixels(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
