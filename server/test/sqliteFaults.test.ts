// SQLite's bad moments while the server runs: another program's long read that keeps the log
// growing until the disk is full, the database file deleted or replaced under the server, and a
// data folder the server's user may not write. The disks are small tmpfs mounts of their own (the
// tests run as root, as on every machine of the project).

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';
import { listeningReport } from './listeningReports.js';
import { jpegPicture } from './pictures.js';
import { startServerProcess, type ServerProcess } from './runningServer.js';

/**
 * An ES module has no `require` of its own; this one serves to resolve better-sqlite3 to a full
 * path, which the reader's inline script then loads whatever folder it runs from.
 */
const require = createRequire(import.meta.url);

const mounts: string[] = [];
const readers: ChildProcess[] = [];
let h: Harness | undefined;
// The order matters: readers die first so that none holds the database, then the server closes its
// files, and only then do the disks go. `umount -l` detaches a mount even while something still
// uses it, and the folder removed afterwards is the bare mount point. `splice(0)` empties each
// list as it is read, so the next test starts with none.
afterEach(async () => {
  for (const reader of readers.splice(0)) reader.kill('SIGKILL');
  await h?.close();
  h = undefined;
  for (const dir of mounts.splice(0)) {
    execFileSync('umount', ['-l', dir]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The folder is listed for cleanup only after `mount` succeeds, so the cleanup doesn't try to
 * unmount a folder that was never mounted.
 */
function smallDisk(size: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]);
  mounts.push(dir);
  return dir;
}

/** Fills the disk but for `leave` bytes. */
function fillBut(disk: string, leave: number): void {
  const file = path.join(disk, 'filler');
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(1 << 20, 1);
  try {
    // Writes a mebibyte at a time until the disk itself refuses, so the size of the disk need not
    // be known. ENOSPC is the expected way out of the loop; another error is passed on.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // Shrinking the filler gives back the space: with `leave` at 2 << 20, 2,097,152 bytes come free.
  // A filler smaller than `leave` is cut to nothing, not to a negative size.
  fs.truncateSync(file, Math.max(0, fs.statSync(file).size - leave));
}

/** Another program with a read transaction open on the database until it is killed. */
async function longReader(file: string): Promise<ChildProcess> {
  // A plain BEGIN takes no snapshot in SQLite; the SELECT after it does, and from then on the log
  // cannot be restarted past what this reader may still need. The idle interval keeps the process,
  // and so its transaction, alive.
  const script = `
    const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
    const db = new Database(${JSON.stringify(file)}, { readonly: true });
    db.exec('BEGIN');
    db.prepare('SELECT COUNT(*) FROM products').get();
    console.log('reading');
    setInterval(() => {}, 1000);`;
  const reader = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  readers.push(reader);
  // The script prints only after its SELECT, so once this resolves the snapshot is held and later
  // writes pile up behind it.
  await new Promise((resolve) => reader.stdout!.once('data', resolve));
  return reader;
}

/**
 * Counted across the whole file, so that each call sends a batch, an install code and listen ids
 * not used before. A retry is therefore new data to write, not a repeat of an earlier batch.
 */
let batches = 0;
/** A listening batch of 500 events: a few hundred kilobytes of the log each. */
function sendBatch(on: Harness) {
  batches += 1;
  return on.app.inject({
    method: 'POST',
    url: '/api/listening',
    payload: {
      batchId: `batch-${batches}`,
      installCode: `install-disk-${String(batches).padStart(8, '0')}`,
      events: Array.from({ length: 500 }, (_, i) => ({
        name: 'player_on_complete',
        at: on.clock.now,
        productId: 1,
        contentId: 101,
        language: 'fa',
        listenId: `listen-${batches}-${i}`,
        report: listeningReport(50_000),
      })),
    },
  });
}

/**
 * Probes up to 101 times with 100 ms between, about ten seconds plus the probes' own time. It
 * doesn't throw when time runs out: it returns the last value, so the caller has to check it, and
 * a failed expectation then shows what was last seen.
 */
async function eventually<T>(probe: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await probe();
    if (done(value) || i >= 100) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("SQLite's log", () => {
  it('is cut back once a long outside reader ends, which the log names meanwhile; 507 ends by itself', async () => {
    const disk = smallDisk('40m');
    const dataDir = path.join(disk, 'data');
    const lines: string[] = [];
    h = await startHarness(
      {
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SQLITE_CHECK_SECONDS: '1',
        SQLITE_LOG_WARN_MB: '1',
        LOG_LEVEL: 'warn',
      },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    const file = path.join(dataDir, 'korvel.db');
    const token = await h.signIn();
    const reader = await longReader(file);
    // Done after the sign-in and once the reader holds its snapshot, so the 2 MiB left are there
    // for the log to use up during the edits.
    fillBut(disk, 2 << 20);

    // Edits of one row: the log grows by its pages at each commit, the database hardly at all.
    let edits = 0;
    const edit = () =>
      h!.call({
        method: 'PUT',
        url: '/api/user/profile',
        token,
        payload: { name: `Name ${++edits}` },
      });
    let refused = await edit();
    // Stops at the first answer other than 200. The bound of 5,000 keeps a server that never runs
    // out of space from looping until the timeout; the check for 507 then fails instead.
    for (let i = 0; i < 5000 && refused.statusCode === 200; i++) refused = await edit();
    expect(refused.statusCode).toBe(507);
    expect(refused.json().message).toMatch(/storage is full, so nothing was saved/);
    const batch = await sendBatch(h);
    expect([batch.statusCode, batch.json().message]).toEqual([507, refused.json().message]);
    const named = await eventually(
      () => lines.find((line) => line.includes('cannot be cut back')) ?? '',
      (line) => line !== '',
    );
    expect(named).toContain(`${reader.pid} (`);
    expect(named).toContain('korvel.db-wal');

    // The reader ends and a little space returns, less than the log holds: the server cuts the
    // log back and takes writes again by itself.
    reader.kill('SIGKILL');
    const filler = path.join(disk, 'filler');
    fs.truncateSync(filler, fs.statSync(filler).size - (1 << 20));
    // Each probe sends a fresh batch, and the first one answered 200 ends the wait. Nothing
    // restarts the server in between.
    const taken = await eventually(
      () => sendBatch(h!),
      (res) => res.statusCode === 200,
    );
    expect(taken.statusCode).toBe(200);
    const logSize = () => fs.statSync(`${file}-wal`).size;
    expect(await eventually(logSize, (size) => size < 1 << 20)).toBeLessThan(1 << 20);
  }, 60_000);
});

describe('the database file taken from under the server', () => {
  // Noticed at the next write (no timer), or by the timer before any write comes.
  it.each([
    ['deleted', '0', (file: string) => fs.rmSync(file), /deleted or moved away/],
    [
      'replaced by an older copy',
      '1',
      (file: string, older: string) => fs.renameSync(older, file),
      /replaced by another file/,
    ],
  ])(
    '%s: refuses writes with 503, reports it, and keeps a copy of what it held',
    async (_, checkSeconds, spoil, cause) => {
      const lines: string[] = [];
      h = await startHarness(
        { DATABASE_URL: '', SQLITE_CHECK_SECONDS: checkSeconds, LOG_LEVEL: 'warn' },
        { logStream: { write: (line) => void lines.push(line) } },
      );
      const file = path.join(h.dataDir, 'korvel.db');
      // The older copy is taken before the sign-in and the comment, so it lacks both, and it is a
      // separate file: renaming it over the database puts another file under the same name.
      const older = path.join(h.dataDir, 'older.db');
      const db = new Database(file, { readonly: true });
      await db.backup(older);
      db.close();
      const token = await h.signIn();
      const comment = (text: string) =>
        h!.call({
          method: 'POST',
          url: '/api/comments',
          token,
          payload: { comment: text, time: '1', content_id: '101', product_id: '1' },
        });
      expect((await comment('Before')).statusCode).toBe(200);

      // On Linux a file deleted or renamed over lives on for whoever has it open, so the server
      // still holds the old contents although the path now leads nowhere or elsewhere.
      spoil(file, older);
      // With the timer on, the report must appear before any write is tried, which shows that the
      // timer found the change. With '0' this wait is skipped and the write below is what uncovers
      // it.
      if (checkSeconds !== '0') {
        await eventually(() => lines.some((line) => line.includes('To recover')), Boolean);
      }
      const refused = await comment('After');
      expect(refused.statusCode).toBe(503);
      expect(refused.json().message).toMatch(/cannot reach its database/);
      const health = await h.call({ url: '/api/health' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ status: 'degraded', writable: false });
      expect(health.json().cause).toMatch(cause);
      // Reads go on from the file the server has open.
      expect((await h.call({ url: '/api/comments?content_id=101&product_id=1' })).statusCode).toBe(
        200,
      );

      const warning = lines.find((line) => line.includes('To recover'));
      expect(warning).toMatch(cause);
      // The harness runs the server inside the test's own process, so the process id in the copy's
      // name is this one's.
      const copy = `${file}.open-copy-${process.pid}`;
      // The copy may be finished after the refusal has been answered, so it is opened only once
      // the log says it is saved.
      await eventually(() => lines.some((line) => line.includes(`is saved in ${copy}`)), Boolean);
      const saved = new Database(copy, { readonly: true });
      const kept = saved.prepare('SELECT comment FROM comments ORDER BY id').pluck().all();
      saved.close();
      expect(kept).toContain('Before');
      expect(kept).not.toContain('After');
    },
  );
});

describe('a data folder the server may not write', () => {
  let server: ServerProcess | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('answers 503 naming the data folder, and recovers once it may write again', async () => {
    // Root writes whatever the permissions say: the server runs as an ordinary user here.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-denied-'));
    const nobody = { uid: 65534, gid: 65534 };
    // `mkdtemp` makes a folder only its owner can enter, here root, so it is handed over before
    // the server starts.
    fs.chownSync(dataDir, nobody.uid, nobody.gid);
    // The process gets a short list of variables rather than the whole environment, so a
    // DATABASE_URL set for the test pass is not handed to it.
    server = await startServerProcess(
      { DEV_MODE: '1', CODE_REQUESTS_PER_CLIENT: '1000', LOG_LEVEL: 'error' },
      { dataDir, ...nobody },
    );
    const phone = '09121234567';
    const post = (url: string, body: object, token?: string) =>
      fetch(server!.url + url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    expect((await post('/api/user/login/phone', { phone })).status).toBe(200);
    const outbox = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { code: string }[];
    const verified = await post('/api/user/verify/phone', { phone, verify_code: outbox[0].code });
    const { token } = ((await verified.json()) as { data: { token: string } }).data;

    const avatars = path.join(dataDir, 'storage/avatars');
    // 0o555 lets the user list and enter a folder but not create or delete in it. Both are changed
    // because permissions aren't inherited: with the data folder alone closed, files could still
    // be made in the avatars folder.
    for (const dir of [dataDir, avatars]) fs.chmodSync(dir, 0o555);
    const form = new FormData();
    const picture = await jpegPicture(64, 64);
    form.append('avatar', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'me.jpg');
    // No content type is set here: `fetch` writes the multipart one itself, with the boundary that
    // separates the form's parts.
    const upload = await fetch(`${server.url}/api/user/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(503);
    expect(((await upload.json()) as { message: string }).message).toMatch(
      /may not write to its data folder/,
    );
    const health = await fetch(`${server.url}/api/health`);
    expect([health.status, await health.json()]).toEqual([
      503,
      { status: 'degraded', writable: false, cause: 'the server may not write to the data folder' },
    ]);
    expect(server.output()).toContain(`Storage failure in the data folder ${dataDir}`);

    // The same process is asked again right after the permissions return, so the 200 shows a
    // recovery without a restart.
    for (const dir of [dataDir, avatars]) fs.chmodSync(dir, 0o755);
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  }, 60_000);
});
