// Two server processes started together on one empty data folder, as a supervisor or a
// deployment with two instances would: both must come up.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startProcess } from './serverProcess.js';

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('two processes on one new data folder', () => {
  it('both come up, round after round', { timeout: 180_000 }, async () => {
    for (let round = 0; round < 5; round++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-together-'));
      folders.push(dataDir);
      const started = await Promise.all([startProcess(dataDir), startProcess(dataDir)]);
      for (const s of started) expect(s.up, s.stdout + s.stderr).toBe(true);
      // One key for both: the second process read the one the first wrote, whole.
      expect(fs.readFileSync(path.join(dataDir, 'secret.key'), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});
