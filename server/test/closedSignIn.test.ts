// A production server on which no visitor could sign in does not start, and says which settings
// would open a way in.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startProcess } from './serverProcess.js';

describe('a production server without any way to sign in', () => {
  it(
    'refuses to start, naming the settings, unless visitors may listen without an account',
    {
      timeout: 60_000,
    },
    async () => {
      // A fresh folder, so that no data from an earlier run plays a part in either start.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-closed-'));
      try {
        const production = { DEV_MODE: '', PUBLIC_BASE_URL: 'https://tours.example.com' };
        const closed = await startProcess(dataDir, production);
        expect(closed.up).toBe(false);
        expect(closed.exitCode).toBe(1);
        // Exactly one line is allowed: a stack trace beside the message would fail the case.
        const lines = closed.stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(
          /^Korvel cannot start: no visitor can sign in: SMS_SENDER is none/,
        );
        expect(lines[0]).toContain('SIGN_IN=optional');
        // The same settings plus the one the message named, which shows that following its advice
        // does let the server start.
        const open = await startProcess(dataDir, { ...production, SIGN_IN: 'optional' });
        expect(open.up).toBe(true);
      } finally {
        // In `finally`, so the folder goes even when an expectation fails.
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
