// Benchmarks, printed as figures, each part in its own process: the download sizes of the built
// app (bench/sizes.ts), timings and memory in Chromium (bench/browser.ts), Lighthouse scores
// (bench/lighthouse.ts), the server under load (bench/server.ts) and the audio engine's start in
// Chromium (bench/audio.ts), the catalogue tools at a city's scale (bench/catalogue.ts), the
// listening reports' intake and figures (bench/listening.ts), and the walking guide's work per
// position fix (bench/guide.ts).
// BENCH_ONLY=sizes,browser
// runs some of them; BENCH_RUNS sets the runs behind each median.
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const parts = [
  'sizes',
  'browser',
  'lighthouse',
  'server',
  'audio',
  'catalogue',
  'listening',
  'guide',
];
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : parts;

let failed = false;
for (const part of parts.filter((p) => only.includes(p))) {
  console.log('');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, `bench/${part}.ts`)],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.log(`(${part}: failed with code ${result.status})`);
    failed = true;
  }
}
if (failed) process.exit(1);
