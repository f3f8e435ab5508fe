// The server's tests once more on PostgreSQL, when DATABASE_URL names a server to make throwaway
// databases on (.ci/run starts one); without it, one line says the pass was left out.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
if (!process.env.DATABASE_URL) {
  console.log(
    'Server tests on PostgreSQL skipped: DATABASE_URL is not set (.ci/run starts a throwaway PostgreSQL)',
  );
  process.exit(0);
}
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/vitest/vitest.mjs'), 'run', '--project', 'server'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, KORVEL_TEST_STORE: 'postgres' } },
);
process.exit(result.status ?? 1);
