// Two server processes on one PostgreSQL, each with a data folder of its own: what one of them
// decides about a visitor holds on the other. Runs in the PostgreSQL pass of the server's tests.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { fileURLToPath } from 'node:url';
import { handoverSignature } from '../src/services/GuestHandover.js';
import { startServerProcess, type ServerProcess } from './runningServer.js';
import { testDatabase, type TestDatabase } from './testDatabase.js';

/**
 * Shared by the servers' GUEST_SOURCES setting and the test's own handoverSignature call, so both
 * sides sign with the same text.
 */
const SECRET = 'a-partner-secret-for-this-test';
/**
 * Needed only for the number of home sections. The path starts from this module's URL, so the
 * working directory of the run does not matter.
 */
const demo = JSON.parse(
  fs.readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '../demo/catalogue.json'),
    'utf8',
  ),
) as { home: Record<string, unknown[]> };

describe('two server processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let one: ServerProcess;
  let two: ServerProcess;

  beforeAll(async () => {
    database = await testDatabase();
    // Both processes get the same settings. The tests lean on some of them: the limit of 5 code
    // requests is the number the counting test uses up, and the name before the colon in
    // GUEST_SOURCES has to equal the source in the signed hand-over.
    const env = {
      ...database.env,
      DEV_MODE: '1',
      SECRET_KEY: 'the-same-key-in-every-process',
      GUEST_SOURCES: `demo-partner:${SECRET}`,
      CODE_REQUESTS_PER_PHONE: '5',
    };
    // Started together: the schema's steps are taken once, under the lock.
    [one, two] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    // Both servers stop before their database is dropped. The optional calls let the clean-up run
    // when beforeAll failed before assigning them.
    await Promise.all([one?.stop(), two?.stop()]);
    await database?.drop();
  });

  // Returns the raw response: fetch does not reject on a 401 or 429, so callers check the status
  // themselves.
  const post = (server: ServerProcess, url: string, body: object, token?: string) =>
    fetch(server.url + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  // Compares the last nine digits, so 09121110001 matches any entry ending in 121110001, whatever
  // prefix the outbox keeps. The first match wins, which is enough because each test reading a
  // code has a number of its own and asks once.
  const lastCode = async (server: ServerProcess, phone: string) => {
    const outbox = (await (await fetch(`${server.url}/dev/outbox`)).json()) as {
      phone: string;
      code: string;
    }[];
    return outbox.find((e) => phone.endsWith(e.phone.slice(-9)))!.code;
  };
  const profile = (server: ServerProcess, token: string) =>
    fetch(`${server.url}/api/user/profile`, { headers: { authorization: `Bearer ${token}` } });

  // The code is asked for on one and verified on two, so the token returned comes from two.
  const signIn = async (phone: string) => {
    expect((await post(one, '/api/user/login/phone', { phone })).status).toBe(200);
    const code = await lastCode(one, phone);
    const verified = await post(two, '/api/user/verify/phone', { phone, verify_code: code });
    expect(verified.status).toBe(200);
    return ((await verified.json()) as { data: { token: string } }).data.token;
  };

  it('signs in on one and takes the token on the other', async () => {
    const phone = '09121110001';
    expect((await post(one, '/api/user/login/phone', { phone })).status).toBe(200);
    const code = await lastCode(one, phone);
    // The code is checked by the other process.
    const verified = await post(two, '/api/user/verify/phone', { phone, verify_code: code });
    expect(verified.status).toBe(200);
    const { token } = ((await verified.json()) as { data: { token: string } }).data;
    expect((await profile(one, token)).status).toBe(200);
    expect((await profile(two, token)).status).toBe(200);
  });

  it('signs out on one and refuses the token on both', async () => {
    const token = await signIn('09121110003');
    // Shows the token worked on two before the sign-out; otherwise the 401 below could come from a
    // token that was never accepted.
    expect((await profile(two, token)).status).toBe(200);
    expect((await post(one, '/api/user/logout', {}, token)).status).toBe(200);
    expect((await profile(one, token)).status).toBe(401);
    expect((await profile(two, token)).status).toBe(401);
  });

  it('counts code requests for a number across both', async () => {
    const phone = '09121110002';
    // Three requests go to one and two go to two, all at once. Neither process alone reaches 5, so
    // the 429 for the sixth, on two, needs a common count.
    const asks = [one, two, one, two, one].map((s) => post(s, '/api/user/login/phone', { phone }));
    expect((await Promise.all(asks)).map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect((await post(two, '/api/user/login/phone', { phone })).status).toBe(429);
  });

  it('refuses on one a signed hand-over used on the other', async () => {
    const values = {
      source: 'demo-partner',
      userId: '7007',
      name: 'Guest',
      phone: '',
      productId: '',
      ts: String(Math.floor(Date.now() / 1000)),
    };
    // Repeats the signed values under the request's field names; a value that differed from the
    // signed one would no longer fit sig.
    const body = {
      source: values.source,
      user_id_remote: values.userId,
      name: values.name,
      phone: '',
      product_id: '',
      ts: values.ts,
      sig: handoverSignature(SECRET, values),
    };
    expect((await post(one, '/api/user/login/guest', body)).status).toBe(200);
    const replay = await post(two, '/api/user/login/guest', body);
    expect(replay.status).toBe(401);
    // The text tells this refusal apart from a 401 for another reason, such as a bad signature.
    expect(await replay.text()).toMatch(/used already/);
  });

  it('hands out on one the home feed the other named, loaded once by the two', async () => {
    const named = (await (
      await fetch(`${one.url}/api/homePage?languageId=2&retrieveFile=1`)
    ).json()) as { data: { contentPath: string } };
    // Keeps only the path of the absolute address, so that the feed is fetched from two whatever
    // host one named.
    const path = new URL(named.data.contentPath).pathname;
    const feed = await fetch(two.url + path);
    expect(feed.status).toBe(200);
    // Both loaded the demo catalogue as they started: its sections are there once.
    const sections = ((await feed.json()) as { data: unknown[] }).data;
    expect(sections).toHaveLength(demo.home.en.length);
  });

  it('answers a search on both with the catalogue another process changed after the answer was kept', async () => {
    const found = async (server: ServerProcess) =>
      (
        (await (await post(server, '/api/search', { searchText: 'Zarrinkamar' })).json()) as {
          data: { products: { id: number }[] };
        }
      ).data.products.map((p) => p.id);
    // These empty answers matter: without a first search on each process, the later ones could not
    // show that a kept answer gives way.
    expect(await found(one)).toEqual([]);
    expect(await found(two)).toEqual([]);
    // What an import in a third process writes: the product, its words and a new revision.
    const pool = new pg.Pool({ connectionString: database.env.DATABASE_URL, max: 1 });
    try {
      // The aggregates without GROUP BY yield exactly one row, with a language and a city that
      // exist, so no id has to be known here.
      await pool.query(
        `INSERT INTO products (id, language_id, city_id, name, description, image)
         SELECT 900001, min(l.id), min(c.id), 'Zarrinkamar', '', 'products/square.svg' FROM languages l, cities c`,
      );
      await pool.query(
        `INSERT INTO tsv_products (product_id, body) VALUES (900001, to_tsvector('simple', 'zarrinkamar'))`,
      );
      // Each statement commits by itself and the revision goes last, so whoever sees the new
      // number can also find the rows. The value is text, hence the casts: '7' becomes '8'.
      await pool.query(
        `UPDATE meta SET value = (value::int + 1)::text WHERE key = 'catalogue_revision'`,
      );
    } finally {
      await pool.end();
    }
    expect(await found(one)).toEqual([900001]);
    expect(await found(two)).toEqual([900001]);
  });
});
