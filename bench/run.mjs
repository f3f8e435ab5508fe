// Benchmarks, printed as figures, each part in its own process after one build of the app and the
// server. The parts, and what each line they print means, are in the README's "Benchmarks".
// BENCH_ONLY=sizes,browser runs some of them; a name that is not a part stops the run before the
// build, so that a misspelt part is never a quiet run of nothing.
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

function chosen(setting) {
  if (setting === undefined || setting.trim() === '') return parts;
  const names = setting
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !parts.includes(name));
  if (unknown.length > 0) {
    console.error(
      `BENCH_ONLY names no part ${unknown.map((name) => `"${name}"`).join(', ')}; the parts are ${parts.join(', ')}`,
    );
    process.exit(2);
  }
  return parts.filter((part) => names.includes(part));
}

const only = chosen(process.env.BENCH_ONLY);
const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

let failed = false;
for (const part of only) {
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
