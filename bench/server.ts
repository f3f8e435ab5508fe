// The server under load: a catalogue of 100,000 generated products (made only for this run) plus
// the demo, the compiled server in processes of its own, and autocannon driving them from this
// one. Each figure (requests per second, p50 and p99 latency) is taken on SQLite and on PostgreSQL,
// with one server process and with two on the same database, and printed side by side as ratios.
// PostgreSQL is the server DATABASE_URL names (a database is made there for the run) or, without
// it, a throwaway cluster started for the run (.ci/postgres).

import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { PostgresStore } from '../server/src/db/PostgresStore.js';
import { SqliteStore } from '../server/src/db/SqliteStore.js';
import { normalizeSearchText, searchWords } from '../server/src/services/SearchText.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COUNT = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 10;
const faWords = [
  'باغ',
  'کاخ',
  'مسجد',
  'بازار',
  'پل',
  'برج',
  'خانه',
  'موزه',
  'آرامگاه',
  'میدان',
  'کاروانسرا',
  'حمام',
];
const enWords = [
  'garden',
  'palace',
  'mosque',
  'bazaar',
  'bridge',
  'tower',
  'house',
  'museum',
  'tomb',
  'square',
  'inn',
  'bath',
];
const names = [
  'Amir',
  'Golestan',
  'Nasir',
  'Vakil',
  'Jameh',
  'Sadi',
  'Ali',
  'Qavam',
  'Narenjestan',
  'Eram',
];

interface GeneratedProduct {
  id: number;
  languageId: number;
  cityId: number;
  name: string;
  description: string;
  lat: number;
  lng: number;
  searchText: string;
}

function* generatedProducts(): Generator<GeneratedProduct> {
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < COUNT; i++) {
    const fa = i % 2 === 0;
    const w = Math.floor(rand() * faWords.length);
    const name = fa
      ? `${faWords[w]} ${names[i % names.length]} ${i}`
      : `${names[i % names.length]} ${enWords[w]} ${i}`;
    const description = fa
      ? `${faWords[(w + 3) % faWords.length]} تاریخی در شهر`
      : `A historic ${enWords[(w + 3) % 12]} in the city`;
    const cityId = 1 + (i % 2);
    const lat = (cityId === 1 ? 32.65 : 29.61) + (rand() - 0.5) * 2;
    const lng = (cityId === 1 ? 51.67 : 52.53) + (rand() - 0.5) * 2;
    const city = cityId === 1 ? 'اصفهان Isfahan' : 'شیراز Shiraz';
    yield {
      id: 1000 + i,
      languageId: fa ? 1 : 2,
      cityId,
      name,
      description,
      lat,
      lng,
      searchText: `${name} ${description} ${city}`,
    };
  }
}

function makeSqliteCatalogue(file: string): void {
  const store = new SqliteStore(file);
  const db = store.db;
  db.prepare(
    "INSERT OR IGNORE INTO languages (id, name, latin_name) VALUES (1, 'فارسی', 'fa'), (2, 'English', 'en')",
  ).run();
  db.prepare(
    "INSERT OR IGNORE INTO cities (id, name_fa, name_en) VALUES (1, 'اصفهان', 'Isfahan'), (2, 'شیراز', 'Shiraz')",
  ).run();
  const product = db.prepare(
    `INSERT INTO products (id, language_id, city_id, name, description, image, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const index = db.prepare('INSERT INTO product_search (rowid, body) VALUES (?, ?)');
  db.transaction(() => {
    for (const p of generatedProducts()) {
      product.run(
        p.id,
        p.languageId,
        p.cityId,
        p.name,
        p.description,
        'products/square.svg',
        p.lat,
        p.lng,
      );
      index.run(p.id, normalizeSearchText(p.searchText));
    }
  })();
  void store.close();
}

async function makePostgresCatalogue(url: string): Promise<void> {
  const store = await PostgresStore.open(url);
  const { pool } = store;
  await pool.query(
    "INSERT INTO languages (id, name, latin_name) VALUES (1, 'فارسی', 'fa'), (2, 'English', 'en') ON CONFLICT DO NOTHING",
  );
  await pool.query(
    "INSERT INTO cities (id, name_fa, name_en) VALUES (1, 'اصفهان', 'Isfahan'), (2, 'شیراز', 'Shiraz') ON CONFLICT DO NOTHING",
  );
  const all = [...generatedProducts()];
  for (let start = 0; start < all.length; start += 5000) {
    const batch = all.slice(start, start + 5000);
    const column = <K extends keyof GeneratedProduct>(key: K) => batch.map((p) => p[key]);
    await pool.query(
      `INSERT INTO products (id, language_id, city_id, name, description, image, lat, lng)
       SELECT id, language_id, city_id, name, description, 'products/square.svg', lat, lng
       FROM unnest($1::int[], $2::int[], $3::int[], $4::text[], $5::text[], $6::float8[], $7::float8[])
         AS t (id, language_id, city_id, name, description, lat, lng)`,
      [
        column('id'),
        column('languageId'),
        column('cityId'),
        column('name'),
        column('description'),
        column('lat'),
        column('lng'),
      ],
    );
    await pool.query(
      `INSERT INTO product_search (product_id, body)
       SELECT id, to_tsvector('simple', words) FROM unnest($1::int[], $2::text[]) AS t (id, words)`,
      [column('id'), batch.map((p) => searchWords(p.searchText).join(' '))],
    );
  }
  await pool.query('ANALYZE');
  await store.close();
}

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
  const name = `korvel_bench_${crypto.randomBytes(4).toString('hex')}`;
  await adminQuery(admin, `CREATE DATABASE "${name}"`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await adminQuery(admin, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      if (cluster)
        spawnSync(path.join(root, '.ci/postgres'), ['stop', cluster], { stdio: 'inherit' });
    },
  };
}

interface Server {
  url: string;
  stop: () => Promise<void>;
}

/** A port free at this moment: production mode needs its public address before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The compiled server (npm run build -w server), as production runs it. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const main = path.join(root, 'server/dist/main.js');
  if (!fs.existsSync(main))
    throw new Error('The server is not compiled: run "npm run build" first.');
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'error',
      DEV_MODE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.on('exit', (code) => reject(new Error(`The server stopped with code ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Figure {
  rps: number;
  p50: number;
  p99: number;
}

function once(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, ...options }, (err, r) => {
      if (err) return reject(err);
      if (r.non2xx > 0 || r.errors > 0)
        return reject(new Error(`${options.url}: ${r.non2xx} failed answers, ${r.errors} errors`));
      resolve(r);
    });
  });
}

/** The load spread over the processes at once: their requests added, the slower one's latency. */
async function measure(
  servers: Server[],
  request: (url: string) => Omit<autocannon.Options, 'url'> & { url: string },
  connections: number,
): Promise<Figure> {
  const each = Math.max(1, Math.round(connections / servers.length));
  const results = await Promise.all(
    servers.map((s) => once({ ...request(s.url), connections: each })),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

const search = (body: object) => (url: string) => ({
  url: `${url}/api/search`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ searchText: null, cityId: 0, languageId: '0', categoryId: 0, ...body }),
});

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
  { name: 'search "Golestan" (100k products)', request: search({ searchText: 'Golestan' }) },
  { name: 'search "كاخ" with Arabic kaf (100k)', request: search({ searchText: 'كاخ' }) },
  {
    name: 'search "bridge" in English, city 2 (100k)',
    request: search({ searchText: 'bridge', languageId: '2', cityId: 2 }),
  },
  {
    name: 'search near a position (100k products)',
    request: search({ latitude: 32.644238, longitude: 51.667459 }),
  },
  {
    name: 'search "Golestan", one connection (100k)',
    request: search({ searchText: 'Golestan' }),
    single: true,
  },
  {
    name: 'search "bridge", one connection (100k)',
    request: search({ searchText: 'bridge' }),
    single: true,
  },
];

interface Setup {
  label: string;
  database: 'sqlite' | 'postgres';
  processes: number;
  servers: Server[];
}

const pad = (v: string | number, n: number) => String(v).padStart(n);
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
const postgres = await postgresDatabase();
const setups: Setup[] = [];
try {
  let t = Date.now();
  const sqliteDir = path.join(work, 'sqlite');
  fs.mkdirSync(sqliteDir);
  makeSqliteCatalogue(path.join(sqliteDir, 'korvel.db'));
  console.log(
    `SQLite: ${COUNT.toLocaleString('en')} generated products made in ${Date.now() - t} ms`,
  );
  t = Date.now();
  await makePostgresCatalogue(postgres.url);
  console.log(`PostgreSQL: the same made in ${Date.now() - t} ms`);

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
  await start('sqlite', 2);
  await start('postgres', 2);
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
  console.log(
    `${''.padEnd(44)} ${pad('req/s', 7)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)}   ${pad('vs SQLite', 9)} ${pad('vs 1 process', 12)}`,
  );
  for (const l of loads(feedPath)) {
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
