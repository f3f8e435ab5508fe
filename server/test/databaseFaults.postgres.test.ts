// The server as its own process through PostgreSQL's bad moments, on a cluster of this test's own
// that it restarts, stops, pauses and whose connections it ends: each fault answers 503, the
// process lives on, and the answers are 200 again once the database is back.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listeningReport } from './listeningReports.js';
import { startServerProcess, type ServerProcess } from './runningServer.js';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.ci/postgres');
const cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-faults-pg-'));
const postgres = (...args: string[]) =>
  execFileSync('bash', [script, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

let url = '';
let server: ServerProcess;
let phones = 0;

const env = () => ({
  DATABASE_URL: url,
  DATABASE_POOL_SIZE: '4',
  DATABASE_STATEMENT_TIMEOUT_SECONDS: '1',
  DATABASE_CONNECT_TIMEOUT_SECONDS: '1',
  DEV_MODE: '1',
  CODE_REQUESTS_PER_CLIENT: '100000',
  LOG_LEVEL: 'warn',
});

/** A request that always reaches the database: a code for a number never used before. */
async function askCode(on = server): Promise<{ status: number; message: string; retry: string }> {
  phones += 1;
  const res = await fetch(`${on.url}/api/user/login/phone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: `0912${String(phones).padStart(7, '0')}` }),
  });
  const body = await res.text();
  return { status: res.status, message: body, retry: res.headers.get('retry-after') ?? '' };
}

/** A listening batch: one transaction, which holds its connection from start to end. */
async function sendBatch(): Promise<{ status: number; message: string; retry: string }> {
  phones += 1;
  const res = await fetch(`${server.url}/api/listening`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      batchId: `batch-${phones}`,
      installCode: `install-faults-${String(phones).padStart(6, '0')}`,
      events: [
        {
          name: 'player_on_complete',
          at: Date.now(),
          productId: 1,
          contentId: 101,
          language: 'fa',
          listenId: `listen-${phones}`,
          report: listeningReport(100_000),
        },
      ],
    }),
  });
  return {
    status: res.status,
    message: await res.text(),
    retry: res.headers.get('retry-after') ?? '',
  };
}

async function health(on = server) {
  const res = await fetch(`${on.url}/api/health`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Asks until the answer is 200, for up to 20 seconds. */
async function untilAnswered(on = server): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await askCode(on)).status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The server did not answer 200 again');
}

function expectUnavailable(answer: { status: number; message: string; retry: string }) {
  expect(answer.status).toBe(503);
  expect(answer.message).toMatch(/cannot reach its database right now/);
  expect(Number(answer.retry)).toBeGreaterThan(0);
}

/** The cluster's processes: the postmaster and its children. */
function clusterPids(): number[] {
  const main = Number(
    fs.readFileSync(path.join(cluster, 'data/postmaster.pid'), 'utf8').split('\n')[0],
  );
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The parent's pid is the second field after the parenthesised command name.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [main, ...children];
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

beforeAll(() => {
  // No skipping: a machine without PostgreSQL gets it installed, and a failed start fails here.
  url = postgres('start', cluster).trim();
}, 120_000);
afterAll(() => {
  postgres('stop', cluster);
});

describe('a server on a PostgreSQL that has bad moments', () => {
  beforeAll(async () => {
    server = await startServerProcess(env());
    await untilAnswered();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });

  it('answers 503 while the database is stopped and 200 once it is back', async () => {
    postgres('halt', cluster);
    expectUnavailable(await askCode());
    const down = await health();
    expect(down.status).toBe(503);
    expect(down.body).toMatchObject({ status: 'degraded', writable: false });
    expect(down.body.cause).toMatch(/database/);
    postgres('resume', cluster);
    await untilAnswered();
    expect(await health()).toEqual({ status: 200, body: { status: 'ok', writable: true } });
    expect(server.running()).toBe(true);
  });

  it('lives through restarts under load, answering only 200 or 503', async () => {
    let going = true;
    const statuses = new Set<number>();
    const load = Array.from({ length: 6 }, async () => {
      while (going) statuses.add((await askCode()).status);
    });
    for (const mode of ['fast', 'immediate']) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      postgres('restart', cluster, mode);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    going = false;
    await Promise.all(load);
    expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    await untilAnswered();
    expect(server.running()).toBe(true);
  }, 60_000);

  it.each([
    ['a statement', 'LOCK TABLE rate_counts IN ACCESS EXCLUSIVE MODE', askCode],
    // The listening store's lock, taken first in each batch's transaction.
    ['a transaction', 'SELECT pg_advisory_xact_lock(7220003)', sendBatch],
  ])(
    'answers 503 to %s whose connection the database ends, and goes on',
    async (_, lock, request) => {
      await asAdmin(async (admin) => {
        // The request waits on a lock, holding its connection, until that connection is ended.
        await admin.query('BEGIN');
        await admin.query(lock);
        const pending = request();
        let waiting = 0;
        while (waiting === 0) {
          const { rows } = await admin.query<{ n: number }>(
            `SELECT COUNT(*)::int AS n FROM pg_stat_activity
             WHERE application_name = 'korvel' AND wait_event_type = 'Lock'`,
          );
          waiting = rows[0].n;
        }
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'korvel'`,
        );
        expectUnavailable(await pending);
        await admin.query('ROLLBACK');
      });
      // The pool's idle connections were ended too; each leaves the pool when its end is noticed,
      // and a request that meets one first is a 503 to retry, as any request in the fault.
      await untilAnswered();
      expect((await request()).status).toBe(200);
      expect(server.running()).toBe(true);
    },
  );

  it('ends a statement that waits past its timeout with 503', async () => {
    await asAdmin(async (admin) => {
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE rate_counts IN ACCESS EXCLUSIVE MODE');
      const answer = await askCode();
      expectUnavailable(answer);
      await admin.query('ROLLBACK');
    });
    expect((await askCode()).status).toBe(200);
  });

  it('answers 503 within its deadlines while the database is paused, health within 2 s', async () => {
    const pids = clusterPids();
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    try {
      // Longer than both timeouts: the requests under way and those that wait for a connection.
      const answers = await Promise.all(Array.from({ length: 6 }, () => askCode()));
      for (const answer of answers) expectUnavailable(answer);
      const asked = performance.now();
      const paused = await health();
      expect(performance.now() - asked).toBeLessThan(2000);
      expect(paused.status).toBe(503);
      expect(paused.body).toMatchObject({ status: 'degraded', writable: false });
      expect(paused.body.cause).toMatch(/database/);
    } finally {
      for (const pid of pids) process.kill(pid, 'SIGCONT');
    }
    await untilAnswered();
    expect(server.running()).toBe(true);
  }, 30_000);
});

describe('a server started while its PostgreSQL is stopped', () => {
  it('comes up answering 503, and connects once the database starts', async () => {
    postgres('halt', cluster);
    let waiting: ServerProcess | undefined;
    try {
      waiting = await startServerProcess(env());
      expectUnavailable(await askCode(waiting));
      const away = await health(waiting);
      expect(away.status).toBe(503);
      expect(away.body.cause).toMatch(/database/);
      expect(waiting.output()).toMatch(/cannot be used yet .*the server keeps trying/);
    } finally {
      postgres('resume', cluster);
    }
    try {
      await untilAnswered(waiting);
      expect((await health(waiting)).status).toBe(200);
      expect(waiting.running()).toBe(true);
    } finally {
      await waiting.stop();
    }
  }, 60_000);
});
