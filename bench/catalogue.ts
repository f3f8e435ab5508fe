// The catalogue tools at a city's scale: a generated folder of 1,000 products with 10,000
// contents (each with a small audio file of its own) checked, imported into an empty server,
// and imported again unchanged. Prints medians of the times and the process's peak memory; the
// targets are an import under 30 s and memory under 300 MB.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { importCatalogue } from '../server/src/catalogue/CatalogueImporter.js';
import { readCatalogueFolder } from '../server/src/catalogue/CatalogueReader.js';
import { SqliteCatalogueWriter } from '../server/src/store/SqliteCatalogueWriter.js';
import { SqliteStore } from '../server/src/store/SqliteStore.js';

const PRODUCTS = 1_000;
const CONTENTS_PER_PRODUCT = 10;
const PICTURES = 50;
/**
 * Unset, empty, zero or non-numeric input gives 3 runs, as each of them is falsy once converted.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);

/** An ID3v2.3 tag with one title frame, so that every file's bytes differ. */
function id3(title: string): Buffer {
  // The leading zero byte marks the text as Latin-1 and counts in the frame's size: "P0-C0" makes
  // 6 bytes.
  const text = Buffer.from(`\0${title}`, 'latin1');
  const frame = Buffer.alloc(10);
  frame.write('TIT2', 0);
  // A v2.3 frame size is a plain big-endian number without the 10 header bytes; the two flag bytes
  // after it stay zero.
  frame.writeUInt32BE(text.length, 4);
  const body = Buffer.concat([frame, text]);
  const header = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  // The size is "synchsafe": seven bits to a byte.
  const size = body.length;
  // The longest key, "P999-C9", gives a body of 18 bytes, so only the last size byte is set; a
  // body of 200 would give 1 and 72 in the last two.
  header[6] = (size >> 21) & 0x7f;
  header[7] = (size >> 14) & 0x7f;
  header[8] = (size >> 7) & 0x7f;
  header[9] = size & 0x7f;
  return Buffer.concat([header, body]);
}

/**
 * Needs ffmpeg on the PATH. One tone is encoded once and reused behind a different tag for each
 * content, which spares 10,000 encodings.
 */
async function makeFolder(dir: string): Promise<void> {
  fs.mkdirSync(path.join(dir, 'audio'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'pictures'), { recursive: true });
  const sample = path.join(dir, 'sample.mp3');
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-ac',
    '1',
    '-ar',
    '22050',
    '-codec:a',
    'libmp3lame',
    '-b:a',
    '32k',
    sample,
  ]);
  const sound = fs.readFileSync(sample);
  fs.rmSync(sample);
  for (let i = 0; i < PICTURES; i++) {
    // Red ends at 245 for 50 pictures; more than 52 pictures would pass a channel's limit of 255.
    await sharp({
      create: { width: 640, height: 400, channels: 3, background: { r: i * 5, g: 120, b: 200 } },
    })
      .jpeg({ quality: 70 })
      .toFile(path.join(dir, `pictures/p${i}.jpg`));
  }
  const products = [];
  for (let p = 0; p < PRODUCTS; p++) {
    const language = p % 2 === 0 ? 'fa' : 'en';
    const contents = [];
    for (let c = 0; c < CONTENTS_PER_PRODUCT; c++) {
      // Product and content numbers together make the key unique, and through the tag the file's
      // bytes too.
      const key = `P${p}-C${c}`;
      const audio = `audio/${p}/${c}.mp3`;
      fs.mkdirSync(path.join(dir, 'audio', String(p)), { recursive: true });
      fs.writeFileSync(path.join(dir, audio), Buffer.concat([id3(key), sound]));
      contents.push({ key, title: `Stop ${c + 1} of place ${p}`, audio });
    }
    // Latitude repeats every 400 products and longitude every 300, so a pair returns only after
    // 1,200 and all 1,000 places lie apart.
    products.push({
      key: `place-${p}`,
      language,
      city: p % 3 === 0 ? 'shiraz' : 'isfahan',
      name: language === 'fa' ? `جای شماره ${p}` : `Place number ${p}`,
      description: 'A generated place.',
      picture: `pictures/p${p % PICTURES}.jpg`,
      location: { lat: 29 + (p % 400) / 100, lng: 51 + (p % 300) / 100 },
      contents,
    });
  }
  // The home lists filter by the same parity that set each product's language: fa gets place-0 to
  // place-38, en place-1 to place-39.
  const manifest = {
    format: 1,
    languages: [
      { code: 'fa', name: 'فارسی' },
      { code: 'en', name: 'English' },
    ],
    cities: [
      { key: 'isfahan', name: { fa: 'اصفهان', en: 'Isfahan' } },
      { key: 'shiraz', name: { fa: 'شیراز', en: 'Shiraz' } },
    ],
    products,
    home: {
      fa: [
        {
          category: {
            title: 'همه',
            products: products
              .filter((_, i) => i % 2 === 0)
              .slice(0, 20)
              .map((p) => p.key),
          },
        },
      ],
      en: [
        {
          category: {
            title: 'All',
            products: products
              .filter((_, i) => i % 2 === 1)
              .slice(0, 20)
              .map((p) => p.key),
          },
        },
      ],
    },
  };
  fs.writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(manifest));
}

/**
 * Sorts a copy; an even count gives the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * maxRSS is in kilobytes and is the process's high-water mark, so it never falls between calls and
 * includes the making of the folder.
 */
const megabytes = () => `${Math.round(process.resourceUsage().maxRSS / 1024)} MB`;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-catalogue-'));
try {
  const folder = path.join(root, 'folder');
  let t = Date.now();
  await makeFolder(folder);
  console.log(
    `catalogue folder of ${PRODUCTS.toLocaleString('en')} products and ${(PRODUCTS * CONTENTS_PER_PRODUCT).toLocaleString('en')} contents made in ${seconds(Date.now() - t)}; ${RUNS} runs per figure`,
  );
  const checks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t = Date.now();
    const result = await readCatalogueFolder(folder);
    checks.push(Date.now() - t);
    // A folder that fails the check ends the run here, before any import is timed.
    if (!result.folder) throw new Error(result.problems.slice(0, 5).join('\n'));
  }
  console.log(
    `check                                  ${seconds(median(checks)).padStart(8)}   peak memory so far ${megabytes()}`,
  );
  const imports: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new data folder and database for each run keep the first import an empty-server one.
    const dataDir = path.join(root, `data-${i}`);
    fs.mkdirSync(dataDir);
    const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
    const writer = new SqliteCatalogueWriter(store.db, store.searchIndex);
    try {
      // The clock starts after the store is open, so opening it is not in the figure.
      t = Date.now();
      const first = await importCatalogue(folder, writer, dataDir);
      imports.push(Date.now() - t);
      if (!first.ok) throw new Error(first.problems.slice(0, 5).join('\n'));
      t = Date.now();
      const second = await importCatalogue(folder, writer, dataDir);
      again.push(Date.now() - t);
      // The second time counts only if all 10,000 contents were reported unchanged.
      if (!second.ok || second.summary.contents.unchanged !== PRODUCTS * CONTENTS_PER_PRODUCT) {
        throw new Error('The second import changed something.');
      }
    } finally {
      // Closed before its folder is deleted, since some systems refuse to remove an open database
      // file.
      store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`import into an empty server (target 30 s) ${seconds(median(imports)).padStart(4)}`);
  console.log(`import again, nothing changed           ${seconds(median(again)).padStart(7)}`);
  console.log(`peak memory of check and import (target 300 MB) ${megabytes()}`);
} finally {
  // Also runs after a failure, so the generated folder never outlives a thrown error.
  fs.rmSync(root, { recursive: true, force: true });
}
