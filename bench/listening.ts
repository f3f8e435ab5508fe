// The listening reports: 100,000 events posted to the real server in batches of 500 (the daily
// figures kept up to date as they come), then the operator's figures page and CSV for a product of
// 50 stops over 90 days. The server runs in its own process; each figure is the median of
// BENCH_RUNS runs, each on a fresh database.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SqliteStore } from '../server/src/db/SqliteStore.js';
import { listeningReport } from '../server/test/listeningReports.js';
import { startServerProcess, type ServerProcess } from './serverProcess.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const EVENTS = 100_000;
const BATCH = 500;
const STOPS = 50;
const DAYS = 90;
const PAGE_RUNS = 30;
const RUNS = Number(process.env.BENCH_RUNS || 3);
const TOKEN = 'bench-operator-token-bench-operator-token';
const DAY_MS = 86_400_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A product of 50 stops of five minutes each, in a fresh database. */
function makeProduct(dataDir: string): void {
  const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
  const db = store.db;
  db.prepare(
    "INSERT OR IGNORE INTO languages (id, name, latin_name) VALUES (1, 'فارسی', 'fa')",
  ).run();
  db.prepare(
    "INSERT OR IGNORE INTO cities (id, name_fa, name_en) VALUES (1, 'اصفهان', 'Isfahan')",
  ).run();
  db.prepare(
    "INSERT INTO products (id, language_id, city_id, name) VALUES (1, 1, 1, 'Bench tour')",
  ).run();
  const content = db.prepare(
    'INSERT INTO contents (id, product_id, title, path, audio_duration) VALUES (?, 1, ?, ?, 300)',
  );
  for (let i = 1; i <= STOPS; i++) content.run(i, `Stop ${i}`, `audio/${i}.mp3`);
  store.close();
}

function startServer(dataDir: string): Promise<ServerProcess> {
  return startServerProcess(
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      DATA_DIR: dataDir,
      // Figures of SQLite in the folder, whatever DATABASE_URL says.
      DATABASE_URL: '',
      APP_DIR: path.join(dataDir, 'no-app'),
      SEED_DEMO: '0',
      OPERATOR_TOKEN: TOKEN,
      LISTENING_BATCHES_PER_INSTALL: '1000',
      // Every batch comes from this one address, as from one very busy proxy.
      LISTENING_BATCHES_PER_ADDRESS_PER_MINUTE: '1000000',
      LISTENING_BATCHES_PER_ADDRESS_PER_DAY: '1000000',
      LISTENING_NEW_INSTALLS_PER_ADDRESS_PER_MINUTE: '1000000',
      LISTENING_NEW_INSTALLS_PER_ADDRESS_PER_DAY: '1000000',
    },
  );
}

/**
 * The batches' bodies, made before the clock starts: listenings of 1 to 3 events each, of any
 * stop, spread over the 90 days and sent in the order they happened, as phones send them; or,
 * `scattered`, each batch holding listenings of any of the days (the worst case: every day's
 * figures touched by every batch).
 */
function makeBatches(now: number, scattered: boolean): string[] {
  let seed = 11;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const bodies: string[] = [];
  let listen = 0;
  const batches = EVENTS / BATCH;
  const span = ((DAYS - 1) * DAY_MS) / batches;
  for (let b = 0; b < batches; b++) {
    const events = [];
    const from = now - (DAYS - 1) * DAY_MS + b * span;
    while (events.length < BATCH) {
      listen += 1;
      const contentId = 1 + Math.floor(rand() * STOPS);
      const at = scattered
        ? now - Math.floor(rand() * (DAYS - 1) * DAY_MS)
        : Math.floor(from + rand() * (span - 10_000));
      const steps = Math.min(BATCH - events.length, 1 + Math.floor(rand() * 3));
      const end = Math.floor(rand() * 300_000);
      for (let s = 1; s <= steps; s++) {
        const last = s === steps;
        const played = Math.floor((end * s) / steps);
        events.push({
          name: last
            ? end > 290_000
              ? 'player_on_complete'
              : 'player_on_play_next_clicked'
            : 'player_on_t_PLAYING__clicked',
          at: at + s * 1000,
          productId: 1,
          contentId,
          language: 'fa',
          listenId: `l${listen}`,
          report: listeningReport(played, {
            name: `Stop ${contentId}`,
            played_duration_percent: Math.round(played / 300) / 10,
            content_duration_millis: 300_000,
          }),
        });
      }
    }
    const installCode = `bench-install-${String(b % 400).padStart(6, '0')}`;
    bodies.push(JSON.stringify({ batchId: `batch-${b}`, installCode, events }));
  }
  return bodies;
}

interface Run {
  eventsPerSecond: number;
  scatteredPerSecond: number;
  pageMs: number;
  csvMs: number;
  largestBatchKb: number;
}

/** Posts the batches one after the other; the events taken per second. */
async function ingest(url: string, bodies: string[]): Promise<number> {
  const started = performance.now();
  for (const body of bodies) {
    const answer = await fetch(`${url}/api/listening`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const result = (await answer.json()) as { accepted?: number };
    if (answer.status !== 200 || result.accepted !== BATCH) {
      throw new Error(`a batch was not taken whole: ${answer.status} ${JSON.stringify(result)}`);
    }
  }
  return EVENTS / ((performance.now() - started) / 1000);
}

async function scatteredRun(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-listening-'));
  try {
    makeProduct(dataDir);
    const server = await startServer(dataDir);
    try {
      return await ingest(server.url, makeBatches(Date.now(), true));
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function run(): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-listening-'));
  try {
    makeProduct(dataDir);
    const server = await startServer(dataDir);
    const url = server.url;
    try {
      const bodies = makeBatches(Date.now(), false);
      const eventsPerSecond = await ingest(url, bodies);

      const signIn = await fetch(`${url}/operator/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: TOKEN, next: '/operator' }).toString(),
        redirect: 'manual',
      });
      const cookie = /korvel_operator=[^;]*/.exec(signIn.headers.get('set-cookie') ?? '')?.[0];
      if (!cookie) throw new Error('the operator could not sign in');
      const to = new Date().toISOString().slice(0, 10);
      const from = new Date(Date.now() - (DAYS - 1) * DAY_MS).toISOString().slice(0, 10);
      const time = async (address: string): Promise<number> => {
        const times: number[] = [];
        for (let i = 0; i < PAGE_RUNS; i++) {
          const t = performance.now();
          const answer = await fetch(`${url}${address}`, { headers: { cookie } });
          await answer.text();
          if (answer.status !== 200) throw new Error(`${address}: ${answer.status}`);
          times.push(performance.now() - t);
        }
        return median(times);
      };
      return {
        eventsPerSecond,
        scatteredPerSecond: await scatteredRun(),
        pageMs: await time(`/operator/figures?product=1&from=${from}&to=${to}`),
        csvMs: await time(`/operator/figures.csv?product=1&from=${from}&to=${to}`),
        largestBatchKb: Math.max(...bodies.map((b) => Buffer.byteLength(b))) / 1024,
      };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(
  `Listening reports: ${EVENTS.toLocaleString('en')} events in batches of ${BATCH}, ${STOPS} stops over ${DAYS} days (medians of ${RUNS} runs)`,
);
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
const figure = (label: string, value: string, target: string) =>
  console.log(`  ${label.padEnd(44)} ${value.padStart(10)}   (${target})`);
figure(
  'ingest, events per second',
  Math.round(median(runs.map((r) => r.eventsPerSecond))).toLocaleString('en'),
  'target at least 20,000',
);
figure(
  'ingest, each batch scattered over the 90 days',
  Math.round(median(runs.map((r) => r.scatteredPerSecond))).toLocaleString('en'),
  'the worst case, no target',
);
figure(
  'figures page, 50 stops over 90 days',
  `${median(runs.map((r) => r.pageMs)).toFixed(1)} ms`,
  'target under 100 ms',
);
figure(
  'figures CSV, the same',
  `${median(runs.map((r) => r.csvMs)).toFixed(1)} ms`,
  'target under 100 ms',
);
console.log(`  largest batch: ${median(runs.map((r) => r.largestBatchKb)).toFixed(0)} KB`);
