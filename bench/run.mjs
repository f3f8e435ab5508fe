// Benchmarks, printed as figures: the size of the built app's first download, the server under
// load (bench/server.ts), then the audio engine's start-up time in Chromium (bench/audio.ts).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app/dist');

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const referenced = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) =>
  path.join(dist, m[1]),
);
const all = fs.readdirSync(path.join(dist, 'assets')).map((f) => path.join(dist, 'assets', f));
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const row = (label, { raw, gzip }) =>
  console.log(`${label.padEnd(36)} raw ${kb(raw).padStart(10)}   gzip ${kb(gzip).padStart(10)}`);

row('first screen JS', sizes(referenced.filter((f) => f.endsWith('.js'))));
row('first screen CSS', sizes(referenced.filter((f) => f.endsWith('.css'))));
row('all JS (lazy pieces included)', sizes(all.filter((f) => f.endsWith('.js'))));
row('fonts (woff2)', sizes(all.filter((f) => f.endsWith('.woff2'))));

// The server under load, in its own process.
console.log('');
const { spawnSync } = await import('node:child_process');
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'bench/server.ts')],
  { stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The audio engine in Chromium: from a play command to the first playing report.
console.log('');
const audio = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'bench/audio.ts')],
  { stdio: 'inherit' },
);
if (audio.status !== 0) process.exit(audio.status ?? 1);
