// Search on PostgreSQL beside SQLite's lines: each term searched in the bench's process on a store
// of its own (no answer cache: the store is asked directly) alone and ten at a time, each beside a
// round trip to the database (SELECT 1) in the same run; then each term through the server at 10
// connections (answers kept by the server count, as a visitor meets them) beside a bare Fastify
// route sending the same bytes.

import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { PostgresStore } from '../server/src/store/PostgresStore.js';
import { queryWords } from '../server/src/services/SearchText.js';
import { floorServer, type ServerProcess } from './serverProcess.js';

const CONNECTIONS = 10;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(1));
const pad = (v: string | number, n: number) => String(v).padStart(n);

export interface PostgresSearchOptions {
  /** The database the bench filled. */
  databaseUrl: string;
  /** A server process on that database. */
  server: ServerProcess;
  terms: [string, string][];
  runs: number;
  httpRuns: number;
  httpSeconds: number;
  /** A folder for the floor's files. */
  dir: string;
}

/** The store's search of a term, as the route asks it. */
const searchOf = (store: PostgresStore, text: string) => () =>
  store.catalogue.search({ words: queryWords(text), cityId: 0, languageId: 0, limit: 50 });

/**
 * Ten searches of the term at once, `rounds` times, each timed alone, beside ten round trips at
 * once: p50 and p99 of both.
 */
async function tenAtOnce(store: PostgresStore, text: string, rounds: number) {
  const search = searchOf(store, text);
  const searches: number[] = [];
  const trips: number[] = [];
  const timed = async (work: () => Promise<unknown>, into: number[]) => {
    const t = performance.now();
    await work();
    into.push(performance.now() - t);
  };
  for (let i = 0; i < rounds; i++) {
    await Promise.all(Array.from({ length: CONNECTIONS }, () => timed(search, searches)));
    await Promise.all(
      Array.from({ length: CONNECTIONS }, () => timed(() => store.pool.query('SELECT 1'), trips)),
    );
  }
  return {
    p50: median(searches),
    p99: percentile(searches, 0.99),
    floorP50: median(trips),
    floorP99: percentile(trips, 0.99),
  };
}

async function inProcess(options: PostgresSearchOptions): Promise<void> {
  // As many connections as the server's pool.
  const store = await PostgresStore.open(options.databaseUrl, CONNECTIONS);
  try {
    console.log(
      `PostgreSQL, search in this process without kept answers, medians of ${options.runs}; ` +
        `floor: a round trip (SELECT 1); plain: every match from the GIN index ranked by ts_rank`,
    );
    console.log(
      `  ${''.padEnd(34)} ${pad('search ms', 10)} ${pad('floor', 6)} ${pad('plain ms', 9)} ${pad('loop busy ms', 13)}   ` +
        `${pad('10 at once p50', 14)} ${pad('p99', 6)} ${pad('floor p50', 9)} ${pad('p99', 6)}`,
    );
    const figures: { search: number; plain: number }[] = [];
    for (const [name, text] of options.terms) {
      const search = searchOf(store, text);
      await search();
      const searches: number[] = [];
      const trips: number[] = [];
      const busy: number[] = [];
      for (let i = 0; i < options.runs; i++) {
        let t = performance.now();
        const before = performance.eventLoopUtilization();
        await search();
        busy.push(performance.eventLoopUtilization(before).active);
        searches.push(performance.now() - t);
        t = performance.now();
        await store.pool.query('SELECT 1');
        trips.push(performance.now() - t);
      }
      // The plain ranked query: every match from the GIN index, ranked by ts_rank.
      const query = queryWords(text)
        .map((w) => `'${w}':*`)
        .join(' & ');
      const plain: number[] = [];
      for (let i = 0; i < options.runs; i++) {
        const t = performance.now();
        await store.pool.query(
          `SELECT product_id FROM tsv_products, to_tsquery('simple', $1) q
           WHERE body @@ q ORDER BY ts_rank(body, q) DESC, product_id LIMIT 50`,
          [query],
        );
        plain.push(performance.now() - t);
      }
      figures.push({ search: median(searches), plain: median(plain) });
      const ten = await tenAtOnce(store, text, options.runs);
      console.log(
        `  ${`${name} "${text}"`.padEnd(34)} ${pad(ms(median(searches)), 10)} ${pad(ms(median(trips)), 6)} ` +
          `${pad(ms(median(plain)), 9)} ${pad(ms(Math.max(...busy)), 13)}   ${pad(ms(ten.p50), 14)} ${pad(ms(ten.p99), 6)} ` +
          `${pad(ms(ten.floorP50), 9)} ${pad(ms(ten.floorP99), 6)}`,
      );
    }
    await listSizes(store, figures);
  } finally {
    await store.close();
  }
}

/**
 * What the search keeps on disk beside the plain full-text (GIN) index: its lists and counts, and
 * the words of each product in their order, from which a search works out the hits.
 */
async function listSizes(
  store: PostgresStore,
  figures: { search: number; plain: number }[],
): Promise<void> {
  const { rows } = await store.pool.query<{ name: string; bytes: string }>(
    `SELECT c.relname AS name, pg_total_relation_size(c.oid)::bigint AS bytes FROM pg_class c
     WHERE c.relname IN ('tsv_products_body', 'tsv_prefix_lists', 'tsv_words', 'tsv_prefixes')
     UNION ALL SELECT 'words', coalesce(sum(pg_column_size(words)), 0) FROM tsv_products`,
  );
  const size = (name: string) => Number(rows.find((r) => r.name === name)?.bytes ?? 0);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const plain = size('tsv_products_body');
  const lists = ['tsv_prefix_lists', 'tsv_words', 'tsv_prefixes'];
  const total = lists.reduce((sum, name) => sum + size(name), 0);
  console.log(
    `  search lists ${mb(total)} (${lists.map((name) => `${name} ${mb(size(name))}`).join(', ')}) ` +
      `beside the plain GIN index ${mb(plain)}: ${(total / Math.max(plain, 1)).toFixed(1)}×; ` +
      `the products' words beside their vectors ${mb(size('words'))}`,
  );
  // What the lists buy: the terms with many matches, which the plain query ranks one by one.
  const common = figures.filter((f) => f.plain >= 2);
  if (common.length > 0)
    console.log(
      `  what they buy: the ${common.length} terms the plain query takes 2 ms or more for, ` +
        `${ms(median(common.map((f) => f.search)))} ms median against ` +
        `${ms(median(common.map((f) => f.plain)))} ms for the plain query`,
    );
}

function load(options: autocannon.Options): Promise<{ p50: number; p99: number }> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, r) => {
      if (err) return reject(err);
      if (r.non2xx > 0 || r.errors > 0)
        return reject(new Error(`${options.url}: ${r.non2xx} failed answers, ${r.errors} errors`));
      resolve({ p50: r.latency.p50, p99: r.latency.p99 });
    });
  });
}

async function overHttp(options: PostgresSearchOptions): Promise<void> {
  const request = (text: string) => ({
    url: `${options.server.url}/api/search`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ searchText: text, cityId: 0, languageId: '0', categoryId: 0 }),
  });
  const bodies: Record<string, string> = {};
  for (const [i, [, text]] of options.terms.entries())
    bodies[`t${i}`] = await (await fetch(request(text).url, request(text))).text();
  const floor = await floorServer(bodies, options.dir, 'postgres-floor');
  try {
    console.log(
      `PostgreSQL, one process, search over HTTP at ${CONNECTIONS} connections; floor: a bare ` +
        `Fastify route with the same bytes; medians of ${options.httpRuns} runs of ${options.httpSeconds} s`,
    );
    console.log(
      `  ${''.padEnd(42)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)}   ${pad('floor p50', 9)} ${pad('floor p99', 9)}`,
    );
    for (const [i, [name, text]] of options.terms.entries()) {
      const figures: { p50: number; p99: number }[] = [];
      const floors: { p50: number; p99: number }[] = [];
      for (let run = 0; run < options.httpRuns; run++) {
        const common = { connections: CONNECTIONS, duration: options.httpSeconds };
        figures.push(await load({ ...request(text), ...common }));
        floors.push(await load({ url: `${floor.url}/floor/t${i}`, ...common }));
      }
      const of = (list: typeof figures, key: 'p50' | 'p99') => median(list.map((f) => f[key]));
      console.log(
        `  ${`${name} "${text}"`.padEnd(42)} ${pad(of(figures, 'p50'), 7)} ${pad(of(figures, 'p99'), 7)}   ` +
          `${pad(of(floors, 'p50'), 9)} ${pad(of(floors, 'p99'), 9)}`,
      );
    }
  } finally {
    await floor.stop();
  }
}

/** Prints PostgreSQL's search lines: in this process without kept answers, then over HTTP. */
export async function postgresSearch(options: PostgresSearchOptions): Promise<void> {
  await inProcess(options);
  await overHttp(options);
}
