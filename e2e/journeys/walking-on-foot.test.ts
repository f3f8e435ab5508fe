import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { en, fa } from '../support/texts.js';
import { openSignedIn, useJourney } from '../support/journey.js';
import { prepareContext, type LanguageCode } from '../support/session.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The walking player's pictures, for a person to look at. */
const OUTPUT = path.join(root, 'e2e/.artifacts/walking-on-foot');
/** Each stop's story, as long as a real one. */
const STORY_SECONDS = 200;

interface Point {
  latitude: number;
  longitude: number;
}
interface Stop extends Point {
  name: string;
  radiusM: number;
}

const demo = JSON.parse(fs.readFileSync(path.join(root, 'server/demo/catalogue.json'), 'utf8')) as {
  products: {
    key: string;
    contents: {
      title: string;
      audio: string;
      location: { lat: number; lng: number };
      triggerRadius?: number;
    }[];
    route: { lat: number; lng: number }[];
  }[];
};
const walk = demo.products.find((p) => p.key === 'shiraz-walk-fa')!;
const STOPS: Stop[] = walk.contents.map((c) => ({
  name: c.title,
  latitude: c.location.lat,
  longitude: c.location.lng,
  radiusM: c.triggerRadius ?? 40,
}));
const ROUTE: Point[] = walk.route.map((p) => ({ latitude: p.lat, longitude: p.lng }));
/** Half a kilometre south-west of the garden, where the walker presses Start. */
const HOTEL: Point = { latitude: 29.6335, longitude: 52.5212 };

function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/** Points every `stepM` metres from `from` to `to`, `to` included. */
function leg(from: Point, to: Point, stepM: number): Point[] {
  const count = Math.max(1, Math.ceil(metres(from, to) / stepM));
  return Array.from({ length: count }, (_, i) => ({
    latitude: from.latitude + ((to.latitude - from.latitude) * (i + 1)) / count,
    longitude: from.longitude + ((to.longitude - from.longitude) * (i + 1)) / count,
  }));
}

/**
 * A copy of the demo catalogue whose walking tours tell stories of several minutes: each stop a
 * tone of its own, made now with ffmpeg.
 */
function catalogueWithLongStories(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-long-walk-'));
  fs.cpSync(path.join(root, 'server/demo'), dir, { recursive: true });
  const walks = demo.products.filter((p) => p.key.startsWith('shiraz-walk-'));
  walks.forEach((product) =>
    product.contents.forEach((content, i) => {
      execFileSync('ffmpeg', [
        '-loglevel',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=${330 + 110 * i}:duration=${STORY_SECONDS}`,
        '-ac',
        '1',
        '-ar',
        '22050',
        '-b:a',
        '32k',
        path.join(dir, content.audio),
      ]);
    }),
  );
  return dir;
}

const settings: Record<string, string> = {};
beforeAll(() => {
  settings.DEMO_DIR = catalogueWithLongStories();
});

/** The walker chose "start stops when I arrive" on an earlier walk. */
async function switchOnFromTheStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('startStopsOnArrival') === null) {
      localStorage.setItem('startStopsOnArrival', 'true');
    }
  });
}

/** Every start of a story from its beginning, with the number of the fix then. */
async function recordStarts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { walkFix: number; starts: { src: string; fix: number }[] };
    w.walkFix = 0;
    w.starts = [];
    // The player's element need not be in the document: each element is watched from its
    // first play on.
    const watched = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        // A stall and its recovery in the first second is the same start, not a second one.
        let last = { src: '', progressed: false };
        this.addEventListener('timeupdate', () => {
          if (this.currentTime >= 1) last.progressed = true;
        });
        this.addEventListener('playing', () => {
          if (this.currentTime >= 1) return;
          if (this.currentSrc === last.src && !last.progressed) return;
          last = { src: this.currentSrc, progressed: false };
          w.starts.push({ src: this.currentSrc, fix: w.walkFix });
        });
      }
      return play.call(this);
    };
  });
}

const starts = (page: Page) =>
  page.evaluate(() => (window as unknown as { starts: { src: string; fix: number }[] }).starts);

async function openWalk(page: Page, language: LanguageCode = 'fa'): Promise<void> {
  const t = language === 'fa' ? fa : en;
  await page
    .getByRole('region', { name: language === 'fa' ? 'تورهای پیاده' : 'Walking tours' })
    .getByRole('button', {
      name: language === 'fa' ? 'پیاده‌روی در شیراز' : 'A walk through Shiraz',
    })
    .click();
  await page.getByRole('button', { name: t.start_audio_tour }).click();
  await expect.poll(() => panel(page).getAttribute('data-form')).toBe('full');
}

const panel = (page: Page) => page.getByTestId('player-panel');
const currentStop = (page: Page, t = fa) =>
  panel(page)
    .getByRole('list', { name: t.player_contents })
    .locator('[aria-current="true"]')
    .textContent();

// A walker in Shiraz with the switch on from the start walks the whole tour, stopping at each
// sight; the stories last minutes, as real ones do.
describe('a whole walk with stories of real length', () => {
  const journey = useJourney({ server: settings });

  it(
    'starts each stop once, as the walker arrives, and never before',
    { timeout: 240_000 },
    async () => {
      const context = await journey.browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ['geolocation', 'screen-wake-lock'],
        geolocation: { ...HOTEL, accuracy: 8 },
      });
      await switchOnFromTheStart(context);
      await recordStarts(context);
      const { page, errors } = await openSignedIn(context, journey.server);
      await openWalk(page);
      const way = panel(page).getByTestId('walking-guide-way');

      // Start, half a kilometre from the garden: the tour waits there, its first stop loaded.
      await expect.poll(() => way.textContent(), { timeout: 10_000 }).toMatch(/^بعدی: باغ ارم، ۵/);
      await panel(page).getByRole('button', { name: fa.player_play, exact: true }).waitFor();
      expect(await currentStop(page)).toBe(STOPS[0].name);

      // The path: to the garden, then along the route by each stop, standing a while at each.
      const path: { at: Point; standing?: number }[] = [];
      let from = HOTEL;
      const routeStops = ROUTE.map((point) => STOPS.findIndex((stop) => metres(stop, point) < 1));
      ROUTE.forEach((point, i) => {
        for (const at of leg(from, point, 25)) path.push({ at });
        if (routeStops[i] >= 0) path.push({ at: point, standing: routeStops[i] });
        from = point;
      });
      expect(STOPS.every((_, i) => routeStops.includes(i))).toBe(true);

      let fix = 0;
      const send = async (at: Point) => {
        fix += 1;
        await page.evaluate((n) => {
          (window as unknown as { walkFix: number }).walkFix = n;
        }, fix);
        await context.setGeolocation({ ...at, accuracy: 8 });
        await page.waitForTimeout(250);
      };
      const fixes: Point[] = [];
      for (const step of path) {
        if (step.standing === undefined) {
          fixes.push(step.at);
          await send(step.at);
          continue;
        }
        // Standing at the sight while its story begins.
        for (let i = 0; i < 8; i++) {
          fixes.push(step.at);
          await send(step.at);
        }
        await expect
          .poll(() => currentStop(page), { timeout: 10_000 })
          .toBe(STOPS[step.standing].name);
        await panel(page).getByRole('button', { name: fa.player_pause, exact: true }).waitFor();
        if (step.standing === 0) {
          // The first story runs to its end here: the tour waits for the walker, showing the way.
          await panel(page).getByRole('slider', { name: fa.player_seek_bar }).press('End');
          await panel(page).getByRole('button', { name: fa.player_play, exact: true }).waitFor();
          await page.waitForTimeout(2000);
          expect(await currentStop(page)).toBe(STOPS[0].name);
          expect(await way.textContent()).toMatch(/^بعدی: آرامگاه حافظ، ۳٫/);
        }
      }

      const started = await starts(page);
      const audio = await storyAddresses(journey.server.url);
      const stopsStarted = started.map(({ src }) =>
        audio.findIndex((address) => src.endsWith(address)),
      );
      // Once each; stop 2's story is still playing when the walker reaches stop 3, which starts.
      expect(stopsStarted).toEqual([0, 1, 2]);
      for (const [i, { fix: at }] of started.entries()) {
        const stop = STOPS[i];
        // Never before: the walker stood in the stop's zone when its story began.
        const distance = metres(fixes[at - 1], stop);
        expect(distance).toBeLessThanOrEqual(stop.radiusM);
        console.info(`stop ${i + 1} started at fix ${at}, ${distance.toFixed(0)} m from it`);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** Where the server keeps each stop's story, in the order of the stops (named by content). */
async function storyAddresses(server: string): Promise<string[]> {
  const answer = (await (await fetch(`${server}/api/product?productId=5`)).json()) as unknown;
  const found = new Map<string, string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (value === null || typeof value !== 'object') return;
    const record = value as Record<string, unknown>;
    const audio = Object.values(record).find(
      (v): v is string => typeof v === 'string' && v.includes('media/audio/'),
    );
    if (typeof record.title === 'string' && audio !== undefined) {
      found.set(record.title, new URL(audio, server).pathname);
    }
    Object.values(record).forEach(visit);
  };
  visit(answer);
  return STOPS.map((stop) => {
    const address = found.get(stop.name);
    if (address === undefined) throw new Error(`No story for ${stop.name} in the product`);
    return address;
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;

/** Phones upright and on their side, a desktop window, and that window at 200 % zoom. */
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640, picture: true },
  { width: 390, height: 844 },
  { width: 844, height: 390, picture: true },
  { width: 1280, height: 800 },
  // A 1280 × 800 window zoomed to 200 % lays the page out in half as many CSS pixels.
  { width: 640, height: 400, zoom: 2 },
];

// The walking player with the switch on, in every size a walker brings and in both languages.
describe('the walking player in every size', () => {
  const journey = useJourney({ server: settings });

  it.each<LanguageCode>(['fa', 'en'])(
    'keeps the switch, the way and the map`s buttons in sight and in reach, in %s',
    { timeout: 120_000 },
    async (language) => {
      const t = language === 'fa' ? fa : en;
      fs.mkdirSync(OUTPUT, { recursive: true });
      for (const size of SIZES) {
        const context = await journey.browser.newContext({
          viewport: { width: size.width, height: size.height },
          deviceScaleFactor: size.zoom ?? 1,
          permissions: ['geolocation', 'screen-wake-lock'],
          geolocation: { ...HOTEL, accuracy: 25 },
        });
        await prepareContext(context, { language });
        await switchOnFromTheStart(context);
        const { page, errors } = await openSignedIn(context, journey.server);
        await openWalk(page, language);
        const where = `${language} ${size.width}×${size.height}`;
        const viewport = { x: 0, y: 0, width: size.width, height: size.height };
        const controls = {
          switch: panel(page).getByRole('switch', { name: t.walk_start_on_arrival }),
          way: panel(page).getByTestId('walking-guide').getByRole('button'),
          wholeRoute: panel(page).getByRole('button', { name: t.map_whole_route }),
          north: panel(page).getByRole('button', { name: t.map_reset_north }),
        };
        await panel(page).getByRole('img', { name: t.map_your_position }).waitFor();
        // Far from the first stop, the tour waits for the walker.
        await panel(page).getByRole('button', { name: t.player_play, exact: true }).waitFor();
        // The panel has grown and the map has framed the walker with the first stop.
        await page.waitForTimeout(1200);
        const boxes: Record<string, Box> = {};
        for (const [name, control] of Object.entries(controls)) {
          const found = await control.boundingBox();
          expect(found, `${name} at ${where}`).not.toBeNull();
          boxes[name] = found!;
          expect(inside(found!, viewport), `${name} in sight at ${where}`).toBe(true);
          // Nothing lies over it: a tap there reaches it.
          await control.click({ trial: true, timeout: 2000 });
        }
        const names = Object.keys(boxes);
        for (const a of names) {
          for (const b of names) {
            if (a < b)
              expect(overlaps(boxes[a], boxes[b]), `${a} and ${b} at ${where}`).toBe(false);
          }
        }
        const guide = (await panel(page).getByTestId('walking-guide').boundingBox())!;
        const map = (await panel(page).getByTestId('tour-map').boundingBox())!;
        const stops = (await panel(page)
          .getByRole('list', { name: t.player_contents })
          .boundingBox())!;
        const like = (await panel(page).getByRole('button', { name: t.like }).boundingBox())!;
        for (const [name, other] of Object.entries({ map, stops, like })) {
          expect(overlaps(guide, other), `the guide row and ${name} at ${where}`).toBe(false);
        }
        expect(map.height, `the map's height at ${where}`).toBeGreaterThanOrEqual(90);
        // The walker's dot and the next stop are both on the map, on its plain background too.
        const dot = (await panel(page)
          .getByRole('img', { name: t.map_your_position })
          .boundingBox())!;
        const next = (await panel(page)
          .locator('[data-marker-id="' + (language === 'fa' ? 501 : 1001) + '"]')
          .boundingBox())!;
        expect(inside(dot, map), `the walker on the map at ${where}`).toBe(true);
        expect(overlaps(next, map), `the next stop on the map at ${where}`).toBe(true);
        if (size.width === 390) {
          const results = await new AxeBuilder({ page })
            .include('[data-testid="player-panel"]')
            .analyze();
          const serious = results.violations.filter(
            (v) => v.impact === 'serious' || v.impact === 'critical',
          );
          expect(serious.map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);
        }
        if (size.picture) {
          await page.screenshot({
            path: path.join(OUTPUT, `walking-player-${language}-${size.width}x${size.height}.png`),
          });
        }
        expect(errors).toEqual([]);
        await context.close();
      }
    },
  );
});
