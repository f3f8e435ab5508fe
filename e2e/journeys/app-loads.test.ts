/*
 * Opens the built app once in a new page and checks its title, its first rendered screen and its
 * primary colour, then that no page error was collected on the way.
 */
import { describe, expect, it } from 'vitest';
import { collectPageErrors, useJourney } from '../support/journey.js';

describe('opening the app', () => {
  const journey = useJourney();

  it('shows the first screen of the built app, served by the real server', async () => {
    const page = await journey.browser.newPage();
    // Attached before the navigation, so that errors thrown while the app boots are collected too.
    const errors = collectPageErrors(page);
    await page.goto(journey.server.url);
    await expect.poll(() => page.title()).toBe('Korvel');
    await page.locator('#app main').first().waitFor();
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--color-primary'),
    );
    expect(primary.trim()).toBe('#7a013bff');
    expect(errors).toEqual([]);
    await page.close();
  });
});
