// What only a real browser shows of the platform adapters: a real picture scaled and encoded, the
// clipboard in place of a share sheet, and the opening link taken from the address bar. The
// adapters' page stands in for the app's own at the app's addresses, where the link adapter reads
// them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { HARNESS_DIR, serveHarnessPageAsApp } from '../support/harness.js';
import { useJourney } from '../support/journey.js';

/**
 * A missing field means the page has not reported yet. For initialLink that differs from null,
 * which means the page looked and found no opening link; the polls below rely on the difference.
 */
type Results = {
  initialLink?: string | null;
  picked?: { status: string; fileName?: string; width?: number; height?: number; name?: string };
  shared?: string;
};

const results = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { results: Results }).results;
    return { initialLink: r.initialLink, picked: r.picked, shared: r.shared };
  });

describe('platform adapters in the browser', () => {
  const journey = useJourney({ server: { APP_DIR: HARNESS_DIR } });

  describe('the image picker', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      context = await journey.browser.newContext();
      // Must be in place before goto, since the harness page is to be served at the app's own
      // address on the very first load.
      await serveHarnessPageAsApp(context, 'adapters');
      page = await context.newPage();
      await page.goto(journey.server.url);
    });
    afterAll(() => context.close());

    /** A 1200 × 800 PNG: red on the right half, transparent on the left. */
    async function photo(): Promise<Buffer> {
      // Drawn in the page, where a canvas is available. Only plain values can leave evaluate, so
      // the picture travels as base64; the split cuts off the data address's header before the
      // comma.
      const base64 = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 1200;
        canvas.height = 800;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#ff0000';
        // Fills x from 600 to 1199. The rest is never painted and stays transparent, which later
        // shows what ground the picker puts under it.
        context.fillRect(600, 0, 600, 800);
        return canvas.toDataURL('image/png').split(',')[1];
      });
      return Buffer.from(base64, 'base64');
    }

    async function pick(files: { name: string; mimeType: string; buffer: Buffer }[]) {
      // The wait is started together with the click; begun afterwards, it could miss a chooser
      // that opens at once.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pick')]);
      expect(chooser.isMultiple()).toBe(false);
      await chooser.setFiles(files);
      await expect.poll(async () => (await results(page)).picked).toBeDefined();
      return (await results(page)).picked!;
    }

    it('scales a picture to 500 pixels wide and encodes it as JPEG on a white ground', async () => {
      const picked = await pick([
        { name: 'holiday.png', mimeType: 'image/png', buffer: await photo() },
      ]);
      // The sides keep their ratio: 800 × 500 / 1200 = 333.3, rounded to 333. The file name's
      // ending changes with the format.
      expect(picked).toMatchObject({
        status: 'picked',
        fileName: 'holiday.jpg',
        width: 500,
        height: 333,
      });
      const decoded = await page.evaluate(async () => {
        // The bytes stay in the page and are decoded there, so the check covers the real encoded
        // picture and not just the sizes the picker reports.
        const r = (window as unknown as { results: { picked: { bytes: Uint8Array } } }).results;
        const bytes = r.picked.bytes;
        const bitmap = await createImageBitmap(
          new Blob([bytes as BlobPart], { type: 'image/jpeg' }),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        // Row 166 is the middle of 333. Columns 100 and 400 lie well to either side of the colour
        // edge at 250, where JPEG compression blurs the two halves together.
        const pixel = (x: number) => [...context.getImageData(x, 166, 1, 1).data.slice(0, 3)];
        return {
          magic: [...bytes.slice(0, 3)],
          width: bitmap.width,
          height: bitmap.height,
          left: pixel(100),
          right: pixel(400),
          size: bytes.length,
        };
      });
      // These three bytes open a JPEG file, so a PNG merely renamed to .jpg would fail here.
      expect(decoded.magic).toEqual([0xff, 0xd8, 0xff]);
      expect([decoded.width, decoded.height]).toEqual([500, 333]);
      // JPEG has no transparency, and unpainted pixels would come out black without a white
      // ground. The darkest of the three channels is tested, so a tint fails too. The bounds here
      // and below are loose because the encoding is lossy.
      expect(Math.min(...decoded.left)).toBeGreaterThan(240);
      expect(decoded.right[0]).toBeGreaterThan(230);
      expect(Math.max(decoded.right[1], decoded.right[2])).toBeLessThan(30);
    });

    it('fails clearly on a file that is not a picture', async () => {
      // Both the name and the type claim a PNG, so the picker can find out only by trying to read
      // the content.
      const picked = await pick([
        { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      ]);
      expect(picked).toMatchObject({ status: 'error', name: 'ImageReadError' });
    });

    it('ends quietly when nothing is chosen', async () => {
      // An empty choice is a result of its own, with no error and no file fields.
      expect(await pick([])).toEqual({ status: 'none' });
    });
  });

  it('copies the text to the clipboard where there is no share sheet', async () => {
    // Reading the clipboard back needs a permission just as writing does, and no one can answer a
    // prompt here.
    const context = await journey.browser.newContext({
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // Desktop Chromium on Linux has no share sheet; make sure of it on other machines too.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await serveHarnessPageAsApp(context, 'adapters');
    const page = await context.newPage();
    await page.goto(journey.server.url);
    const text = 'Tower: http://127.0.0.1/download/12?utm_source=Application&utm_medium=other';
    // Set before the click, because the page takes the text to share from this global. The
    // question mark and ampersand in it must arrive unchanged.
    await page.evaluate((t) => ((window as unknown as { shareText: string }).shareText = t), text);
    await page.click('#share');
    await expect.poll(async () => (await results(page)).shared).toBe('copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await context.close();
  });

  it('takes the opening link and sets the address bar back, so a reload does not repeat it', async () => {
    const context = await journey.browser.newContext();
    await serveHarnessPageAsApp(context, 'adapters');
    const page = await context.newPage();
    await page.goto(`${journey.server.url}/d/ABC123`);
    await expect
      .poll(async () => (await results(page)).initialLink)
      .toBe(`${journey.server.url}/d/ABC123`);
    // The link has been reported by now, so the address bar may already be back at the root;
    // checked earlier, it could still show the link.
    expect(page.url()).toBe(`${journey.server.url}/`);
    await page.reload();
    // The reload clears the results, so the value starts as undefined and the poll waits for a
    // real null: the page looked again and found nothing.
    await expect.poll(async () => (await results(page)).initialLink).toBeNull();

    // The second form of link carries its code in the query, which must be handed over whole and
    // then cleared from the address bar too.
    await page.goto(`${journey.server.url}/download/?content=XYZ9`);
    await expect
      .poll(async () => (await results(page)).initialLink)
      .toBe(`${journey.server.url}/download/?content=XYZ9`);
    expect(page.url()).toBe(`${journey.server.url}/`);
    await context.close();
  });
});
