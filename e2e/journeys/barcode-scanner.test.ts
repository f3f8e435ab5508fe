/*
 * Checks the camera scanner in a browser whose fake camera shows a QR code. The harness page puts
 * a `scannerTest` object on its window, and the tests start, stop and question the scanner through
 * it. The first test follows a scan from start to stop while listing the page's requests, to see
 * when and from where the reader is fetched. The second launches a browser of its own, denies it
 * the camera and expects the refusal as the result of `start`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchChromium } from '../support/chromium.js';
import { useQrCamera } from '../support/qrVideo.js';
import { HARNESS_DIR } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

declare global {
  interface Window {
    scannerTest: {
      scans: string[];
      /**
       * Resolves in both cases, with `started` or with the name of the reason it could not start,
       * so a refusal is compared as a plain string.
       */
      start(): Promise<string>;
      stop(): void;
      state(): { running: boolean; hasTorch: boolean; hasPicture: boolean };
    };
  }
}

/**
 * Drawn into the camera picture and expected back from the scanner, so both sides take it from
 * here.
 */
const CODE = 'https://korvel.app/qr/SHZ-0042';

describe('the camera scanner', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR }, browser: useQrCamera(CODE) });

  async function open(permissions: string[]): Promise<{ page: Page; requests: string[] }> {
    const context = await journey.browser.newContext({ permissions });
    const page = await context.newPage();
    const requests: string[] = [];
    // Attached before the navigation, so the list also holds the requests of the page load itself.
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${journey.server.url}/harness/scanner.html`);
    await page.waitForFunction(() => 'scannerTest' in window);
    return { page, requests };
  }

  it('reads the QR code the camera shows, with a reader served by our own origin', async () => {
    const { page, requests } = await open(['camera']);
    // Nothing of the reader is fetched before scanning starts.
    expect(requests.filter((url) => /zxing|ponyfill/.test(url))).toEqual([]);

    expect(await page.evaluate(() => window.scannerTest.start())).toBe('started');
    // A resolved `start` does not mean that a code has been read yet, so the list of scans is
    // polled.
    await expect
      .poll(() => page.evaluate(() => window.scannerTest.scans), { timeout: 20_000 })
      .toEqual([CODE]);
    // A code that stays in the picture is reported once.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.scannerTest.scans)).toEqual([CODE]);

    // Scanning has gone on for at least 600 ms by now, yet the WebAssembly file may have been
    // fetched just once.
    const wasm = requests.filter((url) => url.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    expect(wasm[0].startsWith(`${journey.server.url}/assets/zxing_reader`)).toBe(true);
    // Covers everything since before the navigation, so a single request to another host fails the
    // test.
    expect(requests.every((url) => url.startsWith(journey.server.url))).toBe(true);

    // The fake camera has no torch.
    expect(await page.evaluate(() => window.scannerTest.state())).toEqual({
      running: true,
      hasTorch: false,
      hasPicture: true,
    });
    await page.evaluate(() => window.scannerTest.stop());
    expect(await page.evaluate(() => window.scannerTest.state())).toMatchObject({
      running: false,
      hasPicture: false,
    });
    await page.context().close();
  });

  it('reports a refused camera permission as PERMISSION_NOT_GRANTED', async () => {
    // The fake permission prompt says yes to everything, so this browser goes without it.
    const refusing = await launchChromium({ args: ['--use-fake-device-for-media-stream'] });
    try {
      const context = await refusing.newContext();
      const page = await context.newPage();
      await page.goto(`${journey.server.url}/harness/scanner.html`);
      await page.waitForFunction(() => 'scannerTest' in window);
      // Playwright only grants; the browser's own protocol refuses, for this context alone.
      const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
      await (
        await refusing.newBrowserCDPSession()
      ).send('Browser.setPermission', {
        permission: { name: 'camera' },
        setting: 'denied',
        origin: journey.server.url,
        browserContextId: targetInfo.browserContextId,
      });
      // The denial has to be in place before this call, because starting is what asks for the
      // camera.
      expect(await page.evaluate(() => window.scannerTest.start())).toBe('PERMISSION_NOT_GRANTED');
      expect(await page.evaluate(() => window.scannerTest.state())).toMatchObject({
        running: false,
        hasPicture: false,
      });
    } finally {
      // The journey does not own this browser, so it is closed here even when an expectation
      // fails.
      await refusing.close();
    }
  });
});
