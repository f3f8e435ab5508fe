// A search by words on SQLite, alone or in a city or language, answered on the main thread from figures held in memory and
// ranked over every match, as the full-text table ranks them with its own bm25 (worked out here in
// the same floating point steps), without reading them all. Every word that more than
// SEARCH_CANDIDATES products have has a bitmap of their ids while the room lasts, and the products
// in which it starts several words are kept apart with how many. The joint matches with each word
// once score by their length alone: they are walked from the fewest words up until the page is
// full. Those in which a word starts several are walked for each word from the most repeats and
// fewest words down, and each run of one number of repeats is left once its best possible score
// cannot reach the page. A search with a rarer word ranks all its matches, one by one; one with a
// common word that has no bitmap goes to the read threads.
//
// The figures are read by a thread of their own (16 bytes a product, 12 for each repeat of a
// bitmap's beginning, and the bitmaps within FIGURE_LIMITS: about 6 MB in all at 100,000
// products, twice that for a moment while a newer copy replaces an older one) and used only while the database's search revision is the one they were
// read at, checked in the same read transaction as the search: a write from this process or
// another makes the next searches take the read threads until a fresh copy is in.

import type Database from 'better-sqlite3';
import { CLOSE, SEARCH_CANDIDATES, ftsPrefixQuery, wordScore } from '../ranking.js';
import { SEARCH_REVISION_KEY } from './SqliteSearchStatistics.js';

/** Each product's word count, by id in ascending order, as one read transaction saw them. */
export interface WordFigures {
  revision: string;
  ids: Float64Array;
  /** The word count, with REPEATED set where a beginning starts more than one of the words. */
  counts: Uint32Array;
  /** Each product's city and language (-1 for a product the table does not hold). */
  cities: Int32Array;
  languages: Int32Array;
  /**
   * The beginnings of words that have a bitmap of their products' ids, and where each one's is
   * among the bitmaps of `stride` words each (a beginning with the same products as the one a
   * letter shorter shares its bitmap).
   */
  starts: string[];
  slots: Uint32Array;
  stride: number;
  bits: Uint32Array;
  /** The indexes of the products from the fewest words up, by id among equals. */
  order: Uint32Array;
  /**
   * For each bitmap's beginning, from `repeatedAt[s]` to `repeatedAt[s + 1]`: the indexes of the
   * products in which it starts several words, ascending, with how many in `times`; and the
   * same entries again (`repeatedOrder`, positions in those two) from the most repeats down, then
   * from the fewest words up, then by id.
   */
  repeatedAt: Uint32Array;
  repeated: Uint32Array;
  times: Uint32Array;
  repeatedOrder: Uint32Array;
}

export interface FigureLimits {
  /** The beginnings of words that more products than this have get a bitmap... */
  frequentAbove: number;
  /** ...up to this many letters... */
  frequentLetters: number;
  /** ...as many as fit in this many 32-bit words, the most common first. */
  bitmapWords: number;
}

/**
 * Bitmaps for the words a search ranks a cut of: 32 MB at most, in memory the answer threads
 * share (under 4 MB at 100,000 products, where every such beginning has one; at 1,000,000, room
 * for the few hundred commonest, without which a search of two of them is ranked in SQL, several
 * times slower).
 */
export const FIGURE_LIMITS: FigureLimits = {
  frequentAbove: SEARCH_CANDIDATES,
  frequentLetters: 32,
  bitmapWords: 8 * 1024 * 1024,
};

export const REPEATED = 0x80000000;

/**
 * Up to this many joint matches are all ranked, one by one; more are ranked within the bounds of
 * `_rankBounded`.
 */
const RANKED_WHOLE = SEARCH_CANDIDATES;

/**
 * Searches run on the most common beginnings when a process first has its figures: the first
 * few dozen calls of the ranking run cold, at several times the time of a warm one (up to 8 ms),
 * while the engine optimises it and settles the shapes of its rows, and without these they would
 * hold the event loop on visitors' first searches.
 */
const WARM_UP_SEARCHES = 60;

/** How many of a candidate's words begin with the word, from its " word:count" repeats. */
function frequency(repeats: string, word: string): number {
  const at = repeats.indexOf(` ${word}:`);
  if (at < 0) return 1;
  return parseInt(repeats.slice(at + word.length + 2), 10) || 0;
}

/** How many words the beginning of bitmap `start` starts in the product at `at` (0 if none). */
function timesIn(figures: WordFigures, start: number, at: number): number {
  const { repeatedAt, repeated, times } = figures;
  let low = repeatedAt[start];
  let high = repeatedAt[start + 1];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (repeated[middle] < at) low = middle + 1;
    else high = middle;
  }
  return low < repeatedAt[start + 1] && repeated[low] === at ? times[low] : 1;
}

/** Where the run of entries with `f` repeats that `from` is in ends (before `end`). */
function runEnd(
  times: Uint32Array,
  order: Uint32Array,
  from: number,
  end: number,
  f: number,
): number {
  let low = from;
  let high = end;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (times[order[middle]] >= f) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Where the run from `from` to `end` (of one number of repeats, by length) leaves `length`.
 */
function lengthEnd(
  counts: Uint32Array,
  repeated: Uint32Array,
  order: Uint32Array,
  from: number,
  end: number,
  length: number,
): number {
  let low = from;
  let high = end;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((counts[repeated[order[middle]]] & ~REPEATED) >>> 0 <= length) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The best `limit` scores so far, best first, an equal score ranked by the lower id. */
class Top {
  readonly ids: number[] = [];
  private readonly _scores: number[] = [];

  constructor(private readonly _limit: number) {}

  get full(): boolean {
    return this.ids.length >= this._limit;
  }

  /** The score the page's last holds, to be beaten by a new one. */
  get worst(): number {
    return this._scores[this._scores.length - 1];
  }

  /** The page's last id, which an equal score must come before. */
  get worstId(): number {
    return this.ids[this.ids.length - 1];
  }

  add(score: number, id: number): void {
    const { ids, _scores: scores } = this;
    let place = ids.length;
    // Most candidates fall behind the last and cost one comparison.
    if (
      place >= this._limit &&
      !(score > scores[place - 1] || (score === scores[place - 1] && id < ids[place - 1]))
    )
      return;
    while (
      place > 0 &&
      (score > scores[place - 1] || (score === scores[place - 1] && id < ids[place - 1]))
    )
      place--;
    scores.splice(place, 0, score);
    ids.splice(place, 0, id);
    if (ids.length > this._limit) {
      scores.pop();
      ids.pop();
    }
  }
}

/**
 * The same, for ids asked for in ascending order: in steps that double from `from`, then halving,
 * so that an id near the last costs a few steps.
 */
function onward(ids: Float64Array, from: number, id: number): number {
  let step = 1;
  let high = from;
  while (high < ids.length && ids[high] < id) {
    from = high + 1;
    high += step;
    step *= 2;
  }
  let low = from;
  high = Math.min(high, ids.length);
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ids[middle] < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first index from `from` on whose id is `id` or above. */
function after(ids: Float64Array, from: number, id: number): number {
  let low = from;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ids[middle] < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** How many ids are set in every one of the bitmaps (offsets into bits). */
function jointCount(bits: Uint32Array, bases: number[], stride: number): number {
  let count = 0;
  for (let w = 0; w < stride; w++) {
    let v = bits[bases[0] + w];
    for (let k = 1; k < bases.length && v !== 0; k++) v &= bits[bases[k] + w];
    v -= (v >>> 1) & 0x55555555;
    v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
    count += Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
  }
  return count;
}

/** The first `limit` ids, in ascending order, set in every one of the bitmaps (offsets into bits). */
function joint(bits: Uint32Array, bases: number[], stride: number, limit: number): number[] {
  const ids: number[] = [];
  for (let w = 0; w < stride && ids.length < limit; w++) {
    let v = bits[bases[0] + w];
    for (let k = 1; k < bases.length && v !== 0; k++) v &= bits[bases[k] + w];
    while (v !== 0 && ids.length < limit) {
      const low = v & -v;
      ids.push(w * 32 + 31 - Math.clz32(low));
      v ^= low;
    }
  }
  return ids;
}

interface Statements {
  head: Database.Statement;
  candidates: Database.Statement;
}

export class SqliteWordSearch {
  private _figures: WordFigures | null = null;
  /** Each beginning with a bitmap, and its place among the figures' starts. */
  private _bitmaps = new Map<string, number>();
  private _loading: Promise<void> | null = null;
  private _warm = false;
  private readonly _statements = new Map<number, Statements>();
  private readonly _revision: Database.Statement;
  private readonly _repeats: Database.Statement;
  private readonly _rows: Database.Statement;
  private readonly _columns: string[];
  private readonly _idColumn: number;
  /** Made once: a transaction function made for each search would be compiled again each time. */
  private readonly _inTransaction: Database.Transaction<
    (words: string[], limit: number, cityId: number, languageId: number) => number[] | null
  >;

  constructor(
    /** A read-only connection of this thread. */
    private readonly _db: Database.Database,
    /** Reads the figures off this thread, told the search revision the database is at. */
    private readonly _load: (revision: string) => Promise<WordFigures>,
  ) {
    this._revision = _db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
    this._repeats = _db.prepare('SELECT repeats FROM fts_figures WHERE product_id = ?').pluck();
    this._inTransaction = _db.transaction(
      (words: string[], limit: number, cityId: number, languageId: number) =>
        this._rankedNow(words, limit, cityId, languageId),
    );
    this._rows = _db.prepare(
      `SELECT p.*, l.name AS language_name, l.latin_name AS language_code,
         c.name_fa AS city_name_fa, c.name_en AS city_name_en
       FROM json_each(?) AS j CROSS JOIN products AS p ON p.id = j.value
       LEFT JOIN languages AS l ON l.id = p.language_id
       LEFT JOIN cities AS c ON c.id = p.city_id`,
    );
    // A later column of the same name wins, as in the driver's objects.
    this._columns = this._rows.columns().map((c) => c.name);
    this._idColumn = this._columns.indexOf('id');
    this._rows.raw(true);
  }

  /** Whether the figures in memory are those of the database now (reading them if not). */
  async current(): Promise<boolean> {
    if (this._isCurrent()) return true;
    await this._reload();
    return this._isCurrent();
  }

  /**
   * The ids of the best `limit` products of every match of the words (in the city and language, 0
   * for any), best first, or null while the figures in memory are not the database's (a fresh copy
   * is then read) or have no bitmap of a common word.
   */
  rankedIds(words: string[], limit: number, cityId = 0, languageId = 0): number[] | null {
    if (!this._figures) {
      void this._reload();
      return null;
    }
    return this._inTransaction.deferred(words, limit, cityId, languageId);
  }

  /** The same page as joined product rows, as the product queries select them. */
  ranked(
    words: string[],
    limit: number,
    cityId = 0,
    languageId = 0,
  ): Record<string, unknown>[] | null {
    const ids = this.rankedIds(words, limit, cityId, languageId);
    return ids && this._page(ids);
  }

  private _rankedNow(
    words: string[],
    limit: number,
    cityId: number,
    languageId: number,
  ): number[] | null {
    const figures = this._figures!;
    if (this._currentRevision() !== figures.revision) {
      void this._reload();
      return null;
    }
    const { head, candidates } = this._prepared(words.length);
    const read = head.get([...words, ...words]) as (number | null)[] | undefined;
    if (!read || limit <= 0) return [];
    const n = words.length;
    // Into arrays of one kind, so that the compiled loops below keep their types.
    const average = read[0] ?? 1;
    const idf = Float64Array.from(read.slice(1, n + 1), (v) => v ?? 0);
    let fewest = Infinity;
    for (let i = 0; i < n; i++) fewest = Math.min(fewest, read[n + 1 + i] ?? 0);
    if (fewest === 0) return [];
    const starts: number[] = [];
    for (const w of words) {
      const s = this._bitmaps.get(w);
      if (s !== undefined) starts.push(s);
    }
    const top = new Top(limit);
    const { cities, languages } = figures;
    const passes = (at: number) =>
      (cityId === 0 || cities[at] === cityId) && (languageId === 0 || languages[at] === languageId);
    if (starts.length === n) {
      const bases = starts.map((s) => figures.slots[s] * figures.stride);
      const few = joint(figures.bits, bases, figures.stride, RANKED_WHOLE + 1);
      if (few.length <= RANKED_WHOLE)
        this._rankEvery(figures, few, words, starts, idf, average, passes, top);
      else this._rankBounded(figures, bases, starts, idf, average, passes, top);
    } else if (fewest <= RANKED_WHOLE) {
      const ids = candidates.all(ftsPrefixQuery(words)) as number[];
      this._rankEvery(figures, ids, words, null, idf, average, passes, top);
    } else {
      // A common word without a bitmap: the read threads rank every match.
      return null;
    }
    return top.ids;
  }

  /** Ranks every one of the ids (ascending) against all of the words. */
  private _rankEvery(
    figures: WordFigures,
    ids: number[],
    words: string[],
    starts: number[] | null,
    idf: Float64Array,
    average: number,
    passes: (at: number) => boolean,
    top: Top,
  ): void {
    let at = 0;
    for (const id of ids) {
      at = after(figures.ids, at, id);
      if (figures.ids[at] !== id || !passes(at)) continue;
      const figure = figures.counts[at];
      const length = (figure & ~REPEATED) >>> 0;
      let repeats: string | null = null;
      let score = 0;
      for (let i = 0; i < words.length; i++) {
        let f = 1;
        if (figure & REPEATED) {
          if (starts) f = timesIn(figures, starts[i], at);
          else f = frequency((repeats ??= this._repeats.get(id) as string), words[i]);
        }
        score += wordScore(idf[i], f, length, average);
      }
      top.add(score, id);
    }
  }

  /**
   * Ranks the joint matches of words that each have a bitmap, in two parts that share none: those
   * with each word once, whose score falls with their length alone, walked from the fewest words
   * up until the page is full; and those in which a word starts several words, walked for each
   * word from its most repeats and fewest words down, each run of one number of repeats left as
   * soon as its best possible score cannot reach the page.
   */
  private _rankBounded(
    figures: WordFigures,
    bases: number[],
    starts: number[],
    idf: Float64Array,
    average: number,
    passes: (at: number) => boolean,
    top: Top,
  ): void {
    const { ids, counts, bits, order, repeatedAt, repeated, times, repeatedOrder } = figures;
    const n = starts.length;
    const has = (id: number) => {
      for (let i = 0; i < n; i++)
        if (((bits[bases[i] + (id >>> 5)] >>> (id & 31)) & 1) === 0) return false;
      return true;
    };
    const repeatedInAny = (at: number, before: number) => {
      for (let i = 0; i < before; i++) if (timesIn(figures, starts[i], at) > 1) return true;
      return false;
    };
    const onceAt = (length: number) => {
      let once = 0;
      for (let i = 0; i < n; i++) once += wordScore(idf[i], 1, length, average);
      return once;
    };
    // The walk from the fewest words up passes over the products that lack a word; past as many
    // steps as scoring every joint match would take (a step of the walk costs about a sixth of a
    // match scored), those are scored instead, in the order of their ids.
    const budget = figures.stride + 6 * jointCount(bits, bases, figures.stride);
    let lastLength = -1;
    let once = 0;
    let k = 0;
    for (; k < order.length && k < budget && !top.full; k++) {
      const at = order[k];
      const figure = counts[at];
      const length = (figure & ~REPEATED) >>> 0;
      if (length !== lastLength) {
        lastLength = length;
        once = onceAt(length);
      }
      const id = ids[at];
      if (!has(id) || !passes(at) || (figure & REPEATED && repeatedInAny(at, n))) continue;
      top.add(once, id);
    }
    if (!top.full && k < order.length) {
      let at = 0;
      for (let w = 0; w < figures.stride; w++) {
        let v = bits[bases[0] + w];
        for (let i = 1; i < n && v !== 0; i++) v &= bits[bases[i] + w];
        while (v !== 0) {
          const low = v & -v;
          v ^= low;
          const id = w * 32 + 31 - Math.clz32(low);
          at = onward(ids, at, id);
          if (ids[at] !== id) continue;
          const figure = counts[at];
          if (!passes(at) || (figure & REPEATED && repeatedInAny(at, n))) continue;
          const length = (figure & ~REPEATED) >>> 0;
          if (length !== lastLength) {
            lastLength = length;
            once = onceAt(length);
          }
          top.add(once, id);
        }
      }
    }
    // The most repeats each word has in a product.
    const most: number[] = starts.map((s) =>
      repeatedAt[s + 1] > repeatedAt[s] ? times[repeatedOrder[repeatedAt[s]]] : 1,
    );
    for (let i = 0; i < n; i++) {
      const end = repeatedAt[starts[i] + 1];
      let k = repeatedAt[starts[i]];
      while (k < end) {
        const entry = repeatedOrder[k];
        const at = repeated[entry];
        const f = times[entry];
        const length = (counts[at] & ~REPEATED) >>> 0;
        if (top.full) {
          let best = 0;
          for (let j = 0; j < n; j++)
            best += wordScore(idf[j], j === i ? f : most[j], length, average);
          // Later products of this run have as many repeats and at least as many words.
          if (best * (1 + CLOSE) < top.worst) {
            k = runEnd(times, repeatedOrder, k, end, f);
            continue;
          }
          // Those of this length after it tie at best, behind the page's last by their ids.
          if (best <= top.worst * (1 + CLOSE) && ids[at] > top.worstId) {
            k = lengthEnd(
              counts,
              repeated,
              repeatedOrder,
              k,
              runEnd(times, repeatedOrder, k, end, f),
              length,
            );
            continue;
          }
        }
        k++;
        // A product repeated in an earlier word was ranked, or ruled out, with that word.
        if (!has(ids[at]) || !passes(at) || repeatedInAny(at, i)) continue;
        let score = 0;
        for (let j = 0; j < n; j++)
          score += wordScore(
            idf[j],
            j === i ? f : timesIn(figures, starts[j], at),
            length,
            average,
          );
        top.add(score, ids[at]);
      }
    }
  }

  /** The joined product rows of the ids, in their order. */
  private _page(best: number[]): Record<string, unknown>[] {
    // As arrays, then objects made one way in the order of the ranking: cheaper than the
    // driver's objects, and of one shape whatever the search.
    const byId = new Map<number, unknown[]>();
    for (const row of this._rows.all(JSON.stringify(best)) as unknown[][])
      byId.set(row[this._idColumn] as number, row);
    const out: Record<string, unknown>[] = [];
    for (const id of best) {
      const values = byId.get(id);
      if (!values) continue;
      const row: Record<string, unknown> = {};
      for (let i = 0; i < this._columns.length; i++) row[this._columns[i]] = values[i];
      out.push(row);
    }
    return out;
  }

  private _isCurrent(): boolean {
    return this._figures !== null && this._currentRevision() === this._figures.revision;
  }

  private _currentRevision(): string {
    return (this._revision.get(SEARCH_REVISION_KEY) as string | undefined) ?? '0';
  }

  private _reload(): Promise<void> {
    this._loading ??= Promise.resolve()
      .then(() => this._load(this._currentRevision()))
      .then(async (figures) => {
        this._figures = figures;
        this._bitmaps = new Map(figures.starts.map((start, i) => [start, i]));
        if (!this._warm) await this._warmUp(figures.starts.slice(0, 8));
      })
      // A failed read leaves the searches to the read threads until the next one tries again.
      .catch(() => {})
      .finally(() => {
        this._loading = null;
      });
    return this._loading;
  }

  /** Ranks pairs of the beginnings given, one search a turn of the event loop. */
  private async _warmUp(starts: string[]): Promise<void> {
    this._warm = true;
    if (starts.length < 2) return;
    for (let i = 0; i < WARM_UP_SEARCHES; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      const words = [starts[i % starts.length], starts[(i + 1 + (i >> 3)) % starts.length]];
      if (words[0] === words[1]) continue;
      // A store closed meanwhile ends it.
      if (!this._db.open || this._inTransaction.deferred(words, 50, 0, 0) === null) return;
    }
  }

  /** The statements for a number of words, prepared once. */
  private _prepared(count: number): Statements {
    let statements = this._statements.get(count);
    if (statements) return statements;
    const each = (part: (i: number) => string) =>
      Array.from({ length: count }, (_, i) => part(i)).join(', ');
    // The inverse document frequency of each word's products, kept above zero as FTS5 keeps it.
    const idf = () => `(SELECT CASE WHEN v > 0 THEN v ELSE 1e-6 END FROM (
        SELECT ln((k.products - w.products + 0.5) / (w.products + 0.5)) AS v
        FROM fts_prefixes w WHERE w.prefix = ?))`;
    statements = {
      head: this._db
        .prepare(
          `SELECT CAST(k.words AS REAL) / k.products, ${each(idf)},
             ${each(() => '(SELECT products FROM fts_prefixes WHERE prefix = ?)')}
           FROM fts_prefixes k WHERE k.prefix = '' LIMIT 1`,
        )
        .raw(true),
      candidates: this._db
        .prepare('SELECT rowid FROM fts_products WHERE fts_products MATCH ? ORDER BY rowid')
        .pluck(),
    };
    this._statements.set(count, statements);
    return statements;
  }
}
