import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { HARNESS_DIR } from '../support/harness.js';
import { fa } from '../support/texts.js';
import { collectPageErrors, openSignedIn, useJourney } from '../support/journey.js';

/** Beside Si-o-se Pol in Isfahan. */
const ISFAHAN = { latitude: 32.6443, longitude: 51.6676 };

describe('the nearby row', () => {
  const journey = useJourney();

  async function home(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await openSignedIn(context, journey.server);
    await page.getByRole('search').waitFor();
    return { page, errors };
  }

  it('lists the demo attractions nearest first around a granted position', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: ISFAHAN,
    });
    const { page, errors } = await home(context);
    const row = page.getByRole('region', { name: 'نزدیک شما' });
    await row.getByRole('listitem').first().waitFor();
    const names = await row.getByRole('listitem').allTextContents();
    // The Isfahan attractions and their package, nearest first; Shiraz is too far.
    expect(names).toEqual(['سی و سه پل', 'بسته اصفهان', 'کاخ چهلستون', 'میدان نقش جهان']);

    await row.getByRole('button', { name: fa.home_category_more }).click();
    await page.getByRole('heading', { level: 1, name: 'نزدیک شما' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the permission button when no position is allowed', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page, errors } = await home(context);
    const row = page.getByRole('region', { name: 'نزدیک شما' });
    const button = row.getByRole('button', { name: fa.request_location_permission });
    await button.waitFor();
    expect(await row.getByRole('listitem').count()).toBe(0);

    // Allowed from the browser's own settings, the button fills the row.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(ISFAHAN);
    await button.click();
    await row.getByRole('button', { name: 'سی و سه پل' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

interface TourMapWindow {
  tourMap: {
    engine: { play(index: number): Promise<void>; readonly currentIndex: number };
    maps: {
      getCamera(): {
        target: { latitude: number; longitude: number };
        zoom: number;
        pitch: number;
        bearing: number;
      };
    }[];
  };
}

/** How many pixels of the map are of the route's colour. */
async function routePixels(page: Page): Promise<number> {
  const png = await page.getByTestId('tour-map').locator('canvas').screenshot();
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (Math.abs(r - 0xb5) < 30 && g < 40 && Math.abs(b - 0x56) < 30) count += 1;
    }
    return count;
  }, png.toString('base64'));
}

/**
 * How far, in CSS pixels, the point a stop's pin stands on is from the middle of the map: the
 * camera looks at the middle, so a stop the camera follows has its pin there.
 */
async function pinOffCentre(page: Page, stop: string): Promise<number> {
  const map = page.getByTestId('tour-map');
  const pin = map.getByRole('button', { name: stop });
  const [m, p] = await Promise.all([map.boundingBox(), pin.boundingBox()]);
  if (m === null || p === null) return Infinity;
  return Math.hypot(p.x + p.width / 2 - (m.x + m.width / 2), p.y + p.height - (m.y + m.height / 2));
}

/** Whether a stop's pin is wholly inside the map's box, where a finger can reach it. */
async function pinOnMap(page: Page, stop: string): Promise<boolean> {
  const map = page.getByTestId('tour-map');
  const [m, p] = await Promise.all([
    map.boundingBox(),
    map.getByRole('button', { name: stop }).boundingBox(),
  ]);
  if (m === null || p === null) return false;
  return (
    p.x >= m.x && p.y >= m.y && p.x + p.width <= m.x + m.width && p.y + p.height <= m.y + m.height
  );
}

// A visitor in Shiraz starts the walking tour: the full player shows the map of the tour above
// its row of stops, follows the stop that plays, and plays a stop chosen on the row or the map.
describe('the walking tour in the player', () => {
  const journey = useJourney();

  it('shows the stops and the dashed route, and moves to the stop chosen on the row or the map', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: 29.63, longitude: 52.53 },
    });
    const { page, errors } = await openSignedIn(context, journey.server);
    await page
      .getByRole('region', { name: 'تورهای پیاده' })
      .getByRole('button', { name: 'پیاده‌روی در شیراز' })
      .click();
    await page.getByRole('button', { name: fa.start_audio_tour }).click();

    const panel = page.getByTestId('player-panel');
    await expect.poll(() => panel.getAttribute('data-form')).toBe('full');
    const map = panel.getByRole('region', { name: fa.tour_map });
    await panel.locator('[data-testid="tour-map"][aria-busy="false"]').waitFor();
    // One pin per stop, the dashed route, the position button of the granted permission, and
    // no scan button: the map is how a walker finds the stops.
    const stops = ['باغ ارم', 'آرامگاه حافظ', 'ارگ کریم‌خان'];
    await expect.poll(() => map.locator('[data-marker-id]').count()).toBe(3);
    for (const stop of stops) expect(await map.getByRole('button', { name: stop }).count()).toBe(1);
    await expect.poll(() => routePixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    await map.locator('.maplibregl-ctrl-geolocate').waitFor();
    expect(await panel.getByRole('button', { name: fa.player_scan_content }).count()).toBe(0);

    // The row of stops under the map, the first playing and the map on it.
    const row = panel.getByRole('list', { name: fa.player_contents });
    expect(await row.getByRole('button').allTextContents()).toEqual(stops);
    const current = row.locator('[aria-current="true"]');
    expect(await current.textContent()).toBe(stops[0]);
    await panel.getByRole('button', { name: fa.player_pause }).waitFor();
    await expect.poll(() => pinOffCentre(page, stops[0]), { timeout: 10_000 }).toBeLessThan(3);

    // The tomb of Hafez chosen on the row: it plays, and the map flies to it and marks it.
    await row.getByRole('button', { name: stops[1] }).click();
    await expect.poll(() => current.textContent()).toBe(stops[1]);
    await expect.poll(() => pinOffCentre(page, stops[1]), { timeout: 15_000 }).toBeLessThan(3);
    const opacity = (stop: string) =>
      map.getByRole('button', { name: stop }).evaluate((e) => e.style.opacity);
    await expect.poll(() => opacity(stops[1])).toBe('1');
    expect(await opacity(stops[0])).toBe('0.6');

    // Zoomed out with the wheel until the citadel's pin is on the map, a tap on it plays it.
    const citadel = map.getByRole('button', { name: stops[2] });
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 400);
          return pinOnMap(page, stops[2]);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await citadel.click({ noWaitAfter: true });
    await expect.poll(() => current.textContent()).toBe(stops[2]);
    await expect.poll(() => pinOffCentre(page, stops[2]), { timeout: 15_000 }).toBeLessThan(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The camera's own values are not on the screen: the tour map page lets the test read them.
describe('the walking tour map camera', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  it('flies to the playing stop close up, tilted and turned', async () => {
    const page = await journey.browser.newPage({ viewport: { width: 390, height: 600 } });
    const errors = collectPageErrors(page);
    await page.goto(`${journey.server.url}/harness/map.html?product=10`);
    await page.locator('[data-testid="tour-map"][aria-busy="false"]').waitFor();
    await expect.poll(() => page.locator('[data-marker-id]').count()).toBe(3);

    await page.evaluate(() => (window as unknown as TourMapWindow).tourMap.engine.play(1));
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const camera = (window as unknown as TourMapWindow).tourMap.maps[0].getCamera();
            return [
              camera.target.latitude.toFixed(4),
              camera.target.longitude.toFixed(4),
              Math.round(camera.zoom),
              Math.round(camera.pitch),
              Math.round(camera.bearing),
            ];
          }),
        { timeout: 15_000 },
      )
      .toEqual(['29.6254', '52.5582', 18, 50, 45]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
