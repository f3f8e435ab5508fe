// Every limit of the README, with its requests fired at once at real server processes: two on one
// PostgreSQL in the PostgreSQL pass (a limit kept in one process's memory, or read before it is
// written, lets more through), one on SQLite otherwise. Each case counts what was let through.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { handoverSignature } from '../src/services/GuestHandover.js';
import { listeningReport } from './listeningReports.js';
import { startServerProcess, type ServerProcess } from './runningServer.js';
import { onPostgres, testDatabase, type TestDatabase } from './testDatabase.js';

/**
 * Used on both sides: the servers take it as the partner's key through GUEST_SOURCES, and
 * account() signs its guests with it. The two have to stay the same, or no case that needs an
 * account can run.
 */
const SECRET = 'a-partner-secret-for-the-race';
const OPERATOR_TOKEN = 'the-operator-token-of-the-race';

interface Answer {
  status: number;
  text: string;
}

describe(`limits under requests at once (${onPostgres() ? 'two processes on PostgreSQL' : 'one process on SQLite'})`, () => {
  let database: TestDatabase;
  let servers: ServerProcess[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-race-'));

  beforeAll(async () => {
    database = await testDatabase();
    // TRUST_PROXY is what makes send()'s x-forwarded-for header count as the caller's address.
    // Without it a whole burst would come from the test machine's own address, and cases that
    // spread or gather addresses would measure something else. DEV_MODE goes with /dev/outbox,
    // where lastCode() reads the texted codes.
    const env = {
      ...database.env,
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      TRUST_PROXY: 'on',
      SECRET_KEY: 'the-same-key-in-every-process',
      GUEST_SOURCES: `race-partner:${SECRET}`,
      OPERATOR_TOKEN,
    };
    // On PostgreSQL the processes share the database and nothing else: each its own folder.
    servers = onPostgres()
      ? await Promise.all([startServerProcess(env), startServerProcess(env)])
      : [await startServerProcess(env)];
    // A server that started but cannot work stops the run here with its own output, rather than
    // failing every case below with a puzzling count.
    for (const server of servers) {
      const health = await fetch(`${server.url}/api/health`);
      if (health.status !== 200)
        throw new Error(`${server.url} is not healthy:\n${server.output()}`);
    }
  }, 90_000);
  afterAll(async () => {
    // The servers stop first, so that none still uses the database when it is dropped or the
    // folder when it is removed. `servers` starts empty and `database` may be unset, so this also
    // works after a beforeAll that failed early.
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The `i`-th request of a burst goes to the processes in turn, from the given address. */
  async function send(
    i: number,
    address: string,
    url: string,
    init: { method?: string; body?: unknown; token?: string; form?: string } = {},
  ): Promise<Answer> {
    // With two processes even numbers go to the first and odd ones to the second: a burst of 40 is
    // 20 each, and a limit of 5 counted per process would show up as 10. With one process the
    // index is 0 for every request.
    const server = servers[i % servers.length];
    const headers: Record<string, string> = { 'x-forwarded-for': address };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    if (init.form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    else if (init.body !== undefined) headers['content-type'] = 'application/json';
    // A body or a form makes the request a POST unless a method is named, so a POST without a
    // body, such as a report, has to name it. Redirects are not followed: the 303 of an operator
    // form is itself the answer to check.
    const res = await fetch(server.url + url, {
      method: init.method ?? (init.body !== undefined || init.form !== undefined ? 'POST' : 'GET'),
      headers,
      body: init.form ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
      redirect: 'manual',
    });
    return { status: res.status, text: await res.text() };
  }

  /** `count` requests at once; the statuses, after checking that each is `allowed` or 429. */
  async function burst(
    count: number,
    allowed: number,
    request: (i: number) => Promise<Answer>,
  ): Promise<number> {
    // Array.from calls every request before anything is awaited, so all of them are under way
    // together. Awaiting them in a loop would send them one by one and no longer race the limit.
    const answers = await Promise.all(Array.from({ length: count }, (_, i) => request(i)));
    // A 500, or a refusal for some other reason, would otherwise just be missing from the count
    // and could pass for the limit at work. Comparing the list with an empty one prints the stray
    // answers, text included.
    const odd = answers.filter((a) => a.status !== allowed && a.status !== 429);
    expect(odd, 'answers other than the allowed one and 429').toEqual([]);
    return answers.filter((a) => a.status === allowed).length;
  }

  /** The newest code texted to the number, from whichever process texted it. */
  async function lastCode(phone: string): Promise<string> {
    // The first outbox with an entry for the number decides, and `find` takes its first entry, so
    // this relies on outboxes listing the newest first. askCode() sends as request 0, to the first
    // process, so a number asked for twice stays with one process.
    for (const server of servers) {
      const outbox = (await (await fetch(`${server.url}/dev/outbox`)).json()) as {
        phone: string;
        code: string;
      }[];
      const entry = outbox.find((e) => e.phone === phone);
      if (entry) return entry.code;
    }
    throw new Error(`No code was texted to ${phone}`);
  }

  async function askCode(phone: string, address: string): Promise<string> {
    const asked = await send(0, address, '/api/user/login/phone', { body: { phone } });
    expect(asked.status, asked.text).toBe(200);
    return lastCode(phone);
  }

  let guests = 0;
  /** A new account, a partner's guest handed over from an address of its own. */
  async function account(): Promise<string> {
    guests += 1;
    // The signature is made over these values and the body repeats them under the names of the
    // request. A value changed in one place only makes the signature wrong. `ts` is in seconds,
    // not milliseconds.
    const values = {
      source: 'race-partner',
      userId: String(7000 + guests),
      name: '',
      phone: '',
      productId: '',
      ts: String(Math.floor(Date.now() / 1000)),
    };
    const body = {
      source: values.source,
      user_id_remote: values.userId,
      name: '',
      phone: '',
      product_id: '',
      ts: values.ts,
      sig: handoverSignature(SECRET, values),
    };
    const res = await send(guests, `10.60.0.${guests}`, '/api/user/login/guest', { body });
    expect(res.status, res.text).toBe(200);
    return (JSON.parse(res.text) as { data: { token: string } }).data.token;
  }

  // Differs from the code in its first digit, so it can never be right by chance, and keeps its
  // length: a code 4821 gives 0000, a code 0375 gives 1111.
  const wrong = (code: string) => (code.startsWith('0') ? '1' : '0').repeat(code.length);
  const verify = (i: number, address: string, phone: string, code: string) =>
    send(i, address, '/api/user/verify/phone', { body: { phone, verify_code: code } });

  let listens = 0;
  // Every call makes a new batch id and a new listening id, so no batch of a burst repeats an
  // earlier one. What is counted is then the limit on batches, not the handling of a batch sent
  // twice.
  const listeningBatch = (installCode: string) => {
    listens += 1;
    return {
      batchId: `race-batch-${listens}`,
      installCode,
      events: [
        {
          name: 'player_on_complete',
          at: Date.now() - 1000,
          productId: 1,
          contentId: 101,
          language: 'fa',
          listenId: `race-listen-${listens}`,
          report: listeningReport(100_000),
        },
      ],
    };
  };
  // Pads short names to eight characters, so that the codes of one case are equally long and still
  // differ: `a3` becomes six dashes and `a3` after the prefix.
  const install = (name: string) => `race-install-${name.padStart(8, '-')}`;

  /** Rows of a table of the servers' database, wherever it is. */
  async function rows(query: string): Promise<Record<string, unknown>[]> {
    // Looks past the API at what was stored, for a limit that does not show in the answers. Both
    // branches close their connection even when the query fails, since an open one could get in
    // the way of dropping the database afterwards.
    if (onPostgres()) {
      const client = new pg.Client({ connectionString: database.env.DATABASE_URL });
      await client.connect();
      try {
        return (await client.query(query)).rows;
      } finally {
        await client.end();
      }
    }
    // Opened read-only because the server process still has this file open and is its only writer.
    const db = new Database(path.join(dataDir, 'korvel.db'), { readonly: true });
    try {
      return db.prepare(query).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  /** What each case lets through at once, against the limit's figure with the defaults. */
  const cases: [string, number, () => Promise<number>][] = [
    [
      'CODE_MAX_TRIES: 40 wrong guesses at one code, then the right one',
      5,
      async () => {
        const phone = '09125550001';
        const code = await askCode(phone, '10.61.0.1');
        // 422 means the guess was compared with the code, 429 that it was turned away. Counting
        // the 422s therefore counts the real guesses a caller gets: 5 of 40. Number and address
        // belong to this case alone, so no other case uses up its tries.
        const checked = await burst(40, 422, (i) => verify(i, '10.61.0.1', phone, wrong(code)));
        // Once the tries are spent even the right code is refused, so a burst of guesses cannot be
        // followed by a lucky one.
        expect((await verify(0, '10.61.0.1', phone, code)).status).toBe(429);
        return checked;
      },
    ],
    [
      'CODE_MAX_TRIES: 59 wrong guesses and the right one at once',
      5,
      async () => {
        const phone = '09125550002';
        const code = await askCode(phone, '10.61.0.2');
        // Not burst(), which accepts one status beside 429: here both 422 and 200 are proper
        // answers, depending on whether the right code, sent last as number 59, gets in among the
        // first tries.
        const answers = await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            verify(i, '10.61.0.2', phone, i === 59 ? code : wrong(code)),
          ),
        );
        // The right one is taken only if it came among the code's five tries.
        expect(answers.filter((a) => a.status === 200).length).toBe(
          answers[59].status === 200 ? 1 : 0,
        );
        // Holds either way: the code was used up by the burst, or its tries were spent before the
        // right one arrived.
        expect((await verify(0, '10.61.0.2', phone, code)).status).not.toBe(200);
        // A right guess costs a try like a wrong one. The sum is 5 whether it is five 422s, or
        // four 422s and one 200.
        return answers.filter((a) => a.status === 422 || a.status === 200).length;
      },
    ],
    [
      'CODE_MAX_FAILURES_PER_DAY: two codes guessed at from one address, 40 at once each',
      10,
      async () => {
        const phone = '09125550003';
        let checked = 0;
        // The second code brings five fresh tries, so the rounds add up to 5 + 5 = 10, which is
        // the day's figure. The rounds have to follow each other, as each needs a code of its own.
        for (let round = 0; round < 2; round++) {
          const code = await askCode(phone, '10.61.0.3');
          checked += await burst(40, 422, (i) => verify(i, '10.61.0.3', phone, wrong(code)));
        }
        // With the day's failures reached, not even a new code can be asked for. Otherwise each
        // new code would bring five more guesses.
        const locked = await send(0, '10.61.0.3', '/api/user/login/phone', { body: { phone } });
        expect(locked.status).toBe(429);
        return checked;
      },
    ],
    [
      'profile codes: 40 wrong codes for a new number at once, then the right one',
      5,
      async () => {
        const token = await account();
        const phone = '09125550004';
        const code = await askCode(phone, '10.61.0.4');
        // The same guessing through another door: a signed-in account changing its number. The
        // tries must be limited here as well as at /api/user/verify/phone.
        const put = (i: number, c: string) =>
          send(i, '10.61.0.4', '/api/user/profile', {
            method: 'PUT',
            token,
            body: { name: '', phone, code: c },
          });
        const checked = await burst(40, 422, (i) => put(i, wrong(code)));
        expect((await put(0, code)).status).toBe(429);
        return checked;
      },
    ],
    [
      'CODE_TEXTS_PER_PHONE_PER_DAY: 30 code requests for one number from 30 addresses',
      10,
      () =>
        burst(30, 200, (i) =>
          send(i, `10.62.0.${i}`, '/api/user/login/phone', { body: { phone: '09125550005' } }),
        ),
    ],
    [
      'CODE_REQUESTS_PER_PHONE: 30 code requests for one number from one address',
      5,
      () =>
        burst(30, 200, (i) =>
          send(i, '10.62.1.1', '/api/user/login/phone', { body: { phone: '09125550006' } }),
        ),
    ],
    [
      'CODE_REQUESTS_PER_CLIENT: 40 code requests for 40 numbers from one address',
      20,
      () =>
        burst(40, 200, (i) =>
          send(i, '10.62.2.1', '/api/user/login/phone', {
            body: { phone: `0912556${String(i).padStart(4, '0')}` },
          }),
        ),
    ],
    [
      'LOGINS_PER_CLIENT: 100 sign-ins from one address',
      60,
      // An unknown partner: refused (403) once the attempt is counted.
      () =>
        burst(100, 403, (i) =>
          send(i, '10.63.0.1', '/api/user/login/guest', {
            body: { source: 'nobody', user_id_remote: '1', ts: '0', sig: 'x' },
          }),
        ),
    ],
    [
      'LOGINS_PER_CLIENT for operators: 100 wrong passwords of one account from one address',
      60,
      async () => {
        const password = 'the owner password of the race';
        // Made from another address than the burst below, so that this request does not take one
        // of the 60 attempts being counted there.
        const owner = await send(0, '10.63.0.3', '/operator/first-owner', {
          form: new URLSearchParams({
            token: OPERATOR_TOKEN,
            email: 'owner@race.example',
            password,
            again: password,
          }).toString(),
        });
        expect(owner.status, owner.text).toBe(303);
        // 401 stands for a password that was checked and found wrong. The 40 answers beyond the
        // limit have to be 429, given without telling whether the password was right.
        const wrong = await burst(100, 401, (i) =>
          send(i, '10.63.0.2', '/operator/sign-in', {
            form: 'email=owner%40race.example&password=wrong-password&next=%2Foperator',
          }),
        );
        // The right password from that address waits out the window too.
        const right = await send(1, '10.63.0.2', '/operator/sign-in', {
          form: new URLSearchParams({ email: 'owner@race.example', password }).toString(),
        });
        expect(right.status).toBe(429);
        return wrong;
      },
    ],
    [
      'LISTENING_BATCHES_PER_ADDRESS_PER_MINUTE: 200 batches of 10 known installs from one address',
      120,
      async () => {
        const installs = Array.from({ length: 10 }, (_, i) => install(`a${i}`));
        // Each install's first batch alone, as an app sends them: it is then known, not new.
        for (const code of installs) {
          const first = await send(0, '10.64.0.1', '/api/listening', {
            body: listeningBatch(code),
          });
          expect(first.status, first.text).toBe(200);
        }
        // The ten first batches above already count for this address, so 110 of these 190 get
        // through, and 10 + 110 makes the 120. Ten installs also stay below the 20 new ones an
        // address may bring, so that other limit does not cut in.
        const rest = await burst(190, 200, (i) =>
          send(i, '10.64.0.1', '/api/listening', { body: listeningBatch(installs[i % 10]) }),
        );
        return installs.length + rest;
      },
    ],
    [
      'LISTENING_NEW_INSTALLS_PER_ADDRESS_PER_MINUTE: 60 new installs from one address',
      20,
      () =>
        burst(60, 200, (i) =>
          send(i, '10.64.1.1', '/api/listening', { body: listeningBatch(install(`n${i}`)) }),
        ),
    ],
    [
      'LISTENING_BATCHES_PER_INSTALL: 200 batches of one install from 200 addresses',
      120,
      () =>
        burst(200, 200, (i) =>
          send(i, `10.65.${Math.floor(i / 100)}.${i % 100}`, '/api/listening', {
            body: listeningBatch(install('one')),
          }),
        ),
    ],
    [
      'COMMENTS_PER_MINUTE: 30 comments from one account',
      10,
      async () => {
        const token = await account();
        // An address of its own for each request leaves the account as the only thing they share,
        // so it is the limit per account that stops them.
        return burst(30, 200, (i) =>
          send(i, `10.66.0.${i}`, '/api/comments', {
            token,
            body: { comment: `comment ${i}`, content_id: '101', product_id: '1' },
          }),
        );
      },
    ],
    [
      'LIKES_PER_MINUTE: 100 likes from one account',
      60,
      async () => {
        const token = await account();
        return burst(100, 200, (i) =>
          send(i, `10.66.1.${i}`, '/api/likes', {
            token,
            body: { liked: i % 2 ? '1' : '0', content_id: '101', product_id: '1' },
          }),
        );
      },
    ],
    [
      'REPORTS_PER_MINUTE: 30 reports from one account',
      10,
      async () => {
        // The comment is written by one account and reported by another, so the burst is a reader
        // reporting someone else's comment and the author's own request is not in the count.
        const author = await account();
        const written = await send(0, '10.66.2.1', '/api/comments', {
          token: author,
          body: { comment: 'to be reported', content_id: '101', product_id: '1' },
        });
        const { id } = (JSON.parse(written.text) as { data: { comment: { id: number } } }).data
          .comment;
        const token = await account();
        return burst(30, 200, (i) =>
          send(i, `10.66.3.${i}`, `/api/comments/${id}/report`, { method: 'POST', token }),
        );
      },
    ],
    [
      'DEVICES_PER_ACCOUNT: 40 devices registered at once, the kept ones',
      20,
      async () => {
        const token = await account();
        // All 40 registrations are answered with 200, as burst() checks, so its count says nothing
        // about the limit and is dropped. The limit shows in the rows that remain.
        await burst(40, 200, (i) =>
          send(i, `10.67.0.${i}`, '/api/user/devices', {
            token,
            body: { platform: 'android', device: 'phone', uniqueCode: `racedevice${i}` },
          }),
        );
        const kept = await rows(
          "SELECT COUNT(*) AS n FROM devices WHERE unique_code LIKE 'racedevice%'",
        );
        // PostgreSQL's driver gives COUNT(*) as a string and SQLite's as a number; Number() makes
        // both comparable with the limit.
        return Number(kept[0].n);
      },
    ],
  ];

  it.each(cases)('%s: %i let through', async (_name, limit, run) => {
    expect(await run()).toBe(limit);
  });
});
