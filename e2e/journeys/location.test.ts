/*
 * Runs the location service inside a browser page and checks what it answers when geolocation is
 * granted, unanswered, blocked, or granted while a request is pending. Permission and position
 * belong to a browser context, so each test makes its own, sets it up, and opens the harness page
 * in it. The calls then go through `window.locationTest` from inside the page, and their plain
 * results come back to be compared here.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type {
  GeoPosition,
  LocationPermission,
} from '../../app/src/platform/location/LocationService.js';
import { HARNESS_DIR } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

declare global {
  interface Window {
    locationTest: {
      permission(): Promise<LocationPermission>;
      checkPermissionStatus(request: boolean): Promise<boolean>;
      requestPermission(): Promise<LocationPermission>;
      getLocation(): Promise<GeoPosition | null>;
    };
  }
}

describe('the location service', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  // Waits for the global as well as the navigation: a call made before the page has set
  // `locationTest` would fail on undefined.
  async function open(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/harness/location.html`);
    await page.waitForFunction(() => 'locationTest' in window);
    return page;
  }

  it('gives the browser position once permission is granted', async () => {
    const context = await journey.browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 29.6258, longitude: 52.5424 },
    });
    const page = await open(context);
    expect(await page.evaluate(() => window.locationTest.permission())).toBe('granted');
    expect(await page.evaluate(() => window.locationTest.getLocation())).toMatchObject({
      latitude: 29.6258,
      longitude: 52.5424,
    });
    await context.close();
  });

  it('gives no position, and asks nobody, while the browser has not been allowed', async () => {
    // The context has a position but no permission, so a null answer can be put down to the
    // permission.
    const context = await journey.browser.newContext({
      geolocation: { latitude: 1, longitude: 2 },
    });
    const page = await open(context);
    // "prompt": the browser may still ask.
    expect(await page.evaluate(() => window.locationTest.permission())).toBe('denied');
    expect(await page.evaluate(() => window.locationTest.getLocation())).toBeNull();
    await context.close();
  });

  it('reports a site the user has blocked as denied for ever', async () => {
    const context = await journey.browser.newContext({
      geolocation: { latitude: 1, longitude: 2 },
    });
    const page = await open(context);
    // Playwright's own calls can grant or clear a permission but not deny it, so the block is set
    // over the DevTools protocol. The page's session tells which browser context it lives in;
    // without that id the setting would land on the default context.
    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    await (
      await journey.browser.newBrowserCDPSession()
    ).send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: journey.server.url,
      browserContextId: targetInfo.browserContextId,
    });
    expect(await page.evaluate(() => window.locationTest.permission())).toBe('deniedForever');
    expect(await page.evaluate(() => window.locationTest.requestPermission())).toBe(
      'deniedForever',
    );
    expect(await page.evaluate(() => window.locationTest.checkPermissionStatus(true))).toBe(false);
    expect(await page.evaluate(() => window.locationTest.getLocation())).toBeNull();
    await context.close();
  });

  it('takes the user granting the permission request', async () => {
    const context = await journey.browser.newContext({
      geolocation: { latitude: 1, longitude: 2 },
    });
    const page = await open(context);
    // Left unawaited on purpose: the grant on the next line has to come while the request is under
    // way.
    const asked = page.evaluate(() => window.locationTest.checkPermissionStatus(true));
    await context.grantPermissions(['geolocation']);
    expect(await asked).toBe(true);
    expect(await page.evaluate(() => window.locationTest.getLocation())).toMatchObject({
      latitude: 1,
      longitude: 2,
    });
    await context.close();
  });
});
