// What a power cut leaves of SQLite's acknowledged writes at each synchronous setting. The server
// runs with a small library loaded (powerCut/durableCopies.c) that copies each database file as it
// stands whenever SQLite syncs it: those copies are what the disk holds for certain. The whole
// process tree is then killed at once, and the database is opened from the copies alone.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './runningServer.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const library = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-durable-')), 'copies.so');
const COMMENTS = 20;

beforeAll(() => {
  execFileSync('cc', [
    '-shared',
    '-fPIC',
    '-O2',
    '-o',
    library,
    path.join(here, 'powerCut/durableCopies.c'),
    '-ldl',
  ]);
});

/** Signs in, writes the comments one after another, and answers the texts acknowledged. */
async function writeComments(url: string): Promise<string[]> {
  const post = async (address: string, body: object, token?: string) => {
    const res = await fetch(url + address, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return res.json() as Promise<{ data: { token: string } }>;
  };
  const phone = '09127654321';
  await post('/api/user/login/phone', { phone });
  const outbox = (await (await fetch(`${url}/dev/outbox`)).json()) as { code: string }[];
  const { token } = (await post('/api/user/verify/phone', { phone, verify_code: outbox[0].code }))
    .data;
  const acknowledged: string[] = [];
  for (let i = 1; i <= COMMENTS; i++) {
    const text = `Acknowledged ${i}`;
    await post(
      '/api/comments',
      { comment: text, time: '1', content_id: '101', product_id: '1' },
      token,
    );
    acknowledged.push(text);
  }
  return acknowledged;
}

/** The comments of the acknowledged ones that the disk's synced copies hold. */
function keptAfterPowerCut(copies: string, acknowledged: string[]): string[] {
  const disk = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-after-cut-'));
  for (const name of ['korvel.db', 'korvel.db-wal']) {
    if (fs.existsSync(path.join(copies, name)))
      fs.copyFileSync(path.join(copies, name), path.join(disk, name));
  }
  if (!fs.existsSync(path.join(disk, 'korvel.db'))) return [];
  const db = new Database(path.join(disk, 'korvel.db'));
  // A database whose schema was never synced comes back empty.
  const schema = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'comments'").get();
  const texts = schema
    ? (db.prepare('SELECT comment FROM comments').pluck().all() as string[])
    : [];
  db.close();
  fs.rmSync(disk, { recursive: true, force: true });
  return acknowledged.filter((text) => texts.includes(text));
}

describe('a power cut right after acknowledged writes', () => {
  it.each([
    ['FULL', (kept: string[], acknowledged: string[]) => expect(kept).toEqual(acknowledged)],
    // Commits since the last checkpoint are in the log, which is synced only at checkpoints.
    [
      'NORMAL',
      (kept: string[], acknowledged: string[]) =>
        expect(kept.length).toBeLessThan(acknowledged.length),
    ],
  ])('with SQLITE_SYNCHRONOUS=%s', { timeout: 60_000 }, async (level, expectKept) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-cut-'));
    const copies = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-synced-'));
    const server = await startServerProcess(
      {
        DEV_MODE: '1',
        SQLITE_SYNCHRONOUS: level,
        // No checkpoints of the server's own between the writes and the cut.
        SQLITE_CHECK_SECONDS: '0',
        COMMENTS_PER_MINUTE: '1000',
        // Beside whatever the test pass preloads (the clock moved ahead).
        LD_PRELOAD: [library, process.env.LD_PRELOAD].filter(Boolean).join(':'),
        DURABLE_WATCH_DIR: dataDir,
        DURABLE_COPY_DIR: copies,
      },
      { dataDir, alone: true },
    );
    const acknowledged = await writeComments(server.url);
    await server.cut();
    expectKept(keptAfterPowerCut(copies, acknowledged), acknowledged);
    for (const dir of [dataDir, copies]) fs.rmSync(dir, { recursive: true, force: true });
  });
});
