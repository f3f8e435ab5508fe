/*
 * Runs the store against a real database file in a temporary folder, to check that wrong codes are
 * counted by number and address and that old counts go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './SqliteStore.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup starts
  // from none.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function newStore(): SqliteStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-store-'));
  folders.push(dir);
  return new SqliteStore(path.join(dir, 'korvel.db'));
}

describe('wrong codes', () => {
  it('counts them per number and address, and forgets old ones of every number', async () => {
    const store = newStore();
    const day = 24 * 3600_000;
    // The last argument is the cutoff for old counts, here below zero, so nothing is dropped yet.
    await store.countCodeFailure('+989120000001', '10.0.0.1', 1000, 1000 - day);
    await store.countCodeFailure('+989120000001', '10.0.0.2', 2000, 2000 - day);
    expect(await store.codeFailureTimes('+989120000001', 0)).toEqual([1000, 2000]);
    expect(await store.codeFailureTimes('+989120000001', 0, '10.0.0.2')).toEqual([2000]);
    // Another number failing a day later takes the old counts of the first one away.
    await store.countCodeFailure('+989120000002', '10.0.0.1', 2000 + day, 2000);
    const rows = store.db.prepare('SELECT phone, at FROM code_failures ORDER BY at').all();
    // With the cutoff at 2000, the count at 1000 goes and the one at exactly 2000 stays.
    expect(rows).toEqual([
      { phone: '+989120000001', at: 2000 },
      { phone: '+989120000002', at: 2000 + day },
    ]);
    store.close();
  });
});
