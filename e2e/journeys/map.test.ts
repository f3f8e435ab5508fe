/*
 * Checks the map on a harness page, from its markers and route to its camera and fallback
 * background. Markers and popups are read from the DOM, but the route exists only as pixels on the
 * canvas, so `runsAlongMiddle` measures it from a screenshot and `median` sums up the measured
 * lengths. The last test opens no page: it reads the built app from disk, so `app/dist` must have
 * been built first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MapController } from '../../app/src/platform/maps/MapController.js';
import { HARNESS_DIR } from '../support/harness.js';
import { collectPageErrors, useJourney } from '../support/journey.js';

declare global {
  interface Window {
    mapTest: { taps: string[]; ready: Promise<MapController>; map: MapController };
  }
}

/**
 * A data URL keeps the marker image from adding a request of its own. The encoding is needed
 * because a bare # in the fill colour would start a URL fragment and cut the image short.
 */
const PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><circle cx="10" cy="10" r="9" fill="#0a6"/></svg>',
  );

/** Lengths of the runs of route-coloured and other pixels along the middle row of the map. */
async function runsAlongMiddle(page: Page): Promise<{ line: number[]; other: number[] }> {
  const png = await page.locator('#map canvas').screenshot();
  // The picture goes into the page as base64 because evaluate's arguments must be serialisable,
  // and the browser then decodes the PNG.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const row = context.getImageData(0, Math.floor(bitmap.height / 2), bitmap.width, 1).data;
    const runs: { line: number[]; other: number[] } = { line: [], other: [] };
    let current: boolean | null = null;
    let length = 0;
    // Ignore the run cut by the left and right edges.
    const close = (last: boolean) => {
      if (current !== null && !last && length > 0) (current ? runs.line : runs.other).push(length);
    };
    let first = true;
    for (let x = 0; x < bitmap.width; x++) {
      const [r, g, b] = [row[x * 4], row[x * 4 + 1], row[x * 4 + 2]];
      // Matches #B50356, the colour the tests give the route, with room for blended edges: red 142
      // to 220, green below 60, blue 47 to 125.
      const onLine = Math.abs(r - 0xb5) < 40 && g < 60 && Math.abs(b - 0x56) < 40;
      if (onLine === current) {
        length += 1;
        continue;
      }
      // A run is stored when the next one begins, unless it is the first; the final run is never
      // stored, because the loop ends without closing it. With O for other and L for line, the row
      // OOLLLO gives line [3] and other []: the OO at the left and the O at the right are dropped.
      if (!first) close(false);
      first = current === null;
      current = onLine;
      length = 1;
    }
    return runs;
  }, png.toString('base64'));
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle
  // value: [8, 10, 12, 14] gives 12. An empty list gives undefined.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('the map', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  // The listeners are attached before the navigation, so that the page's first requests and errors
  // are caught too. The map is usable once `ready` has resolved.
  async function open(query = ''): Promise<{ page: Page; requests: string[]; errors: string[] }> {
    const page = await journey.browser.newPage({ viewport: { width: 600, height: 400 } });
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const errors = collectPageErrors(page);
    await page.goto(`${journey.server.url}/harness/map-service.html${query}`);
    await page.waitForFunction(() => 'mapTest' in window);
    await page.evaluate(() => window.mapTest.ready);
    return { page, requests, errors };
  }

  it('shows markers and a dashed route over the plain background, and flies to a tilted view', async () => {
    const { page, requests, errors } = await open();
    // The callback runs in the page and cannot see this module's constants, so the pin is passed
    // in. The tap handlers are created there for the same reason, since functions cannot be sent
    // across, and they report through `taps`.
    await page.evaluate((pin) => {
      const { map, taps } = window.mapTest;
      map.setMarker({
        id: '1',
        position: { latitude: 0, longitude: -0.0002 },
        title: 'Gate',
        color: 'hsl(340, 100%, 50%)',
        opacity: 0.6,
        onTap: () => taps.push('1'),
      });
      map.setMarker({
        id: '2',
        position: { latitude: 0, longitude: 0.0002 },
        title: 'Pool',
        imageUrl: pin,
        onTap: () => taps.push('2'),
      });
      map.setPolyline({
        id: 'r1',
        points: [
          { latitude: 0, longitude: -0.01 },
          { latitude: 0, longitude: 0.01 },
        ],
        color: '#B50356',
        width: 3,
        dash: { dash: 12, gap: 10 },
        cap: 'round',
        join: 'miter',
      });
    }, PIN);

    const markers = page.locator('.maplibregl-marker');
    await expect.poll(() => markers.count()).toBe(2);
    await expect
      .poll(() => page.locator('[data-marker-id="1"]').evaluate((e) => e.style.opacity))
      .toBe('0.6');
    expect(await page.locator('[data-marker-id="2"]').getAttribute('src')).toBe(PIN);

    // The dashes and gaps along the route are the lengths asked for, in screen pixels.
    await expect
      .poll(async () => (await runsAlongMiddle(page)).line.length, { timeout: 15_000 })
      .toBeGreaterThan(10);
    // Medians are compared because a marker over the line may cut a few runs short. Blended edges
    // get two pixels of slack, so dashes of 10 to 14 and gaps of 8 to 12 pass.
    const runs = await runsAlongMiddle(page);
    expect(Math.abs(median(runs.line) - 12)).toBeLessThanOrEqual(2);
    expect(Math.abs(median(runs.other) - 10)).toBeLessThanOrEqual(2);

    // A tap on a marker reaches its handler and opens its info window.
    await page.getByRole('button', { name: 'Pool' }).click();
    // The whole list is compared, so a doubled tap, or one that also reached the Gate marker,
    // would fail.
    expect(await page.evaluate(() => window.mapTest.taps)).toEqual(['2']);
    await expect.poll(() => page.locator('.maplibregl-popup-content').textContent()).toBe('Pool');

    // The arrow hands back what `moveCamera` returns, so evaluate waits for it if it is a promise.
    // The camera is read next without polling, which needs the flight to be over by then.
    await page.evaluate(() =>
      window.mapTest.map.moveCamera(
        { target: { latitude: 29.61, longitude: 52.54 }, zoom: 18, pitch: 50, bearing: 45 },
        { durationMs: 300 },
      ),
    );
    const camera = await page.evaluate(() => window.mapTest.map.getCamera());
    expect(camera.zoom).toBeCloseTo(18, 5);
    expect(camera.pitch).toBeCloseTo(50, 5);
    expect(camera.bearing).toBeCloseTo(45, 5);
    expect(camera.target.latitude).toBeCloseTo(29.61, 5);
    expect(camera.target.longitude).toBeCloseTo(52.54, 5);

    // The worker comes from our own origin, and nothing from anywhere else.
    expect(
      requests.some((url) => url.startsWith(`${journey.server.url}/assets/maplibre-gl-worker`)),
    ).toBe(true);
    expect(
      requests.filter((url) => !/^(data:|blob:)/.test(url) && !url.startsWith(journey.server.url)),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('falls back to the plain background when the configured style cannot be loaded', async () => {
    const { page } = await open('?style=/no-such-style.json');
    await page.evaluate(() =>
      window.mapTest.map.setPolyline({
        id: 'r1',
        points: [
          { latitude: 0, longitude: -0.0003 },
          { latitude: 0, longitude: 0.0003 },
        ],
        color: '#B50356',
        width: 3,
      }),
    );
    // Exactly one run means an unbroken line with both ends in view. A dashed line would give
    // several, and one reaching past both edges would give none, since runs cut by the edges are
    // dropped. The length itself does not matter.
    await expect
      .poll(async () => (await runsAlongMiddle(page)).line, { timeout: 15_000 })
      .toEqual([expect.any(Number)]);
    await page.close();
  });

  it('keeps MapLibre and the barcode reader out of the first download of the app', () => {
    const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Collects the scripts that index.html names in a src or href, preloads included. Chunks
    // loaded later by a dynamic import are not named there, so they may hold these libraries.
    const scripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) =>
      fs.readFileSync(path.join(dist, m[1]), 'utf8'),
    );
    // Without this, a pattern that matched nothing would leave the loop empty and let the test
    // pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).not.toContain('maplibre-gl-worker');
      expect(script).not.toContain('zxing_reader');
    }
  });
});
