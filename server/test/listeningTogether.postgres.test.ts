// Listening batches of many installs taken at once by two processes on one PostgreSQL, all on the
// same few days' figures, some going on with a listening an earlier batch began: the figures come
// out exactly as one SQLite process taking the same batches one by one makes them.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';
import { listeningReport } from './listeningReports.js';
import { startServerProcess, type ServerProcess } from './runningServer.js';
import { testDatabase, type TestDatabase } from './testDatabase.js';

const INSTALLS = 12;
/**
 * 240 batches over 12 installs are 20 for each install, and with 4 events each 960 events in all.
 */
const BATCHES = 240;

/** Batches of 4 events, each install's going on with its listening or beginning another. */
function batches(now: number): object[] {
  let seed = 3;
  // A seeded generator instead of Math.random: the same choices come out on every run, so a
  // failure can be repeated. Only `now` differs between runs.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // The listening each install is in the middle of, kept from one batch to the next. This is what
  // makes a later batch go on with a listening that an earlier one began.
  const open = new Map<number, { id: string; content: number; at: number; played: number }>();
  const made: object[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const install = b % INSTALLS;
    const events = [];
    for (let e = 0; e < 4; e++) {
      let listen = open.get(install);
      if (!listen || rand() < 0.3) {
        listen = {
          id: `l${b}-${e}`,
          content: 101 + Math.floor(rand() * 2),
          at: now - Math.floor(rand() * 3_600_000),
          played: 0,
        };
        open.set(install, listen);
      }
      listen.at += 5_000;
      // The played time is a running total, not the part since the last event: 30 000 and then 25
      // 000 more is sent as 55 000. It stops at the 100 000 of the whole content, where the event
      // becomes a completion.
      listen.played = Math.min(100_000, listen.played + Math.floor(rand() * 40_000));
      events.push({
        name: listen.played >= 100_000 ? 'player_on_complete' : 'player_on_t_PLAYING__clicked',
        at: listen.at,
        productId: 1,
        contentId: listen.content,
        language: 'fa',
        listenId: listen.id,
        report: listeningReport(listen.played),
      });
    }
    made.push({
      batchId: `b${b}`,
      installCode: `install-together-${String(install).padStart(4, '0')}`,
      events,
    });
  }
  return made;
}

/** Every batch comes from one address here. */
const LIMITS = {
  LISTENING_BATCHES_PER_INSTALL: '1000',
  LISTENING_BATCHES_PER_ADDRESS_PER_MINUTE: '1000',
  LISTENING_NEW_INSTALLS_PER_ADDRESS_PER_MINUTE: '1000',
};

/**
 * Rows are compared as JSON text, so the order of these columns matters: it has to be the order in
 * which the reference's rows name them.
 */
const FIGURES =
  'SELECT product_id, day, content_id, starts, completions, listeners, fast_forwards, rewinds, percent_bins, drop_bins FROM listening_daily';

describe('listening batches taken at once by two processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let servers: ServerProcess[] = [];
  let reference: Harness;

  beforeAll(async () => {
    database = await testDatabase();
    const env = { ...database.env, DEV_MODE: '1', ...LIMITS };
    servers = [await startServerProcess(env)];
    servers.push(await startServerProcess(env));
    reference = await startHarness({ DATABASE_URL: '', ...LIMITS });
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await reference?.close();
    await database?.drop();
  });

  it("keep the days' figures exactly", async () => {
    const now = Date.now();
    // Puts the reference's clock at the moment the batches' times are counted back from, close to
    // the real time the two processes go by.
    reference.clock.now = now;
    const sent = batches(now);
    for (const body of sent) {
      const res = await reference.app.inject({
        method: 'POST',
        url: '/api/listening',
        payload: body,
      });
      expect(res.json()).toMatchObject({ accepted: 4 });
    }
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async (_, lane) => {
        // The 16 lanes draw from one counter. Nothing is awaited between reading and raising it,
        // so each batch is sent exactly once. With 12 installs, batches 0 and 12 of the same
        // install are under way together, and even lanes use one process, odd lanes the other.
        for (let i = next++; i < sent.length; i = next++) {
          const res = await fetch(`${servers[lane % 2].url}/api/listening`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(sent[i]),
          });
          expect(await res.json()).toMatchObject({ accepted: 4 });
        }
      }),
    );
    const client = new pg.Client({ connectionString: database.env.DATABASE_URL });
    await client.connect();
    const together = (await client.query(FIGURES)).rows;
    await client.end();
    const expected = await reference.rows('listening_daily');
    // Two empty tables would be equal too; this makes sure there are figures to compare.
    expect(expected.length).toBeGreaterThan(0);
    // Neither query promises an order of rows, so both sides are sorted as text before they are
    // compared.
    const sorted = (rows: Record<string, unknown>[]) => rows.map((r) => JSON.stringify(r)).sort();
    expect(sorted(together)).toEqual(sorted(expected));
  }, 60_000);
});
