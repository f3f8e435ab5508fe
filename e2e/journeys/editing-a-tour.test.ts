import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { collectPageErrors, openSignedIn, useJourney } from '../support/journey.js';
import { signInAsOwner } from '../support/operatorSignIn.js';
import { fa } from '../support/texts.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const TOKEN = 'a-journey-operator-token-for-the-editor';
const WALK = { key: 'shiraz-walk-fa', id: 5, name: 'پیاده‌روی در شیراز' };
const STOPS = ['باغ ارم', 'آرامگاه حافظ', 'ارگ کریم‌خان'];
const NEW_TITLE = 'آرامگاه حافظ و باغ';
const RECORDING = path.join(root, 'e2e/fixtures/audio/tone-a-32s.mp3');

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-editor-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/** The demo catalogue folder as a zip, under a top folder of its own as archivers make it. */
function demoZip(): string {
  const demo = path.join(root, 'server/demo');
  const files: Record<string, Uint8Array> = {};
  for (const entry of fs.readdirSync(demo, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    files[`city/${path.relative(demo, full).split(path.sep).join('/')}`] = fs.readFileSync(full);
  }
  const zip = path.join(temp, 'city.zip');
  fs.writeFileSync(zip, zipSync(files));
  return zip;
}

/** Runs the catalogue command of the compiled server on the journey's data folder. */
function catalogue(dataDir: string, ...args: string[]) {
  return spawnSync(
    process.execPath,
    [path.join(root, 'server/dist/catalogue/catalogueCli.js'), ...args],
    { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
  );
}

const stopPage = (base: string, key: string) =>
  `${base}/operator/edit/products/${WALK.key}/contents/${key}`;

/** Opens the walk in the app and starts it; its stops are listed by the player. */
async function openWalk(app: Page): Promise<void> {
  await app
    .getByRole('region', { name: 'تورهای پیاده' })
    .getByRole('button', { name: WALK.name })
    .click();
  await app.getByRole('button', { name: fa.start_audio_tour }).click();
}

const walkStops = (app: Page) =>
  app
    .getByTestId('player-panel')
    .getByRole('list', { name: fa.player_contents })
    .getByRole('listitem')
    .allTextContents();

const EDITED = [
  expect.stringContaining(NEW_TITLE),
  expect.stringContaining(STOPS[0]),
  expect.stringContaining(STOPS[2]),
];

/** Saves the edit form and waits for the page to say so. */
async function saveForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save in the draft' }).click();
  await page.getByRole('status').filter({ hasText: 'Saved in the draft' }).waitFor();
}

// An editor changes a walking tour in the browser, and the visitors see it once it is published.
describe('editing a tour in the browser', () => {
  const journey = useJourney({
    server: { OPERATOR_TOKEN: TOKEN, PREVIEW_SECRET: 'a-journey-preview-secret-for-the-editor' },
  });

  it('uploads, edits texts, audio, place and order, publishes, and exports what was made', async () => {
    const base = journey.server.url;
    const context = await journey.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await signInAsOwner(page, base, TOKEN, '/operator/upload');

    // The folder, zipped, goes up through the upload form and becomes the draft.
    await page.getByLabel('Catalogue zip').setInputFiles(demoZip());
    await page.getByRole('button', { name: 'Upload and check' }).click();
    await page.getByRole('heading', { name: 'The folder checks' }).waitFor();
    await page.getByRole('link', { name: 'Edit the draft' }).last().click();
    await page.getByRole('link', { name: WALK.name }).click();
    const stopKey = async (title: string) =>
      (await page.getByRole('listitem').filter({ hasText: title }).getAttribute('data-key'))!;
    const second = await stopKey(STOPS[1]);
    const first = await stopKey(STOPS[0]);

    // The Persian title of a stop.
    await page.goto(stopPage(base, second));
    await page.getByLabel('Title', { exact: true }).fill(NEW_TITLE);
    await saveForm(page);

    // Its audio, replaced by dropping a recording on the field; its length is told after the save.
    const bytes = fs.readFileSync(RECORDING).toString('base64');
    await page.evaluate((data) => {
      const file = new File([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], 'take 2.mp3', {
        type: 'audio/mpeg',
      });
      const transfer = new DataTransfer();
      transfer.items.add(file);
      const zone = document.getElementById('field-audio')!.closest('[data-drop]')!;
      for (const type of ['dragenter', 'dragover', 'drop']) {
        zone.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    }, bytes);
    await page.getByText(/take 2\.mp3 \(0:3\d\.\d\)/).waitFor();
    await saveForm(page);
    await expect
      .poll(() => page.getByTestId('audio-length').textContent())
      .toMatch(/^0:3\d\.\d long, as decoded$/);

    // Its place, by dragging the pin: the fields beside the map follow, and the save keeps them.
    await page.locator('#map[data-ready="true"]').waitFor();
    const latitude = page.getByLabel('Latitude');
    const before = Number(await latitude.inputValue());
    await page.locator('#map').scrollIntoViewIfNeeded();
    const pin = (await page.getByTestId('stop-pin').boundingBox())!;
    await page.mouse.move(pin.x + pin.width / 2, pin.y + pin.height / 2);
    await page.mouse.down();
    await page.mouse.move(pin.x + pin.width / 2 + 30, pin.y + pin.height / 2 - 40, { steps: 8 });
    await page.mouse.up();
    const moved = Number(await latitude.inputValue());
    expect(moved).toBeGreaterThan(before);
    const longitude = Number(await page.getByLabel('Longitude').inputValue());
    await saveForm(page);
    expect(Number(await latitude.inputValue())).toBeCloseTo(moved, 6);

    // The first two stops swapped with the keyboard, on the tour's page.
    await page.goto(`${base}/operator/edit/products/${WALK.key}`);
    const down = page.getByRole('button', { name: `Move down: ${STOPS[0]}` });
    await down.focus();
    await page.keyboard.press('Enter');
    await page
      .getByRole('status')
      .filter({ hasText: `${STOPS[0]} is now stop 2 of 3.` })
      .waitFor();
    expect(
      await page.locator('ol.stops li').evaluateAll((items) => items.map((i) => i.dataset.key)),
    ).toEqual([second, first, expect.any(String)]);

    // Published from /operator, where the draft's changes are listed by key, after a look at it
    // on a phone through the preview link while visitors still have the published tour.
    await page.goto(`${base}/operator`);
    await expect.poll(() => page.getByTestId('draft-changes').textContent()).toContain(second);
    const link = await page.getByTestId('preview-link').getAttribute('href');
    const phoneContext = await journey.browser.newContext({
      viewport: { width: 390, height: 844 },
    });
    const { page: phone, errors: phoneErrors } = await openSignedIn(phoneContext, journey.server);
    await phone.goto(link!);
    await phone.getByTestId('preview-bar').getByText(fa.preview_bar).waitFor();
    await openWalk(phone);
    await expect.poll(() => walkStops(phone)).toEqual(EDITED);
    expect(phoneErrors).toEqual([]);
    await phoneContext.close();
    await page.getByRole('button', { name: /^Publish draft/ }).click();
    await page.getByRole('status').filter({ hasText: 'Published.' }).waitFor();
    expect(errors).toEqual([]);

    // A visitor's app: the new title, in the new order.
    const visitor = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    const { page: app, errors: appErrors } = await openSignedIn(visitor, journey.server);
    await openWalk(app);
    await expect.poll(() => walkStops(app)).toEqual(EDITED);
    // The recording and the place the app is given for the stop.
    const answer = await app.request.get(`${base}/api/product?productId=${WALK.id}`);
    const stop = (await answer.json()).data.contents.find(
      (c: { title: string }) => c.title === NEW_TITLE,
    );
    expect(stop.audio_duration).toBeGreaterThanOrEqual(30);
    expect(stop.location).toMatchObject({ lat: moved, lng: longitude });
    expect(appErrors).toEqual([]);

    // The live catalogue goes back out as a folder holding the edits, which checks.
    const out = path.join(temp, 'exported');
    const exported = catalogue(journey.server.dataDir, 'export', out);
    expect(exported.status, exported.stdout + exported.stderr).toBe(0);
    const manifest = JSON.parse(fs.readFileSync(path.join(out, 'catalogue.json'), 'utf8'));
    const walk = manifest.products.find((p: { key: string }) => p.key === WALK.key);
    expect(walk.contents.map((c: { title: string }) => c.title)).toEqual([
      NEW_TITLE,
      STOPS[0],
      STOPS[2],
    ]);
    expect(walk.contents[0].location).toEqual({ lat: moved, lng: longitude });
    const checked = catalogue(journey.server.dataDir, 'check', out);
    expect(checked.status, checked.stdout).toBe(0);
    await visitor.close();
    await context.close();
  });

  it('serves its pages to a tablet in Persian, by keyboard and screen reader', async () => {
    const base = journey.server.url;
    const context = await journey.browser.newContext({ viewport: { width: 768, height: 1024 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await signInAsOwner(page, base, TOKEN, '/operator/edit');
    await context.addCookies([
      { name: 'korvel_operator_lang', value: 'fa', url: `${base}/operator` },
    ]);
    for (const address of [
      '/operator/upload',
      '/operator/edit',
      `/operator/edit/products/${WALK.key}`,
      // A product with chapters, each with a form of its own.
      '/operator/edit/products/naqsh-e-jahan-fa',
      `/operator/edit/products/${WALK.key}/contents/SHZ-WT-1`,
    ]) {
      await page.goto(`${base}${address}`);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      // Nothing wider than the window: no sideways scrolling at tablet width.
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true);
      const results = await new AxeBuilder({ page }).analyze();
      const grave = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ address, rule: v.id, nodes: v.nodes.slice(0, 3).map((n) => n.target) }));
      expect(grave).toEqual([]);
    }
    // A point of the route dragged on the map rewrites its line, name kept, and is saved.
    await page.goto(`${base}/operator/edit/products/${WALK.key}`);
    await page.locator('#map[data-ready="true"]').waitFor();
    await page.locator('#map').scrollIntoViewIfNeeded();
    const route = page.getByLabel(/نقطه‌های مسیر/);
    const [, line2] = (await route.inputValue()).split('\n');
    const point = (await page.getByTestId('route-point').nth(1).boundingBox())!;
    await page.mouse.move(point.x + point.width / 2, point.y + point.height / 2);
    await page.mouse.down();
    await page.mouse.move(point.x + point.width / 2 - 25, point.y + point.height / 2 + 20, {
      steps: 6,
    });
    await page.mouse.up();
    const dragged = (await route.inputValue()).split('\n')[1];
    expect(dragged).not.toBe(line2);
    expect(dragged.endsWith(', خیابان ارم')).toBe(true);
    await page.getByRole('button', { name: 'ذخیره در پیش‌نویس' }).click();
    await page.getByRole('status').filter({ hasText: 'در پیش‌نویس ذخیره شد' }).waitFor();
    expect((await route.inputValue()).split('\n')[1]).toBe(dragged);

    // A stop dragged onto another's place in the list, with the mouse.
    await page.goto(`${base}/operator/edit/products/naqsh-e-jahan-fa`);
    const keys = () =>
      page.locator('ol.stops li').evaluateAll((items) => items.map((i) => i.dataset.key));
    const [a, b, c, d] = await keys();
    await page.locator(`li[data-key="${a}"]`).dragTo(page.locator(`li[data-key="${c}"]`));
    await page.waitForURL(/moved=/);
    expect(await keys()).toEqual([b, c, a, d]);
    await page.getByRole('status').filter({ hasText: 'اکنون ایستگاه ۳ از ۴ است' }).waitFor();

    await page.goto(`${base}/operator/edit/products/${WALK.key}/contents/SHZ-WT-1`);
    // A problem is said beside its field, in Persian, and the keyboard is taken to it.
    await page.getByLabel('عنوان', { exact: true }).fill('');
    await page.getByLabel('عنوان', { exact: true }).evaluate((e) => e.removeAttribute('required'));
    await page.getByRole('button', { name: 'ذخیره در پیش‌نویس' }).click();
    await page.getByRole('alert').filter({ hasText: 'این نباید خالی باشد.' }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('notice');
    expect(errors).toEqual([]);
    await context.close();
  });
});
