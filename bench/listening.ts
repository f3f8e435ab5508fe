// The listening reports: 100,000 events posted to the real server in batches of 500 (the daily
// figures kept up to date as they come), then the operator's figures page and CSV for a product of
// 50 stops over 90 days. The server runs in its own process; each figure is the median of
// BENCH_RUNS runs, each on a fresh database. Then the intake of phones' small batches, many at
// once, on SQLite and on two processes on one PostgreSQL (DATABASE_URL's server, or a throwaway
// cluster), whose days' figures must come out the same.

import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PostgresStore } from '../server/src/store/PostgresStore.js';
import { SqliteStore } from '../server/src/store/SqliteStore.js';
import { listeningReport } from '../server/test/listeningReports.js';
import { startServerProcess, type ServerProcess } from './serverProcess.js';

/**
 * Resolved from this module's own place, so the paths of tsx, the server and .ci/postgres hold
 * whatever folder the bench is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Keep this a whole multiple of BATCH: makeBatches makes EVENTS / BATCH bodies (200 here), and
 * ingest divides EVENTS itself, not a count of what was sent, by the time taken.
 */
const EVENTS = 100_000;
const BATCH = 500;
const STOPS = 50;
const DAYS = 90;
const PAGE_RUNS = 30;
const RUNS = Number(process.env.BENCH_RUNS || 3);
const TOKEN = 'bench-operator-token-bench-operator-token';
const DAY_MS = 86_400_000;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the mean of the middle
 * two: for the 30 times of a page, the 15th and 16th. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The statements that make a product of 50 stops of five minutes each in a fresh database. */
const PRODUCT = [
  "INSERT INTO languages (id, name, latin_name) VALUES (1, 'فارسی', 'fa') ON CONFLICT DO NOTHING",
  "INSERT INTO cities (id, name_fa, name_en) VALUES (1, 'اصفهان', 'Isfahan') ON CONFLICT DO NOTHING",
  "INSERT INTO products (id, language_id, city_id, name) VALUES (1, 1, 1, 'Bench tour')",
  ...Array.from(
    { length: STOPS },
    (_, i) =>
      `INSERT INTO contents (id, product_id, title, path, audio_duration) VALUES (${i + 1}, 1, 'Stop ${i + 1}', 'audio/${i + 1}.mp3', 300)`,
  ),
];

/**
 * Has to run before the server is started on the folder, since the posted events name product 1
 * and stops 1 to 50. The product's insert has no conflict clause, so the folder must be a fresh
 * one.
 */
function makeProduct(dataDir: string): void {
  const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
  for (const statement of PRODUCT) store.db.prepare(statement).run();
  void store.close();
}

/**
 * The limits are set far above what the bench sends, so that no batch is turned away: an install
 * posts one batch in makeBatches and five in smallBatches, against the 1,000 allowed.
 */
function startServer(dataDir: string, databaseUrl = ''): Promise<ServerProcess> {
  return startServerProcess(
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      DATA_DIR: dataDir,
      // Figures of SQLite in the folder unless a PostgreSQL is named, whatever DATABASE_URL says.
      DATABASE_URL: databaseUrl,
      APP_DIR: path.join(dataDir, 'no-app'),
      SEED_DEMO: '0',
      // Listening needs no account.
      SIGN_IN: 'optional',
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
  // A fixed seed makes the same listenings in each run; only `now` moves them in time. The first
  // draw is (11 * 1103515245 + 12345) % 2^31 = 1401261800, or about 0.6525, so the first listening
  // is of stop 1 + floor(32.6) = 33.
  let seed = 11;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const bodies: string[] = [];
  let listen = 0;
  const batches = EVENTS / BATCH;
  // Each batch gets its own slice of the time: 89 days over 200 batches is 38,448,000 ms, about
  // 10.7 hours. The 10 seconds held back below leave room for a listening's events, at most 3
  // seconds after its start, so none falls into the next slice or past `now`.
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
      // Capped by the room left, so a batch ends at exactly BATCH events: with 499 made, the last
      // listening gets one event whatever was drawn. The check in ingest depends on that count.
      const steps = Math.min(BATCH - events.length, 1 + Math.floor(rand() * 3));
      const end = Math.floor(rand() * 300_000);
      for (let s = 1; s <= steps; s++) {
        const last = s === steps;
        // The position grows evenly and reaches `end` on the last event: an end of 240,000 ms in 3
        // steps gives 80,000, 160,000 and 240,000, the first reported as 26.7 percent. Only an end
        // past 290,000 of the 300,000 ms counts as a completion, about one listening in thirty.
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
    // With 200 batches the remainder never wraps, so each batch comes from an install of its own.
    // Codes and batch ids are the same in every run, which is why each run needs its own database.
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
  // One request at a time: the next batch waits for the answer to the last, so this is the rate of
  // a single sender, with the reading of the answers included.
  const started = performance.now();
  for (const body of bodies) {
    const answer = await fetch(`${url}/api/listening`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const result = (await answer.json()) as { accepted?: number };
    // A batch refused or taken in part stops the bench, because the rate below counts every event
    // as taken.
    if (answer.status !== 200 || result.accepted !== BATCH) {
      throw new Error(`a batch was not taken whole: ${answer.status} ${JSON.stringify(result)}`);
    }
  }
  return EVENTS / ((performance.now() - started) / 1000);
}

/**
 * Uses a folder and server of its own, so the scattered events start from empty figures and never
 * reach the database whose page and CSV are timed in `run`.
 */
async function scatteredRun(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-listening-'));
  try {
    makeProduct(dataDir);
    const server = await startServer(dataDir);
    try {
      return await ingest(server.url, makeBatches(Date.now(), true));
    } finally {
      // The server is stopped before the outer block removes the folder its database lies in; both
      // happen when the posting fails too.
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

      // A new data folder has no owner: the token makes one, signed in.
      const password = 'the owner password of the bench';
      // The redirect is not followed, because the cookie is set on this very answer; after
      // following it, only the headers of the last page would be seen.
      const signIn = await fetch(`${url}/operator/first-owner`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: TOKEN,
          email: 'owner@bench.example',
          password,
          again: password,
          next: '/operator',
        }).toString(),
        redirect: 'manual',
      });
      // Keeps the name and value up to the first semicolon and drops the cookie's attributes,
      // which do not belong in a request's cookie header.
      const cookie = /korvel_operator=[^;]*/.exec(signIn.headers.get('set-cookie') ?? '')?.[0];
      if (!cookie) throw new Error('the operator could not sign in');
      // Both ends are UTC days and both count: today and the 89 days before it make the 90 days.
      const to = new Date().toISOString().slice(0, 10);
      const from = new Date(Date.now() - (DAYS - 1) * DAY_MS).toISOString().slice(0, 10);
      // The clock covers the whole body, not just the headers. Taking the median of the requests
      // keeps a slow first one from weighing on the figure.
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
      // The fields are worked out in the order written, each awaited before the next, so the
      // scattered run is over and its server stopped before the page and the CSV are timed.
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
/**
 * The runs follow one another, so they do not compete for the machine. Each median below is taken
 * per figure, so the printed values may come from different runs.
 */
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await run());
/**
 * The target is only printed beside the value; nothing compares the two.
 */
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

// Phones' small batches, many at once.
const SMALL_BATCHES = 10_000;
const SMALL_EVENTS = 5;
/**
 * 10,000 batches over 2,000 installs make five batches, or 25 events, for each install.
 */
const INSTALLS = 2_000;
const IN_FLIGHT = 32;

/**
 * Batches of 5 events from 2,000 installs, each of one or two listenings of the last three days;
 * an install's later batch often goes on with its earlier listening, whose old share of the
 * day's figures is then taken out again.
 */
function smallBatches(now: number): string[] {
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // Holds each install's latest listening across batches. The object is changed in place, so batch
  // 2,000, again of install 0, can go on where batch 0 left off.
  const open = new Map<
    number,
    { listenId: string; contentId: number; at: number; played: number }
  >();
  let listens = 0;
  const bodies: string[] = [];
  for (let b = 0; b < SMALL_BATCHES; b++) {
    const install = b % INSTALLS;
    const events = [];
    while (events.length < SMALL_EVENTS) {
      let listen = open.get(install);
      // Drawn anew for each event: an install with a listening goes on with it seven times in ten,
      // also across the border between two batches.
      if (!listen || rand() < 0.3) {
        listens += 1;
        listen = {
          listenId: `s${listens}`,
          contentId: 1 + Math.floor(rand() * STOPS),
          at: now - Math.floor((0.1 + rand() * 2.8) * DAY_MS),
          played: 0,
        };
        open.set(install, listen);
      }
      // Starts lie at least 0.1 day (8,640 seconds) back, and an install's 25 events can add at
      // most 250 seconds, so no event is later than `now`.
      listen.at += 10_000;
      // Never falls and stops at the stop's full length: 280,000 plus a draw of 45,000 gives
      // 300,000, and the event is then named a completion.
      listen.played = Math.min(300_000, listen.played + Math.floor(rand() * 60_000));
      events.push({
        name: listen.played >= 300_000 ? 'player_on_complete' : 'player_on_t_PLAYING__clicked',
        at: listen.at,
        productId: 1,
        contentId: listen.contentId,
        language: 'fa',
        listenId: listen.listenId,
        report: listeningReport(listen.played, {
          name: `Stop ${listen.contentId}`,
          played_duration_percent: Math.round(listen.played / 300) / 10,
          content_duration_millis: 300_000,
        }),
      });
    }
    const installCode = `small-install-${String(install).padStart(6, '0')}`;
    bodies.push(JSON.stringify({ batchId: `small-${b}`, installCode, events }));
  }
  return bodies;
}

/** Posts the batches IN_FLIGHT at a time, in turn to each server; the batches taken per second. */
async function intake(urls: string[], bodies: string[]): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, lane) => {
      // The lanes share one counter. Taking a number and raising it happens with no await in
      // between, so each body is sent exactly once, and a lane ends when the numbers run past the
      // list.
      for (let i = next++; i < bodies.length; i = next++) {
        const answer = await fetch(`${urls[(lane + i) % urls.length]}/api/listening`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: bodies[i],
        });
        const result = (await answer.json()) as { accepted?: number };
        if (answer.status !== 200 || result.accepted !== SMALL_EVENTS) {
          throw new Error(
            `a batch was not taken whole: ${answer.status} ${JSON.stringify(result)}`,
          );
        }
      }
    }),
  );
  return bodies.length / ((performance.now() - started) / 1000);
}

/**
 * Run on both databases and compared row by row, so the order has to be spelled out: without it
 * either one may answer in an order of its own.
 */
const FIGURES =
  'SELECT product_id, day, content_id, starts, completions, listeners, fast_forwards, rewinds, percent_bins, drop_bins FROM listening_daily ORDER BY product_id, day, content_id';

async function postgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // `cluster` stays empty when DATABASE_URL names a server; `drop` then removes only the bench's
  // database and leaves that server running.
  let admin = process.env.DATABASE_URL ?? '';
  let cluster = '';
  if (!admin) {
    cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-pg-'));
    const started = spawnSync(path.join(root, '.ci/postgres'), ['start', cluster], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (started.status !== 0) throw new Error('PostgreSQL did not start (.ci/postgres)');
    admin = started.stdout.trim();
  }
  // Each statement gets its own connection, closed even if it fails. It goes to the admin address,
  // not the new database, as PostgreSQL will not drop the database a session is connected to.
  const asAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  // Eight random hex digits keep benches that share a server out of each other's databases.
  const name = `korvel_bench_${crypto.randomBytes(4).toString('hex')}`;
  await asAdmin(`CREATE DATABASE "${name}"`);
  // Only the path changes, so user, host, port and options stay those of the admin address.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    drop: async () => {
      await asAdmin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      if (cluster)
        spawnSync(path.join(root, '.ci/postgres'), ['stop', cluster], { stdio: 'inherit' });
    },
  };
}

/**
 * Made once and posted to both databases: a second call with a later `now` would shift the events,
 * and the days' figures could then differ for that reason alone.
 */
const bodies = smallBatches(Date.now());
const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-small-'));
const postgres = await postgresDatabase();
/**
 * Each folder is listed as soon as it is made, so the last block removes those that exist even if
 * a later step fails.
 */
const dirs = [sqliteDir];
try {
  makeProduct(sqliteDir);
  const sqliteServer = await startServer(sqliteDir);
  let sqlitePerSecond: number;
  try {
    sqlitePerSecond = await intake([sqliteServer.url], bodies);
  } finally {
    await sqliteServer.stop();
  }
  // Read only after the server has stopped, so nothing is still writing to the file.
  const db = new Database(path.join(sqliteDir, 'korvel.db'), { readonly: true });
  const sqliteFigures = db.prepare(FIGURES).all();
  db.close();

  // The product goes in before either server starts, by the same statements as for SQLite, so the
  // stops have the same ids in both. They run one by one because later rows refer to earlier ones.
  const store = await PostgresStore.open(postgres.url, 1);
  for (const statement of PRODUCT) await store.pool.query(statement);
  await store.close();
  const servers: ServerProcess[] = [];
  // The two processes have separate data folders and share only the PostgreSQL database.
  for (let i = 0; i < 2; i++) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-small-'));
    dirs.push(dir);
    servers.push(await startServer(dir, postgres.url));
  }
  let postgresPerSecond: number;
  try {
    postgresPerSecond = await intake(
      servers.map((s) => s.url),
      bodies,
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  const postgresFigures = (await client.query(FIGURES)).rows;
  await client.end();
  // Compared as text, so the order of rows and columns and the type of each value count: the
  // number 12 and the string "12" would differ.
  const same = JSON.stringify(postgresFigures) === JSON.stringify(sqliteFigures);

  console.log(
    `Listening intake: ${SMALL_BATCHES.toLocaleString('en')} batches of ${SMALL_EVENTS} events from ${INSTALLS.toLocaleString('en')} installs, ${IN_FLIGHT} at once`,
  );
  figure(
    'SQLite, one process, batches per second',
    Math.round(sqlitePerSecond).toLocaleString('en'),
    'no target',
  );
  figure(
    'PostgreSQL, two processes, batches per second',
    Math.round(postgresPerSecond).toLocaleString('en'),
    'target at least 1,000',
  );
  figure(
    "PostgreSQL's days' figures equal SQLite's",
    same ? 'yes' : 'NO',
    `${sqliteFigures.length} rows`,
  );
  // Sets the code instead of exiting at once, so the cleanup below still runs.
  if (!same) process.exitCode = 1;
} finally {
  await postgres.drop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
}
