// A search by words alone on SQLite, answered on the main thread from each product's word count
// held in memory: the full-text table gives the first SEARCH_CANDIDATES joint matches by id, and
// their bm25 is worked out here, in the same floating point steps as the table's own, instead of
// looking up each candidate's figures in the database. Only the candidates with a beginning that
// starts several of their words have theirs looked up.
//
// The counts are read by a read thread (about 12 bytes a product, and twice that for a moment
// while a newer copy replaces an older one) and used only while the database's search revision is
// the one they were read at, checked in the same read transaction as the search: a write from
// this process or another makes the next searches take the read threads until a fresh copy is in.

import type Database from 'better-sqlite3';
import { SEARCH_CANDIDATES } from './CatalogueStore.js';
import { SEARCH_REVISION_KEY } from './SqliteSearchStatistics.js';

/** Each product's word count, by id in ascending order, as one read transaction saw them. */
export interface WordFigures {
  revision: string;
  ids: Float64Array;
  /** The word count, with REPEATED set where a beginning starts more than one of the words. */
  counts: Uint32Array;
}

export const REPEATED = 0x80000000;

// bm25's constants as FTS5 has them.
const K1 = 1.2;
const B = 0.75;

/** How many of a candidate's words begin with the word, from its " word:count" repeats. */
function frequency(repeats: string, word: string): number {
  const at = repeats.indexOf(` ${word}:`);
  if (at < 0) return 1;
  return parseInt(repeats.slice(at + word.length + 2), 10) || 0;
}

interface Statements {
  head: Database.Statement;
  candidates: Database.Statement;
}

export class SqliteWordSearch {
  private _figures: WordFigures | null = null;
  private _loading: Promise<void> | null = null;
  private readonly _statements = new Map<number, Statements>();
  private readonly _revision: Database.Statement;
  private readonly _repeats: Database.Statement;
  private readonly _rows: Database.Statement;

  constructor(
    /** A read-only connection of this thread. */
    private readonly _db: Database.Database,
    /** Reads the figures off this thread. */
    private readonly _load: () => Promise<WordFigures>,
  ) {
    this._revision = _db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
    this._repeats = _db.prepare('SELECT repeats FROM search_figures WHERE product_id = ?').pluck();
    this._rows = _db.prepare(
      `SELECT p.*, l.name AS language_name, l.latin_name AS language_code,
         c.name_fa AS city_name_fa, c.name_en AS city_name_en
       FROM json_each(?) AS j CROSS JOIN products AS p ON p.id = j.value
       LEFT JOIN languages AS l ON l.id = p.language_id
       LEFT JOIN cities AS c ON c.id = p.city_id`,
    );
  }

  /** Whether the figures in memory are those of the database now (reading them if not). */
  async current(): Promise<boolean> {
    if (this._isCurrent()) return true;
    await this._reload();
    return this._isCurrent();
  }

  /**
   * The best `limit` products of the first SEARCH_CANDIDATES matches of every word, as joined
   * rows, or null while the figures in memory are not the database's (a fresh copy is then read).
   */
  ranked(words: string[], limit: number): Record<string, unknown>[] | null {
    if (!this._figures) {
      void this._reload();
      return null;
    }
    return this._db
      .transaction(() => {
        const figures = this._figures!;
        if (this._currentRevision() !== figures.revision) {
          void this._reload();
          return null;
        }
        const { head, candidates } = this._prepared(words.length);
        const counts = head.get(...words) as number[] | undefined;
        if (!counts) return [];
        const average = counts[0];
        const ids = candidates.all(...words) as number[];
        const ranks = new Float64Array(ids.length);
        const kept: number[] = [];
        // Both in the order of the ids: one walk through the figures.
        let at = 0;
        for (const id of ids) {
          while (at < figures.ids.length && figures.ids[at] < id) at++;
          if (figures.ids[at] !== id) continue;
          const figure = figures.counts[at];
          const length = (figure & ~REPEATED) >>> 0;
          const repeats = figure & REPEATED ? (this._repeats.get(id) as string) : '';
          let score = 0;
          for (let i = 0; i < words.length; i++) {
            const f = repeats === '' ? 1 : frequency(repeats, words[i]);
            score +=
              counts[i + 1] * ((f * (K1 + 1.0)) / (f + K1 * (1 - B + (B * length) / average)));
          }
          ranks[kept.length] = -score;
          kept.push(id);
        }
        const order = kept.map((_, i) => i);
        order.sort((a, b) => ranks[a] - ranks[b] || kept[a] - kept[b]);
        const best = order.slice(0, limit).map((i) => kept[i]);
        const rows = this._rows.all(JSON.stringify(best)) as Record<string, unknown>[];
        const byId = new Map(rows.map((r) => [r.id as number, r]));
        return best
          .map((id) => byId.get(id))
          .filter((r): r is Record<string, unknown> => r !== undefined);
      })
      .deferred();
  }

  private _isCurrent(): boolean {
    return this._figures !== null && this._currentRevision() === this._figures.revision;
  }

  private _currentRevision(): string {
    return (this._revision.get(SEARCH_REVISION_KEY) as string | undefined) ?? '0';
  }

  private _reload(): Promise<void> {
    this._loading ??= this._load()
      .then((figures) => {
        this._figures = figures;
      })
      // A failed read leaves the searches to the read threads until the next one tries again.
      .catch(() => {})
      .finally(() => {
        this._loading = null;
      });
    return this._loading;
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
        FROM search_prefixes w WHERE w.prefix = ?))`;
    statements = {
      head: this._db
        .prepare(
          `SELECT CAST(k.words AS REAL) / k.products, ${each(idf)}
           FROM search_prefixes k WHERE k.prefix = '' LIMIT 1`,
        )
        .raw(true),
      candidates: this._db
        .prepare(
          `SELECT rowid FROM product_search
           WHERE product_search MATCH ${Array.from({ length: count }, () => `'"' || ? || '"*'`).join(` || ' ' || `)}
           ORDER BY rowid LIMIT ${SEARCH_CANDIDATES}`,
        )
        .pluck(),
    };
    this._statements.set(count, statements);
    return statements;
  }
}
