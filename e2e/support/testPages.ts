// The adapter test pages (app/test-pages), built once before the journeys run. The server hands
// them out like the app when started with APP_DIR set to `testPagesDir`.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const testPagesDir = path.join(root, 'app/test-pages/dist');

/** Vitest's global set-up: builds the test pages. */
export default function buildTestPages(): void {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'test-pages/vite.config.ts',
      '--logLevel',
      'warn',
    ],
    { cwd: path.join(root, 'app'), encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`The test pages did not build:\n${result.stdout}\n${result.stderr}`);
  }
}
