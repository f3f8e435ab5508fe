// The server under load: a catalogue of 100,000 generated products (made only for this run) plus
// the demo, the real server in its own process, and autocannon driving it from this one.
// Prints requests per second and p50/p99 latency for the home feed, a product and searches.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SqliteStore } from '../server/src/db/SqliteStore.js';
import { normalizeSearchText } from '../server/src/services/SearchText.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COUNT = 100_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);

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

function makeCatalogue(dataDir: string): void {
  const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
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
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const id = 1000 + i;
      const fa = i % 2 === 0;
      const w = Math.floor(rand() * faWords.length);
      const name = fa
        ? `${faWords[w]} ${names[i % names.length]} ${i}`
        : `${names[i % names.length]} ${enWords[w]} ${i}`;
      const description = fa
        ? `${faWords[(w + 3) % faWords.length]} تاریخی در شهر`
        : `A historic ${enWords[(w + 3) % 12]} in the city`;
      const city = 1 + (i % 2);
      const lat = (city === 1 ? 32.65 : 29.61) + (rand() - 0.5) * 2;
      const lng = (city === 1 ? 51.67 : 52.53) + (rand() - 0.5) * 2;
      product.run(id, fa ? 1 : 2, city, name, description, 'products/square.svg', lat, lng);
      index.run(
        id,
        normalizeSearchText(
          `${name} ${description} ${city === 1 ? 'اصفهان Isfahan' : 'شیراز Shiraz'}`,
        ),
      );
    }
  })();
  store.close();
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

async function startServer(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
        DATA_DIR: dataDir,
        LOG_LEVEL: 'error',
        DEV_MODE: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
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

function load(name: string, options: autocannon.Options): Promise<void> {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 10, duration: SECONDS, ...options }, (err, r) => {
      if (err) return reject(err);
      if (r.non2xx > 0 || r.errors > 0)
        return reject(new Error(`${name}: ${r.non2xx} failed answers, ${r.errors} errors`));
      console.log(
        `${name.padEnd(44)} ${String(Math.round(r.requests.average)).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms`,
      );
      resolve();
    });
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
try {
  let t = Date.now();
  makeCatalogue(dataDir);
  console.log(
    `catalogue of ${COUNT.toLocaleString('en')} generated products made in ${Date.now() - t} ms`,
  );
  t = Date.now();
  const server = await startServer(dataDir);
  console.log(
    `server up in ${Date.now() - t} ms, load for ${SECONDS} s per figure, 10 connections`,
  );
  try {
    const feed = (
      await (await fetch(`${server.url}/api/homePage?languageId=1&retrieveFile=1`)).json()
    ).data.contentPath;
    await load('home feed, step 1 (file address)', {
      url: `${server.url}/api/homePage?languageId=1&retrieveFile=1`,
    });
    await load('home feed, step 2 (prepared file)', { url: feed });
    await load('a product with contents and chapters', {
      url: `${server.url}/api/product?productId=1`,
    });
    const search = (body: object) => ({
      url: `${server.url}/api/search`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        searchText: null,
        cityId: 0,
        languageId: '0',
        categoryId: 0,
        ...body,
      }),
    });
    await load('search "Golestan" (100k products)', search({ searchText: 'Golestan' }));
    await load('search "كاخ" with Arabic kaf (100k products)', search({ searchText: 'كاخ' }));
    await load(
      'search "bridge" in English, city 2 (100k)',
      search({ searchText: 'bridge', languageId: '2', cityId: 2 }),
    );
    await load(
      'search near a position (100k products)',
      search({ latitude: 32.644238, longitude: 51.667459 }),
    );
    // One visitor at a time: the latency of a single search, without queueing behind others.
    await load('search "Golestan", one connection (100k)', {
      ...search({ searchText: 'Golestan' }),
      connections: 1,
    });
    await load('search "bridge", one connection (100k)', {
      ...search({ searchText: 'bridge' }),
      connections: 1,
    });
  } finally {
    await server.stop();
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
