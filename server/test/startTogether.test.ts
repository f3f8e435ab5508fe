// Two server processes started together on one empty data folder, as a supervisor or a
// deployment with two instances would: both must come up.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/** Starts the server on the folder: what it printed once it is up, or fails with its output. */
function start(dataDir: string): Promise<string> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        DEV_MODE: '1',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (/running at http/.test(output)) {
        child.kill('SIGTERM');
        resolve(output);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) =>
      reject(new Error(`The server stopped with code ${code}:\n${output}`)),
    );
  });
}

describe('two processes on one new data folder', () => {
  it('both come up, round after round', { timeout: 180_000 }, async () => {
    for (let round = 0; round < 6; round++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-together-'));
      folders.push(dataDir);
      const outputs = await Promise.all([start(dataDir), start(dataDir)]);
      expect(outputs.every((o) => o.includes('running at'))).toBe(true);
      // One key for both: the second process read the one the first wrote, whole.
      expect(fs.readFileSync(path.join(dataDir, 'secret.key'), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});
