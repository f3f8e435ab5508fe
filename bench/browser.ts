// Timings and memory in real Chromium, each the median of several runs (BENCH_RUNS, 15 by default):
// a cold start of the first screen and of the home feed from its stored copy, with the CPU slowed
// 4 times and, apart, on a slow network; pressing start to the first audio playing; and the JS
// heap after opening and closing many products and players. A screen that cannot be reached fails
// the run.

import net from 'node:net';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.js';
import { buildHarness, FIXTURES, HARNESS_DIR } from '../e2e/support/harness.js';
import {
  assertInSource,
  MOBILE,
  openScreen,
  screenNamed,
  translate,
  type ScreenContext,
} from '../e2e/support/screens.js';
import { startServer, type RunningServer } from '../e2e/support/server.js';
import { firstFeedProduct, prepareContext } from '../e2e/support/session.js';
import { openSignedIn } from '../e2e/support/journey.js';
import { fa } from '../e2e/support/texts.js';
import { readHeap, type HeapReading } from './heapSnapshot.js';
import { cycleDriver } from './heapCycleDriver.js';
import { installPaintedMarks, paintedMark } from './paintedMarks.js';

const RUNS = Number(process.env.BENCH_RUNS || 15);
/** Bytes hardly vary between runs: these few, side by side, give their median. */
const BYTE_RUNS = Number(process.env.BENCH_BYTE_RUNS || 3);
const FIRST_VISIT_WINDOW_MS = 30_000;
const HEAP_CYCLES = Number(process.env.BENCH_HEAP_CYCLES || 200);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (n: number) => `${Math.round(n)} ms`.padStart(9);
const line = (label: string, text: string) => console.log(`  ${label.padEnd(52)} ${text}`);
const timing = (label: string, values: number[], note = '') =>
  line(
    label,
    `median ${ms(median(values))}   (${values.map((v) => Math.round(v)).join(', ')})${note}`,
  );

/** Network conditions of a weak mobile signal (DevTools' "3G": 562.5 ms, 1.44 Mbit/s down). */
const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

type Profile = { label: string; apply(cdp: CDPSession): Promise<void> };
const PROFILES: Profile[] = [
  {
    label: 'CPU 4x slower',
    apply: async (cdp) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })),
  },
  {
    label: 'slow network (3G)',
    apply: async (cdp) => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    },
  },
];

/**
 * Marks, in the page, when a text first appears (`__shownAt`), when the first media element
 * starts playing (`__playingAt`) and when the user first presses something (`__pressedAt`).
 */
async function installMarks(context: BrowserContext, text: string | null): Promise<void> {
  // Handed over as source text: a function compiled by the TypeScript runner would carry its
  // helpers' names, which the page does not have.
  await context.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const w = window;
    const check = () => {
      if (w.__shownAt !== undefined || document.body === null) return;
      const shown = wanted === null
        ? document.querySelector('#app main') !== null
        : (document.body.textContent || '').includes(wanted);
      if (shown) w.__shownAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener('pointerdown', () => { w.__pressedAt ??= performance.now(); }, true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      this.addEventListener('playing', () => { w.__playingAt ??= performance.now(); w.__playingElement ??= this; }, { once: true });
      return play.call(this);
    };
  })();`);
}

const mark = (page: Page, name: string) =>
  page
    .waitForFunction((n) => (window as unknown as Record<string, number>)[n], name, {
      timeout: 60_000,
    })
    .then((h) => h.jsonValue() as Promise<number>);

function context(browser: Browser, language: 'fa' | 'en' | undefined) {
  return browser.newContext({ ...MOBILE, locale: 'en-US' }).then(async (c) => {
    await prepareContext(c, { language });
    return c;
  });
}

async function coldStarts(browser: Browser, server: RunningServer): Promise<void> {
  console.log('Cold start of the first screen (new browser profile, empty caches)');
  for (const profile of PROFILES) {
    const paints: number[] = [];
    const drawn: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const c = await context(browser, undefined);
      // The first screen is the splash: timed by the paint of its picture, as the page may hold
      // it before any style or picture has come.
      await installPaintedMarks(c, null);
      const page = await c.newPage();
      const cdp = await c.newCDPSession(page);
      await profile.apply(cdp);
      await page.goto(server.url);
      drawn.push(await paintedMark(page, '__splashPaintedAt'));
      paints.push(
        await page.evaluate(async () => {
          for (;;) {
            const paint = performance.getEntriesByName('first-contentful-paint')[0];
            if (paint !== undefined) return paint.startTime;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }),
      );
      await c.close();
    }
    timing(`first contentful paint, ${profile.label}`, paints);
    timing(`first screen drawn, ${profile.label}`, drawn);
  }
}

/**
 * A TCP relay in front of the server that counts every byte the server sends: pages, the service
 * worker's own fetches and their headers alike, as compressed as they travel.
 */
async function countingRelay(target: string) {
  const { hostname, port } = new URL(target);
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port: own } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    bytes: () => bytes,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

async function firstVisitBytes(browser: Browser, server: RunningServer): Promise<void> {
  console.log(
    `Bytes on the wire in the first ${FIRST_VISIT_WINDOW_MS / 1000} s of a new profile, the service worker's included`,
  );
  const runs = await Promise.all(
    Array.from({ length: BYTE_RUNS }, async () => {
      const relay = await countingRelay(server.url);
      const c = await context(browser, undefined);
      try {
        const page = await c.newPage();
        const started = Date.now();
        await page.goto(relay.url);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: FIRST_VISIT_WINDOW_MS,
        });
        await page.waitForTimeout(Math.max(0, FIRST_VISIT_WINDOW_MS - (Date.now() - started)));
        return relay.bytes();
      } finally {
        await c.close();
        await relay.close();
      }
    }),
  );
  line(
    'first visit, all traffic',
    `median ${(median(runs) / 1024).toFixed(1)} KB   (${runs.map((b) => (b / 1024).toFixed(1)).join(', ')})   budget 300 KB`,
  );
}

async function screenContext(server: RunningServer, language: 'fa' | 'en'): Promise<ScreenContext> {
  return {
    server,
    language,
    t: (key) => translate(language, key),
    feedProduct: await firstFeedProduct(server, language),
  };
}

async function homeFromStoredCopy(browser: Browser, server: RunningServer): Promise<void> {
  console.log('Cold start of the home feed from its stored copy (the feed request held back)');
  const home = screenNamed('home tab');
  const c = await screenContext(server, 'fa');
  const wanted = c.feedProduct;
  if (wanted === null) throw new Error('The home feed names no product to wait for.');
  // A first visit signs in (a guest link) and stores the feed; the next starts from that profile.
  const warm = await context(browser, 'fa');
  const first = await warm.newPage();
  await openScreen(first, home, c);
  await first.waitForFunction(() =>
    Object.keys(localStorage).some((key) => key.startsWith('lastHomePageContents')),
  );
  const state = await warm.storageState();
  await warm.close();
  for (const profile of PROFILES) {
    const splash: number[] = [];
    const drawn: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const cold = await browser.newContext({ ...MOBILE, locale: 'en-US', storageState: state });
      await installPaintedMarks(cold, wanted);
      const page = await cold.newPage();
      // Only the stored copy can draw the feed: its request never gets an answer.
      await page.route('**/api/homePage**', (route) => route.abort());
      await profile.apply(await cold.newCDPSession(page));
      await page.goto(server.url);
      drawn.push(await paintedMark(page, '__paintedAt'));
      splash.push(await paintedMark(page, '__splashPaintedAt'));
      await home.ready(page, c).waitFor();
      await cold.close();
    }
    timing(`splash first painted, ${profile.label}`, splash);
    timing(
      `home feed drawn, ${profile.label}`,
      drawn,
      '   target 800 ms at 4x CPU; floor: the splash painted + its 500 ms minimum',
    );
  }
}

async function startToAudio(browser: Browser): Promise<void> {
  console.log('Pressing start to the first audio playing');
  // The audio adapter as the app wires it, on the harness page, over loopback.
  buildHarness();
  const server = await startServer({ APP_DIR: HARNESS_DIR });
  try {
    for (const kind of ['remote', 'file'] as const) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const c = await browser.newContext();
        await installMarks(c, null);
        const page = await c.newPage();
        await page.goto(`${server.url}/harness/index.html`);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        let url = `${FIXTURES.toneA}?run=${run}`;
        if (kind === 'file') {
          url = await page.evaluate(
            async (address) =>
              (await window.korvelHarness.fileCache.getSingleFile('bench_1', address)).localUrl,
            FIXTURES.toneA,
          );
        }
        const started = await page.evaluate(
          async (source) => {
            const at = performance.now();
            const { player } = window.korvelHarness;
            await player.setSource(source);
            await player.load();
            await player.play();
            return at;
          },
          { kind, url },
        );
        times.push((await mark(page, '__playingAt')) - started);
        await c.close();
      }
      timing(
        `audio adapter, ${kind === 'remote' ? 'remote address' : 'downloaded file'}`,
        times,
        kind === 'file' ? '   target 300 ms' : '',
      );
    }
  } finally {
    await server.stop();
  }
}

async function startToAudioOnScreen(browser: Browser, server: RunningServer): Promise<void> {
  const product = screenNamed('product page');
  const player = screenNamed('full player');
  const c = await screenContext(server, 'fa');
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const ctx = await context(browser, 'fa');
    await installMarks(ctx, null);
    const page = await ctx.newPage();
    await openScreen(page, product, c);
    await player.open(page, c);
    times.push((await mark(page, '__playingAt')) - (await mark(page, '__pressedAt')));
    await ctx.close();
  }
  timing('start button of a product page, remote', times);
}

/** The demo tour the offline start is timed on, on the home tab's row of Isfahan's sights. */
const SQUARE = 'میدان نقش جهان';

async function startToAudioOffline(browser: Browser, server: RunningServer): Promise<void> {
  const ctx = await browser.newContext({ ...MOBILE, locale: 'en-US' });
  await installMarks(ctx, null);
  const { page } = await openSignedIn(ctx, server);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const panel = page.getByTestId('player-panel');
  const openSquare = () =>
    page
      .getByRole('region', { name: 'دیدنی‌های اصفهان' })
      .getByRole('button', { name: SQUARE })
      .click();
  const start = page.getByRole('button', { name: fa.start_audio_tour });
  // Downloaded once, with the network.
  await openSquare();
  await start.click();
  await page.locator('[data-testid="player-panel"][data-form="full"]').waitFor();
  await panel.getByRole('button', { name: fa.player_download }).click();
  await page.getByText(fa.download_completed).waitFor();
  await page.getByRole('dialog', { name: fa.offline_access }).waitFor({ state: 'detached' });
  await ctx.setOffline(true);
  const cdp = await ctx.newCDPSession(page);
  const times: Record<'1' | '4', number[]> = { '1': [], '4': [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, so that the machine's load falls on both alike.
      for (const rate of ['1', '4'] as const) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.reload();
        await openSquare();
        await start.waitFor();
        // Timed from the start button's press, not the tap that opened the page.
        await page.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          delete w.__pressedAt;
          delete w.__playingAt;
          delete w.__playingElement;
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(rate) });
        await start.click();
        times[rate].push((await mark(page, '__playingAt')) - (await mark(page, '__pressedAt')));
        // A "playing" that no sound follows would be no start: the element's clock must move.
        await page.waitForFunction(
          () =>
            (window as unknown as { __playingElement: HTMLMediaElement }).__playingElement
              .currentTime > 0,
          null,
          { timeout: 5_000 },
        );
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await ctx.close();
  }
  timing('start button, downloaded and offline, CPU 1x', times['1']);
  timing('start button, downloaded and offline, CPU 4x slower', times['4'], '   target 300 ms');
}

/** Cycles of a warm-up block, after which the compiled code is read. */
const HEAP_BLOCK = 100;
/**
 * The warm-up ends after two blocks in a row that each added less than this share of the heap in
 * compiled code: the engine optimises in bursts, and one quiet block is often followed by a
 * burst.
 */
const HEAP_SETTLED = 0.01;
/** The most warm-up cycles: a page whose code never settles is measured after these. */
const HEAP_WARM_UP_MAX = Number(process.env.BENCH_HEAP_WARM_UP_MAX || 1_000);

interface HeapRun {
  /** After the page's 10th and HEAP_CYCLES-th cycles. */
  first: HeapReading;
  literal: HeapReading;
  /** After 10 and HEAP_CYCLES cycles more, once the compiled code has settled. */
  early: HeapReading;
  late: HeapReading;
  warmUp: number;
  /** What each warm-up block added in compiled code and the engine's own (used minus objects). */
  codeBlocks: number[];
}

/**
 * The heap after the page's 10th and HEAP_CYCLES-th cycles, and the same span again once the
 * compiled code has settled. The engine optimises functions run once a cycle only after hundreds
 * of cycles, so the first span counts their code as growth; the warm-up therefore runs on in
 * blocks until two in a row add next to no code, and only code decides it. The settled span's
 * growth is weighed against the heap after the page's 10th cycle, not after the warm-up, so that
 * objects kept during a long warm-up do not pad the figure they are weighed against.
 */
async function heapAfter(
  cdp: CDPSession,
  origin: string,
  cycle: (i: number) => Promise<void>,
): Promise<HeapRun> {
  await cdp.send('Performance.enable');
  const code = (r: HeapReading) => r.used - r.objects;
  let done = 0;
  const runTo = async (until: number) => {
    while (done < until) await cycle(done++);
    return readHeap(cdp, origin);
  };
  const first = await runTo(10);
  let literal: HeapReading | null = null;
  let before = first;
  const codeBlocks: number[] = [];
  let quiet = 0;
  while (literal === null || (quiet < 2 && done < HEAP_WARM_UP_MAX)) {
    const blockEnd = (Math.floor(done / HEAP_BLOCK) + 1) * HEAP_BLOCK;
    const reading = await runTo(literal === null ? Math.min(blockEnd, HEAP_CYCLES) : blockEnd);
    if (done === HEAP_CYCLES) literal = reading;
    if (done % HEAP_BLOCK !== 0) continue;
    const added = code(reading) - code(before);
    codeBlocks.push(added);
    before = reading;
    quiet = added < HEAP_SETTLED * reading.used ? quiet + 1 : 0;
  }
  const warmUp = done;
  const early = await runTo(warmUp + 10);
  const late = await runTo(warmUp + HEAP_CYCLES);
  return { first, literal, early, late, warmUp, codeBlocks };
}

const megabytes = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const kilobytes = (n: number) => `${n >= 0 ? '+' : ''}${Math.round(n / 1024)} KB`;
const percent = (grown: number, of: number) =>
  `${grown >= 0 ? '+' : ''}${((grown / of) * 100).toFixed(1)} %`;

const heapLine = (label: string, run: HeapRun) => {
  const { first, literal, early, late } = run;
  const span = (key: 'used' | 'objects') =>
    `after 10 ${megabytes(first[key])}, after ${HEAP_CYCLES} ${megabytes(literal[key])}` +
    ` (${percent(literal[key] - first[key], first[key])})`;
  const settled = (key: 'used' | 'objects') =>
    `${kilobytes(late[key] - early[key])} (${percent(late[key] - early[key], first[key])} of after 10)`;
  const code = (from: HeapReading, to: HeapReading) =>
    `${kilobytes(to.appCode - from.appCode)} / ${kilobytes(to.otherCode - from.otherCode)}`;
  line(label, span('used'));
  line(
    `  ${HEAP_CYCLES - 10} cycles more once the code has settled`,
    `${settled('used')}   target within 10 %`,
  );
  line(
    '  objects only (compiled code left out)',
    `${span('objects')}; settled ${settled('objects')}`,
  );
  line(
    "  compiled functions' code, the app's / the bench's",
    `10 to ${HEAP_CYCLES} ${code(first, literal)}; settled ${code(early, late)}`,
  );
  line(
    `  warm-up of ${run.warmUp} cycles; code added per ${HEAP_BLOCK}`,
    run.codeBlocks.map(kilobytes).join(', '),
  );
};

async function heapOfProducts(browser: Browser, server: RunningServer): Promise<void> {
  console.log(`JS heap after opening and closing ${HEAP_CYCLES} times vs 10 (after collection)`);
  // Built here as well, so that this stage runs on its own (BENCH_STAGES=heap).
  buildHarness();
  const harnessServer = await startServer({ APP_DIR: HARNESS_DIR });
  try {
    const c = await browser.newContext();
    const page = await c.newPage();
    await page.goto(`${harnessServer.url}/harness/index.html`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(
      (address) => window.korvelHarness.fileCache.getSingleFile('bench_2', address),
      FIXTURES.toneB,
    );
    const cdp = await c.newCDPSession(page);
    heapLine(
      'audio adapter: a source set, played and stopped',
      await heapAfter(cdp, harnessServer.url, (i) =>
        page.evaluate(
          async ({ i, url }) => {
            const { player, fileCache } = window.korvelHarness;
            const local = i % 2 === 0 ? await fileCache.getFile('bench_2') : null;
            await player.setSource(
              local ? { kind: 'file', url: local.localUrl } : { kind: 'remote', url },
            );
            await player.load();
            await player.play();
            await player.stop();
            // The page's own log keeps every report; emptied, so only the adapter is measured.
            const { log } = window.korvelHarness;
            for (const list of Object.values(log)) (list as unknown[]).length = 0;
          },
          { i, url: FIXTURES.toneA },
        ),
      ),
    );
    await c.close();
  } finally {
    await harnessServer.stop();
  }

  const sc = await screenContext(server, 'fa');
  const ctx = await context(browser, 'fa');
  const page = await ctx.newPage();
  const home = screenNamed('home tab');
  // The cycle's screens are driven by the page helper below, not through the screen table, so the
  // table's check that they are still drawn by the app's views is made here.
  assertInSource(screenNamed('full player'));
  if (sc.feedProduct === null) throw new Error('The home feed names no product to open.');
  await openScreen(page, home, sc);
  const cdp = await ctx.newCDPSession(page);
  const cycle = await cycleDriver(page, cdp, {
    product: sc.feedProduct,
    start: sc.t('start_audio_tour'),
  });
  heapLine(
    'a product page and its full player, opened and closed',
    await heapAfter(cdp, sc.server.url, cycle),
  );
  await ctx.close();
}

const STAGES: [string, (browser: Browser, server: RunningServer) => Promise<void>][] = [
  ['first visit bytes', firstVisitBytes],
  ['cold start', coldStarts],
  ['home feed', homeFromStoredCopy],
  ['audio', startToAudio],
  ['audio on screen', startToAudioOnScreen],
  ['audio offline', startToAudioOffline],
  ['heap', heapOfProducts],
];
// BENCH_STAGES="first visit bytes,heap" runs only those stages; a name that is no stage stops the
// run before anything starts.
const only = (process.env.BENCH_STAGES ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
const unknown = only.filter((name) => !STAGES.some(([label]) => label === name));
if (unknown.length > 0) {
  console.error(
    `BENCH_STAGES names no stage ${unknown.map((name) => `"${name}"`).join(', ')}; the stages are ${STAGES.map(([label]) => label).join(', ')}`,
  );
  process.exit(2);
}

const server = await startServer();
const browser = await launchChromium();
try {
  for (const [label, run] of STAGES) {
    if (only.length > 0 && !only.includes(label)) continue;
    try {
      await run(browser, server);
    } catch (error) {
      line(label, `failed: ${(error as Error).message.split('\n')[0]}`);
      process.exitCode = 1;
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
