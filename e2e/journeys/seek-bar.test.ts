import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';
import { startSquareTour } from '../support/squareTour.js';

/**
 * The demo's stops last a few seconds, less than one key step: the journeys hear a minute-long
 * tone in place of every stop, answered in byte ranges as a media server does.
 */
async function withLongStops(context: BrowserContext, file: string): Promise<void> {
  const bytes = fs.readFileSync(file);
  await context.route('**/media/audio/**', async (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range && range[2] !== '' ? Number(range[2]) : bytes.length - 1;
    await route.fulfill({
      status: range ? 206 : 200,
      headers: {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        ...(range ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
      },
      body: bytes.subarray(start, end + 1),
    });
  });
}

// A visitor drags the seek bar's thumb to a later moment of the stop and moves it with the keys:
// the thumb and its time stay where the finger is until it lifts, and a key moves ten seconds.
describe('the seek bar', () => {
  const journey = useJourney();
  let tone = '';
  beforeAll(() => {
    tone = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-seek-')), 'tone-60s.mp3');
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=60',
      '-ac',
      '1',
      '-b:a',
      '32k',
      tone,
    ]);
  });
  const newContext = async () => {
    const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    await withLongStops(context, tone);
    return context;
  };

  const panel = (page: Page) => page.getByTestId('player-panel');
  const slider = (page: Page) => panel(page).getByRole('slider', { name: fa.player_seek_bar });
  const valueNow = async (page: Page) => Number(await slider(page).getAttribute('aria-valuenow'));
  const valueMax = async (page: Page) => Number(await slider(page).getAttribute('aria-valuemax'));
  const label = (page: Page) => page.getByTestId('seek-bar-label').textContent();

  async function playSquare(page: Page): Promise<void> {
    await startSquareTour(page);
    await panel(page).getByRole('button', { name: fa.player_pause }).waitFor();
    // A known length, so that a fraction of the bar is a moment of the stop.
    await expect.poll(() => valueMax(page), { timeout: 10_000 }).toBe(60_000);
    await expect.poll(() => valueNow(page), { timeout: 10_000 }).toBeGreaterThan(500);
  }

  it('follows the finger while held, and seeks where it lifts', async () => {
    const context = await newContext();
    const { page, errors } = await openSignedIn(context, journey.server);
    await playSquare(page);
    const max = await valueMax(page);
    const box = (await slider(page).boundingBox())!;
    const at = (fraction: number) => box.x + box.width * fraction;
    const y = box.y + box.height / 2;

    await page.mouse.move(at(0.2), y);
    await page.mouse.down();
    for (const fraction of [0.3, 0.4, 0.5, 0.6]) await page.mouse.move(at(fraction), y);
    const held = await valueNow(page);
    expect(Math.abs(held - max * 0.6)).toBeLessThan(max * 0.02);
    const heldLabel = await label(page);
    expect(heldLabel).toMatch(/^۰۰:۳[۵-۷] \/ ۰۱:۰۰$/);
    // Playback goes on under the finger for a while; its reports do not move the thumb back.
    await page.waitForTimeout(1500);
    expect(await valueNow(page)).toBe(held);
    expect(await label(page)).toBe(heldLabel);

    // Lifted, the stop plays on from there.
    await page.mouse.up();
    await page.waitForTimeout(1200);
    const after = await valueNow(page);
    expect(after).toBeGreaterThanOrEqual(held);
    expect(after).toBeLessThan(held + 5_000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves ten seconds a key press', async () => {
    const context = await newContext();
    const { page, errors } = await openSignedIn(context, journey.server);
    await playSquare(page);
    await slider(page).focus();
    const before = await valueNow(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => valueNow(page)).toBeGreaterThan(before + 9_000);
    const forward = await valueNow(page);
    expect(forward).toBeLessThan(before + 13_000);

    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => valueNow(page)).toBeLessThan(forward - 7_000);
    expect(await valueNow(page)).toBeGreaterThan(forward - 11_000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
