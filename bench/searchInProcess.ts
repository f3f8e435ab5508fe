// Search in the bench's own process on SQLite: each term beside a full LIKE scan of the products'
// names and texts and beside the full-text table's own ranking of every match (ORDER BY rank), and
// the longest the main thread was held while the search ran (a search by words runs there, from
// the figures in memory; other searches in the store's read threads).

import { performance } from 'node:perf_hooks';
import type { SqliteStore } from '../server/src/store/SqliteStore.js';
import { normalizeSearchText, queryWords } from '../server/src/services/SearchText.js';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(1));
const pad = (v: string | number, n: number) => String(v).padStart(n);

/**
 * Runs the work while a sampler takes every turn of the event loop, and gives the longest gap
 * between two turns: the longest the main thread was held, to within a few microseconds.
 */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let sampling = true;
  const sample = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (sampling) setImmediate(sample);
  };
  setImmediate(sample);
  try {
    await work();
  } finally {
    sampling = false;
  }
  // The turn that delivers the answer ends with the work: count up to then.
  longest = Math.max(longest, performance.now() - last);
  return longest;
}

/**
 * Each term searched (50 answers, no filters) and scanned with LIKE, interleaved, medians of
 * `runs`; the longest stall is the largest over `runs` searches before (beside the median of
 * theirs: on a busy machine the longest also counts the times the thread waited for a core). The read threads are started and their
 * statements prepared first, and the answer cache of the server is not in this path.
 */
export async function inProcessSearch(
  store: SqliteStore,
  terms: [string, string][],
  runs: number,
): Promise<void> {
  const like = store.db.prepare('SELECT id FROM products WHERE name LIKE ? OR description LIKE ?');
  // The table's own ranking: every match ranked by its bm25.
  const ranked = store.db.prepare(
    'SELECT rowid FROM fts_products WHERE fts_products MATCH ? ORDER BY rank, rowid LIMIT 50',
  );
  const match = (text: string) =>
    queryWords(text)
      .map((w) => `"${w}"*`)
      .join(' ');
  const search = (text: string) =>
    store.catalogue.search({ words: queryWords(text), cityId: 0, languageId: 0, limit: 50 });
  // Warm: the threads started, their statements prepared, this code and the sampler compiled.
  // The figures the main thread ranks several words from read first, as a running server has them.
  await store.wordSearch.current();
  for (let i = 0; i < 3; i++) for (const [, text] of terms) await search(text);
  for (const [, text] of terms) await longestStall(() => search(text));
  // The stalls first, apart from the timed runs, since the sampler takes the main thread's every
  // turn, and before the LIKE scans, whose garbage would be collected during a search.
  const stallsOf = new Map<string, number[]>();
  for (const [, text] of terms) {
    const stalls: number[] = [];
    for (let i = 0; i < runs; i++) stalls.push(await longestStall(() => search(text)));
    stallsOf.set(text, stalls);
  }

  const count = store.db.prepare('SELECT count(*) AS n FROM products').get() as { n: number };
  console.log(
    `search in this process, SQLite, ${count.n.toLocaleString('en')} products, medians of ${runs}`,
  );
  console.log(
    `  ${''.padEnd(34)} ${pad('search ms', 10)} ${pad('LIKE ms', 9)} ${pad('faster', 8)} ${pad('FTS5 rank ms', 13)} ${pad('longest stall ms', 17)} ${pad('median', 7)}`,
  );
  let slowest = Infinity;
  let held = 0;
  for (const [name, text] of terms) {
    const pattern = `%${normalizeSearchText(text)}%`;
    const searches: number[] = [];
    const scans: number[] = [];
    const ranks: number[] = [];
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await search(text);
      searches.push(performance.now() - t);
      t = performance.now();
      like.all(pattern, pattern);
      scans.push(performance.now() - t);
      t = performance.now();
      ranked.all(match(text));
      ranks.push(performance.now() - t);
    }
    const stalls = stallsOf.get(text)!;
    const stall = Math.max(...stalls);
    const ratio = median(scans) / median(searches);
    slowest = Math.min(slowest, ratio);
    held = Math.max(held, stall);
    console.log(
      `  ${`${name} "${text}"`.padEnd(34)} ${pad(ms(median(searches)), 10)} ${pad(ms(median(scans)), 9)} ${pad(`${ratio.toFixed(1)}×`, 8)} ${pad(ms(median(ranks)), 13)} ${pad(ms(stall), 17)} ${pad(ms(median(stalls)), 7)}`,
    );
  }
  console.log(
    `  at least 10× faster than LIKE for every term: ${slowest >= 10 ? 'yes' : 'no'} (least ${slowest.toFixed(1)}×)`,
  );
  console.log(
    `  main thread held at most 5 ms by every search: ${held <= 5 ? 'yes' : 'no'} (longest ${ms(held)} ms)`,
  );
}
