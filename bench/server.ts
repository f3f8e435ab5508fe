// The server under load: a catalogue of 100,000 generated products (made only for this run; a
// million in the bench's million part) plus
// the demo, the compiled server in processes of its own, and autocannon driving them from this
// one. Each figure (requests per second, p50 and p99 latency) is taken on SQLite and on PostgreSQL,
// with one server process and with two on the same database, and printed side by side as ratios.
// PostgreSQL is the server DATABASE_URL names (a database is made there for the run) or, without
// it, a throwaway cluster started for the run (.ci/postgres).

import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { PostgresStore } from '../server/src/store/PostgresStore.js';
import { SqliteStore } from '../server/src/store/SqliteStore.js';
import { searchWords } from '../server/src/services/SearchText.js';
import { fillPostgres, fillSqlite, generatedProducts } from '../server/test/generatedCatalogue.js';
import { inProcessSearch } from './searchInProcess.js';
import { postgresSearch } from './postgresSearch.js';
import { floorServer, startServerProcess, type ServerProcess } from './serverProcess.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The generated products: 100,000, or BENCH_PRODUCTS (the bench's million part sets it). */
const COUNT = Number(process.env.BENCH_PRODUCTS || 100_000);
const SIZE = COUNT >= 1e6 ? `${COUNT / 1e6}M` : `${Math.round(COUNT / 1000)}k`;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 10;
async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database for the run on DATABASE_URL's server, or on a throwaway cluster. */
async function postgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // An empty DATABASE_URL counts as absent, and the cluster is started then.
  let admin = process.env.DATABASE_URL ?? '';
  let cluster = '';
  if (!admin) {
    cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-pg-'));
    // What the script prints on stdout is read as the cluster's address, so that stream is piped;
    // its messages on stderr go straight to the terminal.
    const started = spawnSync(path.join(root, '.ci/postgres'), ['start', cluster], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The status is null when the script could not be run or was killed by a signal, and that ends
    // up here too.
    if (started.status !== 0) throw new Error('PostgreSQL did not start (.ci/postgres)');
    admin = started.stdout.trim();
  }
  // Eight random hex digits keep two runs on the same server from using one name.
  const name = `korvel_bench_${crypto.randomBytes(4).toString('hex')}`;
  await adminQuery(admin, `CREATE DATABASE "${name}"`);
  const url = new URL(admin);
  // Just the path is replaced: user, password, host, port and parameters stay those of the admin
  // address.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
      // It comes before the cluster is stopped, because it needs a running server.
      await adminQuery(admin, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      // `cluster` is set only when this run started one, so a server named by DATABASE_URL is left
      // running.
      if (cluster)
        spawnSync(path.join(root, '.ci/postgres'), ['stop', cluster], { stdio: 'inherit' });
    },
  };
}

type Server = ServerProcess;

/** The compiled server (npm run build -w server), as production runs it. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const main = path.join(root, 'server/dist/main.js');
  if (!fs.existsSync(main))
    throw new Error('The server is not compiled: run "npm run build" first.');
  // The catalogue's load signs nobody in: a production server with no way in starts only so.
  return startServerProcess([main], { SIGN_IN: 'optional', ...env });
}

/**
 * Throughput is the average per second over a run; the latencies are in milliseconds.
 */
interface Figure {
  rps: number;
  p50: number;
  p99: number;
}

function once(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    // The options are spread after the default, so a load that brings its own `duration` overrides
    // SECONDS.
    autocannon({ duration: SECONDS, ...options }, (err, r) => {
      if (err) return reject(err);
      // A single non-2xx answer or connection error rejects the figure, and with it the bench, so
      // failures do not pass as throughput.
      if (r.non2xx > 0 || r.errors > 0)
        return reject(new Error(`${options.url}: ${r.non2xx} failed answers, ${r.errors} errors`));
      resolve(r);
    });
  });
}

/** A GET of `url` for HTTP_SECONDS at `connections`, from autocannon in a process of its own. */
function probe(url: string, connections: number): Promise<Figure> {
  return new Promise((resolve, reject) => {
    const cli = path.join(root, 'node_modules/autocannon/autocannon.js');
    const run = spawn(
      process.execPath,
      [cli, '-j', '-c', String(connections), '-d', String(HTTP_SECONDS), url],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    run.on('error', reject);
    run.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon stopped with code ${code}`));
      const r = JSON.parse(out) as autocannon.Result;
      if (r.non2xx > 0 || r.errors > 0)
        return reject(new Error(`${url}: ${r.non2xx} failed answers, ${r.errors} errors`));
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 });
    });
  });
}

/** The load spread over the processes at once: their requests added, the slower one's latency. */
async function measure(
  servers: Server[],
  request: (url: string) => Omit<autocannon.Options, 'url'> & { url: string },
  connections: number,
): Promise<Figure> {
  // With 10 connections, two processes get 5 apiece. At least one goes to each process, so 1
  // connection over two processes would become 2 in total.
  const each = Math.max(1, Math.round(connections / servers.length));
  const results = await Promise.all(
    servers.map((s) => once({ ...request(s.url), connections: each })),
  );
  // A percentile of the pooled answers cannot be worked out from the parts, but it is no higher
  // than the larger of them: with p50s of 4 and 6 ms, at least half of all the answers took 6 ms
  // or less.
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/**
 * Takes the fields first and the server's address later, so one load can be sent to several
 * servers. The given fields are spread last and replace the defaults: a search by position keeps
 * `searchText: null`. The result serves autocannon and `fetch` alike.
 */
const search = (body: object) => (url: string) => ({
  url: `${url}/api/search`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ searchText: null, cityId: 0, languageId: '0', categoryId: 0, ...body }),
});

/** The search terms every figure of search is taken for: what visitors type, first letter first. */
const TERMS: [string, string][] = [
  ['one Persian letter', 'ب'],
  ['one Latin letter', 'a'],
  ['two letters', 'ga'],
  ['a common Persian word', 'باغ'],
  ['a common English word', 'garden'],
  ['a name', 'Golestan'],
  ['a rare word', '4242'],
  ['two words', 'bridge Golestan'],
  ['a city', 'اصفهان'],
  ['a city in English', 'Shiraz'],
  ['Arabic kaf', 'كاخ'],
  ['Arabic yeh', 'تاريخي'],
];
const RUNS = Number(process.env.BENCH_RUNS || 15);

/**
 * Sorts a copy, leaving the caller's list in run order. An odd count gives the middle value (index
 * 7 of 15); an even one gives the upper of the two middle values, so 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The medians of several interleaved runs of a load on the server and on its floor. */
async function beside(
  load: (url: string) => autocannon.Options & { url: string },
  floor: string,
  server: Server,
  floorServer: Server,
  connections: number,
  runs: number,
): Promise<{ figure: Figure; floor: Figure }> {
  const figures: Figure[] = [];
  const floors: Figure[] = [];
  // Server and floor take turns, so a slow spell of the machine tends to fall on both and not on
  // one side of the comparison.
  for (let i = 0; i < runs; i++) {
    figures.push(await measure([server], load, connections));
    floors.push(
      await measure([floorServer], (url) => ({ url: `${url}/floor/${floor}` }), connections),
    );
  }
  // The median is taken for each field on its own, so the p50 and p99 printed together may come
  // from different runs.
  const med = (list: Figure[]): Figure => ({
    rps: median(list.map((f) => f.rps)),
    p50: median(list.map((f) => f.p50)),
    p99: median(list.map((f) => f.p99)),
  });
  return { figure: med(figures), floor: med(floors) };
}

/** The bytes of one answer on the wire, asked for with the encodings given. */
function wireBytes(
  request: {
    url: string;
    method?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
  },
  encodings: string,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const body = request.body ?? '';
    const ask = http.request(
      request.url,
      {
        method: request.method ?? 'GET',
        headers: { ...request.headers, 'accept-encoding': encodings },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }),
        );
        res.on('error', reject);
      },
    );
    ask.on('error', reject);
    ask.end(body);
  });
}

/** Each answer's size on the wire as a browser takes it (br), with gzip and uncompressed. */
async function wireSizes(
  requests: (readonly [
    string,
    { url: string; method?: string; body?: string | Buffer; headers?: Record<string, string> },
  ])[],
): Promise<void> {
  console.log(
    `answer sizes on the wire, bytes ${''.padEnd(11)}${pad('br', 7)} ${pad('gzip', 7)} ${pad('none', 7)}   ${pad('br saves', 8)}`,
  );
  for (const [name, request] of requests) {
    const [br, gzip, none] = await Promise.all(
      ['br, gzip', 'gzip', 'identity'].map((e) => wireBytes(request, e)),
    );
    console.log(
      `  ${name.padEnd(42)} ${pad(br.bytes, 7)} ${pad(gzip.bytes, 7)} ${pad(none.bytes, 7)}   ${pad(`${Math.round((1 - br.bytes / none.bytes) * 100)} %`, 8)}`,
    );
  }
}

/**
 * Search texts a visitor might type, none twice, from the generated catalogue's words: beginnings
 * of one word, of two, and a word with the beginning of a number, in a fixed shuffled order.
 */
function freshSearchTexts(count: number): string[] {
  const words = new Set<string>();
  const numbers: string[] = [];
  for (const p of generatedProducts(COUNT)) {
    for (const w of searchWords(p.searchText)) {
      if (/^\d+$/.test(w)) numbers.push(w);
      else words.add(w);
    }
  }
  const vocabulary = [...words];
  const starts = vocabulary.flatMap((w) => Array.from(w, (_, n) => w.slice(0, n + 1)));
  const texts = new Set<string>(starts);
  let seed = 11;
  // A Lehmer generator, whose products stay exact in a double.
  const rand = (n: number) => Math.floor(((seed = (seed * 48271) % 2147483647) / 2147483647) * n);
  for (let tries = 0; texts.size < count && tries < count * 20; tries++) {
    const a = starts[rand(starts.length)];
    const b =
      tries % 2 === 0
        ? starts[rand(starts.length)]
        : numbers[rand(numbers.length)].slice(0, 1 + rand(4));
    if (a !== b) texts.add(`${a} ${b}`);
  }
  const out = [...texts];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rand(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * A load whose every request asks for what this server has not answered before: `path` or
 * `body` of the next number, counted over the whole run so that no two runs share one.
 */
function fresh(make: (n: number) => { path?: string; body?: string }, method: 'GET' | 'POST') {
  let next = 0;
  return (url: string) => ({
    url,
    duration: HTTP_SECONDS,
    requests: [
      {
        method,
        headers: { 'content-type': 'application/json' },
        setupRequest: (request: autocannon.Request) => ({ ...request, ...make(next++) }),
      },
    ],
  });
}

const HTTP_RUNS = Number(process.env.BENCH_HTTP_RUNS || 3);
const HTTP_SECONDS = Number(process.env.BENCH_HTTP_SECONDS || 2);

/** A line of figures beside their floor's, and whether they meet a target where there is one. */
function line(name: string, r: { figure: Figure; floor: Figure }, target?: Target): void {
  const met =
    target === undefined
      ? ''
      : `   target ${target.p50 !== undefined ? `p50 ≤ ${target.p50}, ` : ''}p99 ≤ ${target.p99}: ${r.figure.p50 <= (target.p50 ?? Infinity) && r.figure.p99 <= target.p99 ? 'yes' : 'no'}`;
  console.log(
    `  ${name.padEnd(42)} ${pad(r.figure.p50, 7)} ${pad(r.figure.p99, 7)}   ${pad(r.floor.p50, 9)} ${pad(r.floor.p99, 9)}${met}`,
  );
}

interface Target {
  p50?: number;
  p99: number;
}

const pad = (v: string | number, n: number) => String(v).padStart(n);
const HEAD = `${pad('p50 ms', 7)} ${pad('p99 ms', 7)}   ${pad('floor p50', 9)} ${pad('floor p99', 9)}`;

/** The targets at 100 connections: p99 of a product first asked for, and uncached search. */
const TARGETS: Record<'sqlite' | 'postgres', { product: Target; search: Target }> = {
  sqlite: { product: { p99: 10 }, search: { p50: 5, p99: 20 } },
  postgres: { product: { p99: 20 }, search: { p50: 5, p99: 20 } },
};

/**
 * On SQLite, one process: each answer's bytes on the wire, then each term's search at 10
 * connections beside its floor, a bare Fastify route sending the same bytes. Medians of HTTP_RUNS interleaved runs of HTTP_SECONDS.
 */
async function httpTargets(server: Server): Promise<void> {
  const product = (url: string) => ({
    url: `${url}/api/product?productId=1`,
    duration: HTTP_SECONDS,
  });
  const term = (text: string) => (url: string) => ({
    ...search({ searchText: text })(url),
    duration: HTTP_SECONDS,
  });
  const bodies: Record<string, string> = {};
  for (const [i, [, text]] of TERMS.entries()) {
    const r = term(text)(server.url);
    bodies[`t${i}`] = await (await fetch(r.url, r)).text();
  }
  await wireSizes([
    ['a product', product(server.url)],
    ...TERMS.map(([name, text]) => [`${name} "${text}"`, term(text)(server.url)] as const),
  ]);
  const floor = await floorServer(bodies, work);
  try {
    console.log(
      `SQLite, one process, over HTTP; floor: a bare Fastify route with the same bytes; medians of ${HTTP_RUNS} runs of ${HTTP_SECONDS} s`,
    );
    console.log(`search at 10 connections, answers kept ${''.padEnd(5)}${HEAD}`);
    for (const [i, [name, text]] of TERMS.entries())
      line(`${name} "${text}"`, await beside(term(text), `t${i}`, server, floor, 10, HTTP_RUNS));
  } finally {
    await floor.stop();
  }
}

/**
 * On one server process of either database: a product and a search at 100 connections, kept and
 * not asked for before, and a nearby search at 10, beside their floors; then a kept product at 10
 * connections alone (its floor) and while others search, kept ("a") and not asked for before.
 */
async function targets(server: Server, database: 'sqlite' | 'postgres'): Promise<void> {
  const product = (url: string) => ({
    url: `${url}/api/product?productId=1`,
    duration: HTTP_SECONDS,
  });
  const term = (text: string) => (url: string) => ({
    ...search({ searchText: text })(url),
    duration: HTTP_SECONDS,
  });
  const near = (url: string) => ({
    ...search({ latitude: 32.644238, longitude: 51.667459 })(url),
    duration: HTTP_SECONDS,
  });
  const answer = async (r: { url: string; method?: string; body?: string; headers?: object }) =>
    (await fetch(r.url, r as RequestInit)).text();
  const bodies: Record<string, string> = {
    product: await answer(product(server.url)),
    golestan: await answer(term('Golestan')(server.url)),
    garden: await answer(term('garden')(server.url)),
    near: await answer(near(server.url)),
  };
  // Each text asked once: what a search costs that the server has not kept.
  const texts = freshSearchTexts(200_000);
  const uncached = fresh(
    (n) => ({
      path: '/api/search',
      body: JSON.stringify({ searchText: texts[n % texts.length], cityId: 0, languageId: '0' }),
    }),
    'POST',
  );
  const floor = await floorServer(bodies, work, `${database}-targets`);
  const label = database === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const target = TARGETS[database];
  try {
    console.log(
      `${label}, one process, over HTTP; floor: a bare Fastify route with the same bytes; medians of ${HTTP_RUNS} runs of ${HTTP_SECONDS} s; ${loadAverage()}`,
    );
    console.log(`at 100 connections ${''.padEnd(25)}${HEAD}`);
    line('a product', await beside(product, 'product', server, floor, 100, HTTP_RUNS));
    line(
      'a product not asked for before',
      await beside(
        fresh((n) => ({ path: `/api/product?productId=${1000 + (n % COUNT)}` }), 'GET'),
        'product',
        server,
        floor,
        100,
        HTTP_RUNS,
      ),
      target.product,
    );
    line(
      'search "Golestan"',
      await beside(term('Golestan'), 'golestan', server, floor, 100, HTTP_RUNS),
    );
    console.log(
      `search not asked for before, ${texts.length.toLocaleString('en')} texts ${''.padEnd(3)}${HEAD}`,
    );
    for (const connections of [10, 100])
      line(
        `at ${connections} connections`,
        await beside(uncached, 'garden', server, floor, connections, HTTP_RUNS),
        connections === 100 ? target.search : undefined,
      );
    console.log(`at 10 connections ${''.padEnd(26)}${HEAD}`);
    line('search near a position', await beside(near, 'near', server, floor, 10, HTTP_RUNS));
    console.log(
      `a product at 10 connections ${''.padEnd(16)}${pad('p50 ms', 7)} ${pad('p99 ms', 7)}   ${pad('p99 / alone', 11)}`,
    );
    // The product is asked by a load generator in a process of its own, so that its figures are
    // the server's and not this process's, busy with the searches; those run a second longer, so
    // that they cover the product's whole run.
    const productUrl = product(server.url).url;
    const longer =
      (load: (url: string) => autocannon.Options & { url: string }) => (url: string) => ({
        ...load(url),
        duration: HTTP_SECONDS + 1,
      });
    const alone: Figure[] = [];
    const during: Figure[] = [];
    const duringUncached: Figure[] = [];
    for (let i = 0; i < HTTP_RUNS; i++) {
      alone.push(await probe(productUrl, 10));
      const [, withSearch] = await Promise.all([
        measure([server], longer(term('a')), 2),
        probe(productUrl, 10),
      ]);
      during.push(withSearch);
      const [, withUncached] = await Promise.all([
        measure([server], longer(uncached), 100),
        probe(productUrl, 10),
      ]);
      duringUncached.push(withUncached);
    }
    const aloneP99 = median(alone.map((f) => f.p99));
    for (const [name, list] of [
      ['alone', alone],
      ['while two connections search "a"', during],
      ['while 100 search, none asked before', duringUncached],
    ] as const) {
      const p99 = median(list.map((f) => f.p99));
      // Latencies come in whole milliseconds: below one, a figure counts as one.
      const times = Math.max(p99, 1) / Math.max(aloneP99, 1);
      console.log(
        `  ${name.padEnd(42)} ${pad(median(list.map((f) => f.p50)), 7)} ${pad(p99, 7)}   ${pad(`${times.toFixed(1)}×`, 11)}${list === duringUncached ? `   target 2×: ${times <= 2 ? 'yes' : 'no'}` : ''}`,
      );
    }
  } finally {
    await floor.stop();
  }
}

/**
 * The averages over the last 1, 5 and 15 minutes; Node gives three zeros on Windows.
 */
const loadAverage = () =>
  `load average ${os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`;

/**
 * A product and a search at 100 connections on a server that writes its request line for every
 * answer, as production does (the other servers log errors only), beside the same floor; with the
 * machine's load average before and after, as the load generator shares the machine.
 */
async function withRequestLog(sqliteDir: string, env: Record<string, string>): Promise<void> {
  // These values override the defaults of `startServerProcess`, which include logging errors only.
  // The empty DATABASE_URL also hides one set in the bench's own environment, which the child
  // would otherwise inherit.
  const server = await startServer({
    ...env,
    DATA_DIR: sqliteDir,
    DATABASE_URL: '',
    LOG_LEVEL: 'info',
  });
  const product = (url: string) => ({
    url: `${url}/api/product?productId=1`,
    duration: HTTP_SECONDS,
  });
  const golestan = (url: string) => ({
    ...search({ searchText: 'Golestan' })(url),
    duration: HTTP_SECONDS,
  });
  const g = golestan(server.url);
  const bodies: Record<string, string> = {
    product: await (await fetch(product(server.url).url)).text(),
    golestan: await (await fetch(g.url, g)).text(),
  };
  // Writes the same floor.json and floor.mjs in `work` as `httpTargets` did, whose floor has been
  // stopped by now.
  const floor = await floorServer(bodies, work);
  try {
    console.log(`with the request line written, at 100 connections; ${loadAverage()}`);
    for (const [name, load, body] of [
      ['a product', product, 'product'],
      ['search "Golestan"', golestan, 'golestan'],
    ] as const) {
      const r = await beside(load, body, server, floor, 100, HTTP_RUNS);
      console.log(
        `  ${name.padEnd(42)} ${pad(r.figure.p50, 7)} ${pad(r.figure.p99, 7)}   ${pad(r.floor.p50, 9)} ${pad(r.floor.p99, 9)}`,
      );
    }
    console.log(`  (${loadAverage()})`);
  } finally {
    await Promise.all([floor.stop(), server.stop()]);
  }
}

interface Load {
  name: string;
  request: (url: string) => autocannon.Options & { url: string };
  /** One visitor at a time: the latency of a single request, without queueing behind others. */
  single?: boolean;
}

const loads = (feedPath: string): Load[] => [
  {
    name: 'home feed, step 1 (file address)',
    request: (url) => ({ url: `${url}/api/homePage?languageId=1&retrieveFile=1` }),
  },
  { name: 'home feed, step 2 (prepared file)', request: (url) => ({ url: url + feedPath }) },
  {
    name: 'a product with contents and chapters',
    request: (url) => ({ url: `${url}/api/product?productId=1` }),
  },
  { name: `search "Golestan" (${SIZE} products)`, request: search({ searchText: 'Golestan' }) },
  { name: `search "كاخ" with Arabic kaf (${SIZE})`, request: search({ searchText: 'كاخ' }) },
  {
    name: `search "bridge" in English, city 2 (${SIZE})`,
    request: search({ searchText: 'bridge', languageId: '2', cityId: 2 }),
  },
  {
    name: `search near a position (${SIZE} products)`,
    request: search({ latitude: 32.644238, longitude: 51.667459 }),
  },
  {
    name: `search "Golestan", one connection (${SIZE})`,
    request: search({ searchText: 'Golestan' }),
    single: true,
  },
  {
    name: `search "bridge", one connection (${SIZE})`,
    request: search({ searchText: 'bridge' }),
    single: true,
  },
];

/**
 * One line of the final table for each load. `servers` holds as many entries as `processes` says,
 * all on the same database.
 */
interface Setup {
  label: string;
  database: 'sqlite' | 'postgres';
  processes: number;
  servers: Server[];
}

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '');

/**
 * The stages BENCH_SERVER_STAGES names (all without it): "in process" (SQLite's search in this
 * process), "http" (SQLite's wire sizes and kept searches), "targets" (the lines at 100
 * connections on both databases), "postgres" (PostgreSQL's search in process and kept over HTTP),
 * "request line" and "loads" (the table of routes on one and two processes).
 */
const STAGES = ['in process', 'http', 'targets', 'postgres', 'request line', 'loads'] as const;
const stages = (() => {
  const named = (process.env.BENCH_SERVER_STAGES ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const unknown = named.filter((s) => !(STAGES as readonly string[]).includes(s));
  if (unknown.length > 0) {
    console.error(
      `BENCH_SERVER_STAGES names no stage ${unknown.map((s) => `"${s}"`).join(', ')}; the stages are ${STAGES.join(', ')}`,
    );
    process.exit(2);
  }
  return new Set<string>(named.length > 0 ? named : STAGES);
})();

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
const postgres = await postgresDatabase();
const setups: Setup[] = [];
try {
  let t = Date.now();
  const sqliteDir = path.join(work, 'sqlite');
  fs.mkdirSync(sqliteDir);
  const sqliteStore = new SqliteStore(path.join(sqliteDir, 'korvel.db'));
  await fillSqlite(sqliteStore, COUNT);
  console.log(
    `SQLite: ${COUNT.toLocaleString('en')} generated products made in ${Date.now() - t} ms`,
  );
  t = Date.now();
  const postgresStore = await PostgresStore.open(postgres.url);
  await fillPostgres(postgresStore, COUNT);
  await postgresStore.close();
  console.log(`PostgreSQL: the same made in ${Date.now() - t} ms`);
  if (stages.has('in process')) await inProcessSearch(sqliteStore, TERMS, RUNS);
  await sqliteStore.close();

  // Processes of one setup share the database (and, on SQLite, its folder); each has the same key.
  const env = { SECRET_KEY: crypto.randomBytes(16).toString('hex') };
  const start = async (database: Setup['database'], processes: number) => {
    const servers: Server[] = [];
    for (let i = 0; i < processes; i++) {
      const dataDir = path.join(work, `${database}-${processes}-${i}`);
      fs.mkdirSync(dataDir);
      servers.push(
        await startServer(
          database === 'sqlite'
            ? { ...env, DATA_DIR: sqliteDir, DATABASE_URL: '' }
            : { ...env, DATA_DIR: dataDir, DATABASE_URL: postgres.url },
        ),
      );
    }
    const label = `${database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${processes} process${processes > 1 ? 'es' : ''}`;
    setups.push({ label, database, processes, servers });
  };
  await start('sqlite', 1);
  await start('postgres', 1);
  // Only the table of routes compares two processes; each takes minutes to start at 1M products.
  if (stages.has('loads')) {
    await start('sqlite', 2);
    await start('postgres', 2);
  }
  console.log(
    `load for ${SECONDS} s per figure, ${CONNECTIONS} connections spread over the processes; ` +
      "two processes: requests added, the slower one's latency",
  );

  const feedPath = new URL(
    (
      (await (
        await fetch(`${setups[0].servers[0].url}/api/homePage?languageId=1&retrieveFile=1`)
      ).json()) as { data: { contentPath: string } }
    ).data.contentPath,
  ).pathname;
  console.log(loadAverage());
  const postgresServer = setups.find((s) => s.database === 'postgres' && s.processes === 1)!
    .servers[0];
  if (stages.has('http')) await httpTargets(setups[0].servers[0]);
  if (stages.has('targets')) await targets(setups[0].servers[0], 'sqlite');
  if (stages.has('postgres'))
    await postgresSearch({
      databaseUrl: postgres.url,
      server: postgresServer,
      terms: TERMS,
      runs: RUNS,
      httpRuns: HTTP_RUNS,
      httpSeconds: HTTP_SECONDS,
      dir: work,
    });
  if (stages.has('targets')) await targets(postgresServer, 'postgres');
  if (stages.has('request line')) await withRequestLog(sqliteDir, env);

  if (stages.has('loads'))
    console.log(
      `${''.padEnd(44)} ${pad('req/s', 7)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)}   ${pad('vs SQLite', 9)} ${pad('vs 1 process', 12)}`,
    );
  for (const l of stages.has('loads') ? loads(feedPath) : []) {
    console.log(l.name);
    const figures = new Map<Setup, Figure>();
    for (const setup of setups) {
      if (l.single && setup.processes > 1) continue;
      const f = await measure(setup.servers, l.request, l.single ? 1 : CONNECTIONS);
      figures.set(setup, f);
      const twin = setups.find(
        (s) => s.database === 'sqlite' && s.processes === setup.processes && s !== setup,
      );
      const single = setups.find(
        (s) => s.database === setup.database && s.processes === 1 && s !== setup,
      );
      const vsSqlite = twin && figures.get(twin) ? ratio(f.rps, figures.get(twin)!.rps) : '';
      const vsOne = single && figures.get(single) ? ratio(f.rps, figures.get(single)!.rps) : '';
      console.log(
        `  ${setup.label.padEnd(42)} ${pad(Math.round(f.rps), 7)} ${pad(f.p50, 7)} ${pad(f.p99, 7)}   ${pad(vsSqlite, 9)} ${pad(vsOne, 12)}`,
      );
    }
  }
} finally {
  await Promise.all(setups.flatMap((s) => s.servers.map((server) => server.stop())));
  await postgres.drop();
  fs.rmSync(work, { recursive: true, force: true });
}
