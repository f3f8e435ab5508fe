// Benchmarks, printed as figures, each part in its own process: the download sizes of the built
// app (bench/sizes.ts), timings and memory in Chromium (bench/browser.ts), Lighthouse scores
// (bench/lighthouse.ts), the server under load (bench/server.ts) and the audio engine's start in
// Chromium (bench/audio.ts), the catalogue tools at a city's scale (bench/catalogue.ts), the
// listening reports' intake and figures (bench/listening.ts), and the walking guide's work per
// position fix (bench/guide.ts).
// BENCH_ONLY=sizes,browser
// runs some of them; BENCH_RUNS sets the runs behind each median. The million part (the server
// part again over 1,000,000 generated products, about half an hour) runs only when named:
// BENCH_ONLY=million.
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
/** Parts that run only when BENCH_ONLY names them: the script each runs and its settings. */
const named = { million: { script: 'server', env: { BENCH_PRODUCTS: '1000000' } } };
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : parts;
const unknown = only.filter((p) => !parts.includes(p) && !(p in named));
if (unknown.length > 0) {
  console.log(
    `No such bench part: ${unknown.join(', ')} (parts: ${[...parts, ...Object.keys(named)].join(', ')})`,
  );
  process.exit(2);
}

const failed = [];
for (const part of [...parts, ...Object.keys(named)].filter((p) => only.includes(p))) {
  console.log('');
  const { script, env } = named[part] ?? { script: part, env: {} };
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, `bench/${script}.ts`)],
    { stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) {
    console.log(`(${part}: failed with code ${result.status})`);
    failed.push(part);
  }
}
if (failed.length > 0) {
  console.log(`The bench failed in: ${failed.join(', ')}`);
  process.exit(1);
}
