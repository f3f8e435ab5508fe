/*
 * Follows the operator's printable code sheets from the sign-in form to a visitor's phone. One
 * suite runs a server without an operator token, where the pages answer 404; the other gives its
 * server the token and signs in as owner before opening a sheet. For the scan, a screenshot of the
 * print layout becomes a grey video frame, which a second Chromium is launched with as its camera.
 * The command line tool then prints a sheet from the same server's data folder. The video and the
 * PDF share one temporary folder, removed after the tests.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.js';
import { useJourney } from '../support/journey.js';
import { VIDEO_SIZE, writeLumaVideo } from '../support/qrVideo.js';
import { signInAsOwner } from '../support/operatorSignIn.js';
import { signInWithPhone } from '../support/signIn.js';
import { fa } from '../support/texts.js';

/**
 * Two levels above this folder, so the paths to the command line tool do not depend on the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TOKEN = 'a-journey-operator-token-of-some-length';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-sheet-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

async function signInAsOperator(page: Page, url: string): Promise<void> {
  await signInAsOwner(page, url, TOKEN);
  // Waiting for the list means the sign-in is finished before a caller opens another operator
  // page.
  await page.getByRole('heading', { name: 'Products' }).waitFor();
}

/**
 * The grey picture the fake camera shows: the PNG drawn in the middle of a white frame of the
 * camera's size, by a canvas of the page.
 */
async function cameraPicture(page: Page, png: Buffer): Promise<Buffer> {
  // The callback runs inside the page and cannot see this module's variables, so the PNG and the
  // frame size go in as arguments, and the bytes travel as base64 text both ways.
  const luma = await page.evaluate(
    async ({ data, width, height }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      // Before the picture is loaded its width and height are 0, which would spoil the scale
      // below.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      // A new canvas is transparent black; without this fill the surroundings would come out as
      // luma 0, a black frame around the code.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      // The smaller ratio keeps the whole picture within 90% of both sides, undistorted. In a 640
      // by 480 frame, a 200 by 200 picture gets min(2.88, 2.16) = 2.16, so it is drawn 432 by 432
      // at (104, 24).
      const scale = Math.min((width * 0.9) / picture.width, (height * 0.9) / picture.height);
      const w = picture.width * scale;
      const h = picture.height * scale;
      // Keeps the edges of the code's squares hard when it is scaled.
      g.imageSmoothingEnabled = false;
      g.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
      const rgba = g.getImageData(0, 0, width, height).data;
      let out = '';
      // Four bytes per pixel go in and one comes out. The weights add up to 1, so the result stays
      // within 0 to 255, which btoa needs of each character: white gives 255, pure red 76. Alpha
      // can be ignored because the fill made the canvas opaque.
      for (let i = 0; i < rgba.length; i += 4) {
        out += String.fromCharCode(
          Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]),
        );
      }
      return btoa(out);
    },
    { data: png.toString('base64'), ...VIDEO_SIZE },
  );
  // One byte per pixel, row by row from the top, width times height in all.
  return Buffer.from(luma, 'base64');
}

describe('the operator pages without a token', () => {
  const journey = useJourney();

  it('do not exist', async () => {
    const page = await journey.browser.newPage();
    for (const url of [
      '/operator',
      '/operator/sign-in',
      '/operator/products/naqsh-e-jahan-fa/codes',
    ]) {
      // goto resolves for a 404 as well, so the status has to be checked explicitly.
      const res = await page.goto(`${journey.server.url}${url}`);
      expect(res?.status()).toBe(404);
    }
    await page.close();
  });
});

describe("the operator's code sheets", () => {
  const journey = useJourney({ server: { OPERATOR_TOKEN: TOKEN } });

  it('list the demo products to the operator alone, in their language', async () => {
    // The labels looked up below are the English ones; the link near the end switches to Persian.
    const context = await journey.browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    const res = await page.goto(`${journey.server.url}/operator`);
    // Without a session the page is the sign-in form.
    expect(new URL(page.url()).pathname).toBe('/operator/sign-in');
    expect(res?.status()).toBe(200);
    // No owner yet: the form makes one, with the server's token.
    await page.getByLabel('Operator token').fill('a guess');
    await page.getByLabel('E-mail').fill('owner@museum.example');
    await page.getByLabel('Password (at least 10 characters)').fill('a password of ours');
    await page.getByLabel('The same password again').fill('a password of ours');
    await page.getByRole('button', { name: 'Create the owner and sign in' }).click();
    // The refusal is awaited first: counting headings straight after the click could pass before
    // the server had answered.
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('heading', { name: 'Products' }).count()).toBe(0);

    await signInAsOperator(page, journey.server.url);
    const names = await page.getByRole('table').first().getByRole('link').allTextContents();
    for (const name of ['میدان نقش جهان', 'Naqsh-e Jahan Square', 'A walk through Shiraz']) {
      expect(names).toContain(name);
    }
    const cookies = await context.cookies();
    expect(cookies.find((c) => c.name === 'korvel_operator')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });
    // Checked on every cookie's value: the session must not carry the token itself.
    expect(cookies.some((c) => c.value.includes(TOKEN))).toBe(false);

    await page.getByRole('link', { name: 'فارسی' }).click();
    await page.getByRole('heading', { name: 'محصولات' }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await context.close();
  });

  it('print codes that the app scans to play their content', async () => {
    const operator = await journey.browser.newContext({ viewport: { width: 900, height: 1300 } });
    const page = await operator.newPage();
    await signInAsOperator(page, journey.server.url);
    await page.goto(`${journey.server.url}/operator/products/naqsh-e-jahan-fa/codes`);
    // Set before the pictures are taken, so they show the paper layout and not the screen's.
    await page.emulateMedia({ media: 'print' });
    // Persian, shaped by the browser and laid out right to left.
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await page.getByRole('heading', { name: 'تاریخ میدان' }).waitFor();
    const sheet = await page.screenshot({ fullPage: true });
    // boundingBox counts from the viewport and a full-page clip from the top of the page; the two
    // agree as long as the page is not scrolled.
    const box = (await page.locator('[data-code="ISF-NJ-2"] svg').boundingBox())!;
    // Cut the second stop's code out of the printed sheet, with a margin of white.
    const cut = await page.screenshot({
      clip: { x: box.x - 10, y: box.y - 10, width: box.width + 20, height: box.height + 20 },
      fullPage: true,
    });
    expect(sheet.length).toBeGreaterThan(cut.length);
    // Has to come before the operator's context closes, because the frame is drawn on a canvas of
    // that page.
    const video = writeLumaVideo(await cameraPicture(page, cut), temp);
    await operator.close();

    // The fake camera's file is a launch flag, so the journey's shared browser cannot serve here
    // and this one starts only once the video exists.
    const camera = await launchChromium({
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await camera.newContext({
        permissions: ['camera'],
        viewport: { width: 390, height: 844 },
      });
      const visitor = await context.newPage();
      await visitor.goto(journey.server.url);
      await signInWithPhone(visitor, journey.server, '09125550191');
      await visitor.getByRole('search').waitFor();
      await visitor.getByRole('button', { name: fa.scan_qr_code }).click();
      // The heading begins with the product's name and a slash. Finding and reading the code in
      // the video takes time, hence the long timeout.
      await visitor
        .getByRole('heading', { level: 1, name: /^میدان نقش جهان \// })
        .waitFor({ timeout: 30_000 });
      await visitor.getByRole('button', { name: fa.start_audio_tour }).click();
      const panel = visitor.getByTestId('player-panel');
      // The second stop, not the tour's first, shows that the scanned code chose the content.
      await visitor
        .getByTestId('selected-content')
        .getByRole('heading', { name: 'تاریخ میدان' })
        .waitFor();
      await panel.getByRole('button', { name: fa.player_pause }).waitFor();
      await context.close();
    } finally {
      await camera.close();
    }
  });

  it('keep the code at its size however long the titles, and cut them with an ellipsis', async () => {
    const operator = await journey.browser.newContext({ viewport: { width: 900, height: 1300 } });
    const page = await operator.newPage();
    await signInAsOperator(page, journey.server.url);
    // With a second language asked for, the cards hold two titles each, which the changes below
    // rely on.
    await page.goto(`${journey.server.url}/operator/products/naqsh-e-jahan-fa/codes?also=en`);
    await page.emulateMedia({ media: 'print' });
    const long = 'مسجد شیخ لطف‌الله و کاشی‌کاری‌های گنبد آن که نور را هر ساعت روز به بازی می‌گیرد';
    const cards = await page.evaluate((long) => {
      // CSS pixels per millimetre, about 3.78, from 96 to the inch; a 38 mm code is about 144
      // pixels wide.
      const mm = 96 / 25.4;
      const all = [...document.querySelectorAll<HTMLElement>('.card')];
      // The second card keeps one language with a long title, the third two long ones.
      all[1].querySelector('.also')?.remove();
      all[1].querySelector('.titles')!.classList.remove('both');
      // The first card keeps its own titles, as the case where nothing is cut.
      for (const card of all.slice(1)) card.querySelector('h2')!.textContent = long;
      all[2].querySelector('.also')!.textContent = `${long} in English as long`;
      return all.map((card) => {
        const box = card.querySelector('svg')!.getBoundingClientRect();
        // The visible height over the line height gives the number of lines shown. A title is cut
        // when its content overflows its box, downwards for clamped lines or sideways for a single
        // one; the extra pixel absorbs rounding.
        const lines = [...card.querySelectorAll<HTMLElement>('.titles > *')].map((t) => ({
          lines: Math.round(t.clientHeight / parseFloat(getComputedStyle(t).lineHeight)),
          cut: t.scrollHeight > t.clientHeight + 1 || t.scrollWidth > t.clientWidth + 1,
          clamp: getComputedStyle(t).webkitLineClamp,
          ellipsis: getComputedStyle(t).textOverflow === 'ellipsis',
        }));
        // If the card's last element ends within the card, long titles have not pushed the content
        // below them out.
        const last = card.lastElementChild!.getBoundingClientRect();
        return {
          qr: [Math.round(box.width / mm), Math.round(box.height / mm)],
          inside: last.bottom <= card.getBoundingClientRect().bottom,
          lines,
        };
      });
    }, long);
    for (const card of cards) expect(card).toMatchObject({ qr: [38, 38], inside: true });
    expect(cards[0].lines.map((l) => l.cut)).toEqual([false, false]);
    // Clamped lines end with an ellipsis where the title is cut: two in one language, one each
    // in two.
    expect(cards[1].lines).toEqual([{ lines: 2, cut: true, clamp: '2', ellipsis: false }]);
    expect(cards[2].lines).toEqual([
      { lines: 1, cut: true, clamp: 'none', ellipsis: true },
      { lines: 1, cut: true, clamp: 'none', ellipsis: true },
    ]);
    await operator.close();
  });

  it('print to PDF from the command line', () => {
    const pdf = path.join(temp, 'sheet.pdf');
    // Runs tsx's script with the Node that runs the tests, so neither a shell nor the PATH is
    // involved.
    const run = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules/tsx/dist/cli.mjs'),
        path.join(root, 'server/src/catalogue/catalogueCli.ts'),
        'codes',
        'naqsh-e-jahan-en',
        '--out',
        pdf,
        '--base-url',
        journey.server.url,
      ],
      {
        // The journey's server keeps SQLite in its folder, whatever DATABASE_URL says.
        env: { ...process.env, DATA_DIR: journey.server.dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    // Compared before the status, so a failed run shows its message in the assertion.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const bytes = fs.readFileSync(pdf);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // latin1 maps each byte to one character, so binary parts do no harm. The \b keeps the page
    // tree's /Pages from matching: at least one real page is needed.
    expect(bytes.toString('latin1')).toMatch(/\/Type\s*\/Page\b/);
  });
});
