import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { loadConfig } from '../config.js';
import { sql } from 'kysely';
import { listeningReport } from '../../test/listeningReports.js';
import { testDatabase } from '../../test/testDatabase.js';
import type { ListeningStore } from './ListeningStore.js';
import { openStore } from '../store/openStore.js';
import type { SqlStore } from '../store/SqlStore.js';
import { ListeningFigures } from './ListeningFigures.js';

const DAY = 86_400_000;
const START = Date.parse('2026-12-01T10:00:00Z');
const X = 'install-x-0123456789';
const Y = 'install-y-0123456789';

interface Setup {
  app: FastifyInstance;
  store: SqlStore;
  listening: ListeningStore;
  /** The rows of a table, on SQLite or PostgreSQL. */
  count(table: string): Promise<number>;
  clock: { now: number };
  post(payload: unknown, remoteAddress?: string): Promise<LightMyRequestResponse>;
  restart(): Promise<FastifyInstance>;
}

const open: Setup[] = [];
const databases: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) await s.app.close();
  for (const drop of databases.splice(0)) await drop();
});

async function setup(env: Record<string, string> = {}): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-listening-'));
  const database = await testDatabase();
  databases.push(database.drop);
  const config = loadConfig({
    ...database.env,
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    PUBLIC_BASE_URL: 'http://localhost',
    LOG_LEVEL: 'error',
    // Production settings, with the demo's catalogue to listen to.
    SEED_DEMO: '1',
    ...env,
  });
  const clock = { now: START };
  const store = await openStore(config);
  const listening = store.listeningStore();
  const build = () => buildServer(config, { now: () => clock.now, store, listening });
  const s: Setup = {
    app: await build(),
    store,
    listening,
    count: async (table) => {
      const { rows } = await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(store.kysely);
      return Number(rows[0].n);
    },
    clock,
    post: (payload, remoteAddress) =>
      s.app.inject({
        method: 'POST',
        url: '/api/listening',
        payload: payload as object,
        ...(remoteAddress ? { remoteAddress } : {}),
      }),
    // A second server on the same data, as after a restart; the first stays until the test ends.
    restart: build,
  };
  open.push(s);
  return s;
}

let ids = 0;
function event(
  listenId: string,
  name: string,
  played: number,
  extra: Record<string, unknown> = {},
) {
  const { at, contentId, productId, ...rest } = extra as {
    at?: number;
    contentId?: number;
    productId?: number;
  };
  return {
    name,
    at: at ?? START,
    productId: productId ?? 1,
    contentId: contentId ?? 101,
    language: 'fa',
    listenId,
    report: listeningReport(played, rest),
  };
}
const batch = (installCode: string, events: unknown[], batchId = `b${++ids}`) => ({
  batchId,
  installCode,
  events,
});

describe('POST /api/listening: what is refused', () => {
  it.each<[string, unknown, number, RegExp]>([
    ['a body that is not an object', [1, 2], 400, /JSON object/],
    [
      'a batch id with odd characters',
      { ...batch(X, [event('l', 'player_on_complete', 1)]), batchId: "'; --" },
      400,
      /batchId/,
    ],
    [
      'a phone number for the install code',
      batch('+98912', [event('l', 'player_on_complete', 1)]),
      400,
      /installCode/,
    ],
    ['no events', batch(X, []), 400, /events/],
    [
      '501 events',
      batch(
        X,
        Array.from({ length: 501 }, () => event('l', 'player_on_complete', 1)),
      ),
      413,
      /500/,
    ],
    [
      'a body over 256 KB',
      batch(X, [{ ...event('l', 'player_on_complete', 1), pad: 'x'.repeat(270_000) }]),
      413,
      /too large/,
    ],
  ])('refuses %s whole', async (_what, payload, status, message) => {
    const s = await setup();
    const res = await s.post(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an event that is not a listening event', { name: 'search' }, /"name"/],
    ['a time far ahead of the clock', { at: START + DAY }, /"at"/],
    ['a time past the retention', { at: START - 91 * DAY }, /"at"/],
    ['a content not in the catalogue', { contentId: 99_999 }, /not in the catalogue/],
    ['a content of another product', { productId: 2 }, /not a content of product 2/],
    ['a content id past 32 bits', { contentId: 2 ** 31 }, /"contentId" must be/],
    ['a product id past 32 bits', { productId: 999_999_999_999_999 }, /"productId" must be/],
    ['a language that is not a code', { language: '<b>' }, /"language"/],
    ['a listening id with odd characters', { listenId: 'a b' }, /"listenId"/],
    [
      'a share of the content over 100',
      { report: listeningReport(1, { played_without_interrupt_percent: 101 }) },
      /played_without_interrupt_percent/,
    ],
    [
      'a negative listened share',
      { report: listeningReport(1, { played_duration_percent: -1 }) },
      /played_duration_percent/,
    ],
    ['a listened time of a day', { report: listeningReport(DAY) }, /played_duration_millis/],
    [
      'a count that is not a whole number',
      { report: listeningReport(1, { fast_forwards: 1.5 }) },
      /fast_forwards/,
    ],
    [
      'a duration as a text',
      { report: listeningReport(1, { content_duration_millis: '100000' }) },
      /content_duration_millis/,
    ],
    ['no report', { report: null }, /"report"/],
  ])('refuses %s and takes the good event beside it', async (_what, change, message) => {
    const s = await setup();
    const bad = { ...event('bad', 'player_on_complete', 1000), ...change };
    const res = await s.post(batch(X, [event('good', 'player_on_complete', 1000), bad]));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ duplicate: false, accepted: 1 });
    expect(res.json().rejected).toEqual([{ index: 1, message: expect.stringMatching(message) }]);
  });

  it('limits the batches of one install code, not those of another', async () => {
    const s = await setup({ LISTENING_BATCHES_PER_INSTALL: '2' });
    const one = () => s.post(batch(X, [event(`l${++ids}`, 'player_on_complete', 1)]));
    expect((await one()).statusCode).toBe(200);
    expect((await one()).statusCode).toBe(200);
    expect((await one()).statusCode).toBe(429);
    expect((await s.post(batch(Y, [event('l', 'player_on_complete', 1)]))).statusCode).toBe(200);
  });
});

/** `firstKept`: the oldest day whose listeners are kept in detail. */
const figures = async (s: Setup, from = '2026-12-01', to = from, firstKept = '2026-09-01') => {
  const f = await new ListeningFigures(s.store.catalogue, s.listening, () => firstKept).forProduct(
    1,
    from,
    to,
  );
  return f!.stops;
};

describe('POST /api/listening: limits per address', () => {
  it('counts hundreds of visitors a day behind one address, not a burst of made-up installs', async () => {
    const s = await setup();
    const museum = '10.9.0.1';
    // 300 visitors over twelve and a half hours, each sending two batches half a minute apart.
    for (let i = 0; i < 300; i++) {
      s.clock.now = START + i * 150_000;
      const install = `visitor-${String(i).padStart(12, '0')}`;
      const begun = event(`v${i}`, 'player_on_t_PLAYING__clicked', 10_000, { at: s.clock.now });
      expect((await s.post(batch(install, [begun]), museum)).statusCode).toBe(200);
      s.clock.now += 30_000;
      const done = event(`v${i}`, 'player_on_complete', 100_000, { at: s.clock.now });
      expect((await s.post(batch(install, [done]), museum)).statusCode).toBe(200);
    }
    const [stop] = await figures(s);
    expect(stop).toMatchObject({ starts: 300, completions: 300, listeners: 300 });

    // A hundred new installs in one minute: the address's twenty a minute are taken.
    s.clock.now += 60_000;
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.post(
          batch(`fake-install-${String(i).padStart(10, '0')}`, [
            event(`f${i}`, 'player_on_complete', 100_000, { at: s.clock.now }),
          ]),
          museum,
        ),
      ),
    );
    const statuses = burst.map((r) => r.statusCode);
    expect(statuses.filter((c) => c === 200)).toHaveLength(20);
    const refused = burst.find((r) => r.statusCode === 429)!;
    expect(refused.json().message).toBe(
      'Too many new installs reporting from this address; please try again in 1 minute.',
    );
    expect(refused.headers['retry-after']).toBe('60');
    // An install the address sent today is not new; another address is not held up.
    const known = event('v0-again', 'player_on_complete', 100_000, { at: s.clock.now });
    expect(
      (await s.post(batch(`visitor-${'0'.padStart(12, '0')}`, [known]), museum)).statusCode,
    ).toBe(200);
    const home = event('h', 'player_on_complete', 100_000, { at: s.clock.now });
    expect((await s.post(batch('at-home-0123456789', [home]), '10.9.0.2')).statusCode).toBe(200);
    expect((await figures(s))[0].listeners).toBe(321);
  });

  it('limits the batches of one address a minute, whatever their install codes', async () => {
    const s = await setup({ LISTENING_BATCHES_PER_ADDRESS_PER_MINUTE: '3' });
    const one = (ip: string) => s.post(batch(X, [event(`l${++ids}`, 'player_on_complete', 1)]), ip);
    expect(
      [await one('10.9.1.1'), await one('10.9.1.1'), await one('10.9.1.1')].map(
        (r) => r.statusCode,
      ),
    ).toEqual([200, 200, 200]);
    const refused = await one('10.9.1.1');
    expect([refused.statusCode, refused.json().message]).toEqual([
      429,
      'Too many listening reports from this address; please try again in 1 minute.',
    ]);
    expect((await one('10.9.1.2')).statusCode).toBe(200);
    s.clock.now += 60_000;
    expect((await one('10.9.1.1')).statusCode).toBe(200);
  });

  it('keeps at most LISTENING_MAX_EVENTS raw events, the newest, with the figures whole', async () => {
    const s = await setup({ LISTENING_MAX_EVENTS: '3' });
    for (let i = 0; i < 5; i++) {
      await s.post(
        batch(`install-${i}-0123456789`, [event(`m${i}`, 'player_on_complete', 100_000)]),
      );
    }
    open.push({ ...s, app: await s.restart() });
    const kept = await sql<{
      listen_id: string;
    }>`SELECT listen_id FROM listening_events ORDER BY id`.execute(s.store.kysely);
    expect(kept.rows.map((r) => r.listen_id)).toEqual(['m2', 'm3', 'm4']);
    expect((await figures(s))[0]).toMatchObject({ starts: 5, completions: 5, listeners: 5 });
  });
});

describe('POST /api/listening: figures', () => {
  it('counts a repeated batch once, and the same id from another install as its own', async () => {
    const s = await setup();
    const payload = batch(X, [event('l1', 'player_on_complete', 100_000)], 'same-id');
    expect((await s.post(payload)).json()).toMatchObject({ duplicate: false, accepted: 1 });
    expect((await s.post(payload)).json()).toMatchObject({ duplicate: true, accepted: 0 });
    const [stop] = await figures(s);
    expect([stop.starts, stop.completions]).toEqual([1, 1]);
    await s.post({ ...payload, installCode: Y });
    expect((await figures(s))[0].starts).toBe(2);
    expect(await s.count('listening_events')).toBe(2);
  });

  it('counts batches that arrive together, each once in the day’s figures', async () => {
    const s = await setup();
    // Two installs on the same stops and day: both batches read and write the same day's rows.
    const answers = await Promise.all(
      [X, Y].map((install) =>
        s.post(
          batch(install, [
            event('p', 'player_on_t_PLAYING__clicked', 10_000),
            event('p', 'player_on_complete', 100_000, { at: START + 1000 }),
            event('q', 'player_on_complete', 100_000, { contentId: 102 }),
          ]),
        ),
      ),
    );
    expect(answers.map((a) => a.json<{ accepted: number }>().accepted)).toEqual([3, 3]);
    const [first, second] = await figures(s);
    expect(first).toMatchObject({ starts: 2, completions: 2, listeners: 2 });
    expect(second).toMatchObject({ starts: 2, completions: 2, listeners: 2 });
  });

  it('keeps the daily figures of each stop as worked out by hand', async () => {
    const s = await setup();
    // Content 101 (100 s): four listenings by two installs, one of them over two batches.
    await s.post(
      batch(X, [
        event('a', 'player_on_play_next_clicked', 45_000),
        event('b', 'player_on_t_PLAYING__clicked', 20_000, { at: START + 60_000 }),
      ]),
    );
    await s.post(batch(X, [event('b', 'player_on_complete', 100_000, { at: START + 200_000 })]));
    s.clock.now = START + DAY;
    await s.post(
      batch(Y, [
        event('c', 'player_on_forward', 30_000, {
          fast_forwards: 1,
          fast_forwards_duration_millis: 40_000,
        }),
        event('c', 'player_on_play_next_clicked', 35_000, {
          at: START + 1000,
          fast_forwards: 1,
          fast_forwards_duration_millis: 40_000,
        }),
        event('d', 'player_on_rewind', 60_000, {
          at: START + 2000,
          rewinds: 1,
          rewind_duration_millis: 10_000,
        }),
        event('d', 'player_on_complete', 110_000, {
          at: START + 3000,
          played_duration_percent: 110,
          rewinds: 1,
          rewind_duration_millis: 10_000,
        }),
        // Content 102 the next day, and 101 again by a listener of the first day.
        event('e', 'player_on_complete', 100_000, { at: START + DAY, contentId: 102 }),
        event('f', 'player_on_complete', 100_000, { at: START + DAY }),
      ]),
    );
    const [first, second] = await figures(s);
    expect(first).toEqual({
      contentId: 101,
      title: expect.any(String),
      starts: 4,
      completions: 2,
      completionRate: 0.5,
      listeners: 2,
      // Listened shares 35, 45, 100, 100 (110 counts as the whole).
      listenedQ1: 35,
      listenedMedian: 45,
      listenedQ3: 100,
      fastForwards: 1,
      rewinds: 1,
      // a stopped at 45 %, c at 35 % listened plus a 40 % jump: 75 %.
      dropBins: [0, 0, 0, 0, 1, 0, 0, 1, 0, 0],
    });
    expect(second).toMatchObject({
      contentId: 102,
      starts: 0,
      completionRate: null,
      listenedMedian: null,
    });
    const twoDays = await figures(s, '2026-12-01', '2026-12-02');
    expect(twoDays[1]).toMatchObject({ starts: 1, completions: 1, listeners: 1 });
    // Over both days the listener of both is one listener.
    expect(twoDays[0]).toMatchObject({ starts: 5, completions: 3, listeners: 2 });
    // A period reaching past the kept listeners sums each day's.
    const summed = await figures(s, '2026-12-01', '2026-12-02', '2026-12-02');
    expect(summed[0].listeners).toBe(3);
  });

  it('counts a listening cut short by closing the app to where its last report left it', async () => {
    const s = await setup();
    // Rewound at 8.1 s to the start, heard on to 15.1 s of 25.3 s, then the page was hidden.
    const story = { content_duration_millis: 25_300, rewinds: 1, rewind_duration_millis: 8_100 };
    await s.post(
      batch(X, [
        event('a', 'player_on_rewind', 8_100, { ...story, played_duration_percent: 32 }),
        event('a', 'player_on_page_hidden', 23_200, {
          ...story,
          at: START + 15_100,
          played_duration_percent: 91.7,
        }),
      ]),
    );
    const [stop] = await figures(s);
    expect(stop).toMatchObject({ starts: 1, listenedMedian: 91 });
    expect(stop.dropBins).toEqual([0, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
  });

  it('deletes the raw events past the retention and keeps the figures', async () => {
    const s = await setup({ LISTENING_RETENTION_DAYS: '30' });
    await s.post(batch(X, [event('old', 'player_on_complete', 100_000)]));
    s.clock.now = START + 29 * DAY;
    await s.post(batch(X, [event('new', 'player_on_complete', 100_000, { at: s.clock.now })]));
    s.clock.now = START + 31 * DAY;
    open.push({ ...s, app: await s.restart() });
    expect([
      await s.count('listening_events'),
      await s.count('listening_listens'),
      await s.count('listening_batches'),
    ]).toEqual([1, 1, 1]);
    expect((await figures(s))[0]).toMatchObject({ starts: 1, completions: 1 });
  });
});
