// Benchmarks, printed as figures, each part in its own process after one build of the app and the
// server. The parts, and what each line they print means, are in the README's "Benchmarks".
// BENCH_ONLY=sizes,browser runs some of them; a name that is not a part stops the run before the
// build, so that a misspelt part is never a quiet run of nothing. The million part (the server
// part again over 1,000,000 generated products, about 40 minutes) runs only when named:
// BENCH_ONLY=million. The parts that fail are named at the end, and the run exits non-zero.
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
const every = [...parts, ...Object.keys(named)];

function chosen(setting) {
  if (setting === undefined || setting.trim() === '') return parts;
  const names = setting
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !every.includes(name));
  if (unknown.length > 0) {
    console.error(
      `BENCH_ONLY names no part ${unknown.map((name) => `"${name}"`).join(', ')}; the parts are ${every.join(', ')}`,
    );
    process.exit(2);
  }
  return every.filter((part) => names.includes(part));
}

const only = chosen(process.env.BENCH_ONLY);
const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const failed = [];
for (const part of only) {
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
