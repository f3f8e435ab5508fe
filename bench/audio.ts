// Time from the engine's play command to its first playing report, in Chromium over the real
// server on loopback: a content streamed from its remote address (a fresh browser context each
// time, so nothing comes from the HTTP cache), and the same content from the offline cache.
// Prints the median and the slowest of a few runs.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.js';
import { buildHarness, HARNESS_DIR, type ContentData } from '../e2e/support/harness.js';
import { startServer } from '../e2e/support/server.js';

const RUNS = Number(process.env.BENCH_AUDIO_RUNS || 7);
const PRODUCT_ID = 7;

async function openEngine(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/harness/index.html`);
  await page.waitForFunction(() => window.korvelHarness !== undefined);
  await page.evaluate(() => {
    window.korvelHarness.startEngine();
  });
}

/** Milliseconds from `play(0)` to the first PLAYING broadcast. */
function timePlay(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { engine, states } = window.korvelHarness.engine;
    const from = states.length;
    const started = performance.now();
    await engine.play(0);
    // A plain loop: the benchmark runner renames named functions, which the page cannot.
    for (;;) {
      const playing = states.slice(from).find((entry) => entry.state === 'PLAYING');
      if (playing) return playing.at - started;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  });
}

function summary(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const worst = sorted[sorted.length - 1];
  console.log(
    `${label.padEnd(44)} median ${median.toFixed(1).padStart(7)} ms   slowest ${worst.toFixed(1).padStart(7)} ms   (${times.length} runs)`,
  );
}

buildHarness();
const server = await startServer({ APP_DIR: HARNESS_DIR });
let browser: Browser | null = null;
try {
  browser = await launchChromium();
  const remote: number[] = [];
  let list: ContentData[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await openEngine(page, server.url);
    list = await page.evaluate((id) => window.korvelHarness.engine.openProduct(id), PRODUCT_ID);
    remote.push(await timePlay(page));
    await context.close();
  }

  const context: BrowserContext = await browser.newContext();
  const setup = await context.newPage();
  await openEngine(setup, server.url);
  await setup.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await setup.evaluate((id) => window.korvelHarness.engine.openProduct(id), PRODUCT_ID);
  await setup.evaluate(() => window.korvelHarness.engine.downloadAll());
  await setup.close();
  const cached: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const page = await context.newPage();
    await openEngine(page, server.url);
    await page.evaluate((l) => window.korvelHarness.engine.openContents(l), list);
    cached.push(await timePlay(page));
    await page.close();
  }
  await context.close();

  summary('play(0) to playing, remote file on loopback', remote);
  summary('play(0) to playing, downloaded file', cached);
} finally {
  await browser?.close();
  await server.stop();
}
