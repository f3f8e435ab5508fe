// A full disk and a read-only data folder, for real: each case mounts a small tmpfs of its own
// (the tests run as root, as on every machine of the project) and fills it or makes it read-only.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';
import { jpegPicture } from './pictures.js';
import { startProcess } from './serverProcess.js';

const mounts: string[] = [];
afterEach(() => {
  for (const dir of mounts.splice(0)) {
    execFileSync('umount', ['-l', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A new tmpfs of `size` (such as "16m"), mounted on a folder of its own. */
function smallDisk(size: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
  mounts.push(dir);
  return dir;
}

/** Writes into the disk until it has no space left; removing the file gives the space back. */
function fill(disk: string): string {
  const file = path.join(disk, 'filler');
  const fd = fs.openSync(file, 'w');
  try {
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          fs.writeSync(fd, chunk);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw error;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

describe('a full disk while the server runs', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  it('refuses writes with 507, keeps reading, reports itself degraded, and recovers', async () => {
    const disk = smallDisk('32m');
    const dataDir = path.join(disk, 'data');
    // The database in the full folder: SQLite, whichever database the test pass is on.
    h = await startHarness({ DATA_DIR: dataDir, DATABASE_URL: '' });
    const token = await h.signIn();
    // Every write from here needs new space on the disk (nothing left over in the database's log).
    const db = new Database(path.join(dataDir, 'korvel.db'));
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const filler = fill(disk);

    const comment = () =>
      h!.call({
        method: 'POST',
        url: '/api/comments',
        token,
        payload: { comment: 'Lovely', time: '1', content_id: '101', product_id: '1' },
      });
    const refused = await comment();
    expect(refused.statusCode).toBe(507);
    expect(refused.json().message).toMatch(/storage is full, so nothing was saved/);
    // A picture that finds no room leaves nothing of itself behind.
    const picture = await jpegPicture(64, 64);
    const boundary = 'korvelboundary';
    const upload = await h.call({
      method: 'POST',
      url: '/api/user/avatar',
      token,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(upload.statusCode).toBe(507);
    expect(fs.readdirSync(path.join(dataDir, 'storage/avatars'))).toEqual([]);
    for (const url of ['/api/product?productId=1', '/api/comments?content_id=101&product_id=1']) {
      expect((await h.call({ url, token })).statusCode).toBe(200);
    }
    const health = await h.call({ url: '/api/health' });
    expect([health.statusCode, health.json()]).toEqual([
      503,
      { status: 'degraded', writable: false, cause: "the data folder's disk is full" },
    ]);

    fs.rmSync(filler);
    const healthy = await h.call({ url: '/api/health' });
    expect([healthy.statusCode, healthy.json()]).toEqual([200, { status: 'ok', writable: true }]);
    expect((await comment()).statusCode).toBe(200);
  });
});

describe('starting on a data folder that takes no writes', () => {
  it.each([
    [
      'a full disk',
      (disk: string) => {
        fill(disk);
      },
      /its disk has no space left/,
    ],
    [
      'a read-only folder',
      (disk: string) => {
        fs.mkdirSync(path.join(disk, 'data'));
        execFileSync('mount', ['-o', 'remount,ro', disk]);
      },
      /it is read-only/,
    ],
  ])('stops at once on %s, saying so in one line', { timeout: 60_000 }, async (_, spoil, cause) => {
    const disk = smallDisk('4m');
    spoil(disk);
    const dataDir = path.join(disk, 'data');
    const started = await startProcess(dataDir);
    expect(started.up).toBe(false);
    expect(started.exitCode).toBe(1);
    const lines = started.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Korvel cannot start on the data folder ${dataDir}`);
    expect(lines[0]).toMatch(cause);
  });
});
