import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium.js';
import { HARNESS_DIR } from '../support/harness.js';
import { startServer, type RunningServer } from '../support/server.js';
import { signInAsGuest } from '../support/signIn.js';
import { fa } from '../support/texts.js';

/** Beside Si-o-se Pol in Isfahan. */
const ISFAHAN = { latitude: 32.6443, longitude: 51.6676 };

describe('the nearby row', () => {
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

  async function home(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInAsGuest(page, server);
    await page.getByRole('search').waitFor();
    return { page, errors };
  }

  it('lists the demo attractions nearest first around a granted position', async () => {
    const context = await browser.newContext({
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
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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

describe('the walking tour map', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer({ APP_DIR: HARNESS_DIR });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the stops and the dashed route, and flies to the next stop when it plays', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 600 },
      permissions: ['geolocation'],
      geolocation: { latitude: 29.63, longitude: 52.53 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}/harness/map.html?product=10`);
    const map = page.getByRole('region', { name: 'Tour map' });
    await page.locator('[data-testid="tour-map"][aria-busy="false"]').waitFor();

    const stops = map.locator('[data-marker-id]');
    await expect.poll(() => stops.count()).toBe(3);
    for (const name of ['Eram Garden', 'The tomb of Hafez', 'Karim Khan Citadel']) {
      await map.getByRole('button', { name }).waitFor();
    }
    await expect.poll(() => routePixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    // The position dot's button follows the granted permission.
    await map.locator('.maplibregl-ctrl-geolocate').waitFor();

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
    await expect
      .poll(() =>
        map.getByRole('button', { name: 'The tomb of Hafez' }).evaluate((e) => e.style.opacity),
      )
      .toBe('1');

    // A tap on a stop plays it.
    await map.getByRole('button', { name: 'Karim Khan Citadel' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as TourMapWindow).tourMap.engine.currentIndex),
      )
      .toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
