// The listening store on SQLite, on the catalogue store's connection (its migrations made the
// tables). A batch is one transaction, and the figures it touches are read and written once each.

import type Database from 'better-sqlite3';
import {
  applyListen,
  emptyDaily,
  mergeListen,
  type DailyFigures,
  type ListeningEventRow,
  type ListenRow,
} from '../services/ListeningFold.js';
import type { ListeningBatchRow, ListeningStore } from './ListeningStore.js';

/**
 * Folds batches of listening events into one row per listening and, from those, into figures per
 * product, day and content. Ingest stores the raw events, merges them into their listenings, then
 * takes each listening's earlier state out of the daily figures and puts its new state in. A
 * separate table of listeners feeds the counts of distinct installs. The reading methods work from
 * the daily figures and the listeners, while prune deletes old detail and leaves the daily figures
 * alone. The better-sqlite3 calls are synchronous, so no other code on this thread runs in the
 * middle of a transaction.
 */
type Row = Record<string, unknown>;

/**
 * The column names here must match the table, since the casts check nothing at run time. SQLite
 * holds completed as a number, and only 1 reads as true.
 */
function listen(r: Row): ListenRow {
  return {
    installCode: r.install_code as string,
    listenId: r.listen_id as string,
    day: r.day as string,
    productId: r.product_id as number,
    contentId: r.content_id as number,
    lastAt: r.last_at as number,
    playedMs: r.played_ms as number,
    positionMs: r.position_ms as number,
    durationMs: r.duration_ms as number | null,
    fastForwards: r.fast_forwards as number,
    rewinds: r.rewinds as number,
    completed: r.completed === 1,
  };
}

/**
 * The two lists of bins are stored as JSON text; ingest writes them back the same way.
 */
function daily(r: Row): DailyFigures {
  return {
    productId: r.product_id as number,
    day: r.day as string,
    contentId: r.content_id as number,
    starts: r.starts as number,
    completions: r.completions as number,
    listeners: r.listeners as number,
    fastForwards: r.fast_forwards as number,
    rewinds: r.rewinds as number,
    percentBins: JSON.parse(r.percent_bins as string) as number[],
    dropBins: JSON.parse(r.drop_bins as string) as number[],
  };
}

export class SqliteListeningStore implements ListeningStore {
  private readonly _insertBatch;
  private readonly _insertEvent;
  private readonly _listens;
  private readonly _saveListen;
  private readonly _addListener;
  private readonly _days;
  private readonly _saveDaily;

  constructor(private readonly _db: Database.Database) {
    this._insertBatch = _db.prepare(
      'INSERT OR IGNORE INTO listening_batches (install_code, id, received_at) VALUES (?, ?, ?)',
    );
    this._insertEvent = _db.prepare(`
      INSERT INTO listening_events (install_code, listen_id, name, at, product_id, content_id,
        language, played_ms, played_percent, content_duration_ms, fast_forwards, rewinds,
        fast_forwards_ms, rewinds_ms, without_interrupt_percent, without_fast_forward_percent)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // One read for all the listenings of a batch, and one for all the days it touches.
    this._listens = _db.prepare(
      `SELECT * FROM listening_listens
       WHERE install_code = ? AND listen_id IN (SELECT value FROM json_each(?))`,
    );
    // The whole row is replaced, so the object given must carry every named value; better-sqlite3
    // throws if one is missing.
    this._saveListen = _db.prepare(`
      INSERT OR REPLACE INTO listening_listens (install_code, listen_id, day, product_id,
        content_id, last_at, played_ms, position_ms, duration_ms, fast_forwards, rewinds, completed)
      VALUES (@installCode, @listenId, @day, @productId, @contentId, @lastAt, @playedMs,
        @positionMs, @durationMs, @fastForwards, @rewinds, @completed)`);
    this._addListener = _db.prepare(
      'INSERT OR IGNORE INTO listening_listeners (day, content_id, install_code) VALUES (?, ?, ?)',
    );
    // The one parameter is a JSON list of [productId, day, contentId] arrays, and the positions 0,
    // 1 and 2 must keep that order. Keys without a stored row simply return nothing.
    this._days = _db.prepare(
      `SELECT d.* FROM json_each(?) AS k
       JOIN listening_daily AS d ON d.product_id = k.value ->> 0 AND d.day = k.value ->> 1
         AND d.content_id = k.value ->> 2`,
    );
    this._saveDaily = _db.prepare(`
      INSERT OR REPLACE INTO listening_daily (product_id, day, content_id, starts, completions,
        listeners, fast_forwards, rewinds, percent_bins, drop_bins)
      VALUES (@productId, @day, @contentId, @starts, @completions, @listeners, @fastForwards,
        @rewinds, @percentBins, @dropBins)`);
  }

  async ingest(batch: ListeningBatchRow, events: ListeningEventRow[]): Promise<boolean> {
    // The callback must stay synchronous: better-sqlite3 commits when it returns and rolls back
    // when it throws.
    return this._db.transaction(() => {
      // No change means this batch was already stored, so a repeat adds nothing to the figures.
      // The row is written in the same transaction as the rest, so a batch that fails later leaves
      // no mark and can be sent again.
      if (this._insertBatch.run(batch.installCode, batch.id, batch.receivedAt).changes === 0) {
        return false;
      }
      // Every event of a batch comes from the batch's install.
      const ids = [...new Set(events.map((e) => e.listenId))];
      const stored = new Map<string, ListenRow>();
      for (const r of this._listens.all(batch.installCode, JSON.stringify(ids)) as Row[]) {
        stored.set(r.listen_id as string, listen(r));
      }
      // For each listening, before stays as it was stored and after moves on with every event.
      // Three events of one stored listening give three merges but a single correction of the
      // daily figures.
      const listens = new Map<string, { before: ListenRow | null; after: ListenRow }>();
      for (const e of events) {
        this._insertEvent.run(
          e.installCode,
          e.listenId,
          e.name,
          e.at,
          e.productId,
          e.contentId,
          e.language,
          e.playedMs,
          e.playedPercent,
          e.contentDurationMs,
          e.fastForwards,
          e.rewinds,
          e.fastForwardsMs,
          e.rewindsMs,
          e.withoutInterruptPercent,
          e.withoutFastForwardPercent,
        );
        const entry = listens.get(e.listenId);
        if (entry === undefined) {
          const before = stored.get(e.listenId) ?? null;
          listens.set(e.listenId, { before, after: mergeListen(before, e) });
        } else {
          entry.after = mergeListen(entry.after, e);
        }
      }
      // Newlines keep the parts apart: product 1 with content 23 cannot meet product 12 with
      // content 3. The keys made from the stored rows below must be built in the same form, or
      // existing figures would be missed and started from empty.
      const keyOf = (l: ListenRow) => `${l.productId}\n${l.day}\n${l.contentId}`;
      const wanted = new Map<string, [number, string, number]>();
      for (const { before, after } of listens.values()) {
        // Both states are looked up, since they may belong to different days. When they share a
        // key, the map keeps it once.
        for (const l of before === null ? [after] : [before, after]) {
          wanted.set(keyOf(l), [l.productId, l.day, l.contentId]);
        }
      }
      const figures = new Map<string, DailyFigures>();
      for (const r of this._days.all(JSON.stringify([...wanted.values()])) as Row[]) {
        const day = daily(r);
        figures.set(`${day.productId}\n${day.day}\n${day.contentId}`, day);
      }
      // Returns the same object for the same key, so several listenings of one day add up in it. A
      // new one goes into the map as well, which is how it gets saved at the end.
      const figuresOf = (l: ListenRow): DailyFigures => {
        const key = keyOf(l);
        let found = figures.get(key);
        if (found === undefined) {
          found = emptyDaily(l.productId, l.day, l.contentId);
          figures.set(key, found);
        }
        return found;
      };
      for (const { before, after } of listens.values()) {
        // Takes out what the stored state had added before the new state goes in. A listening
        // spread over two batches is therefore corrected by the second, not added on top of the
        // first.
        if (before !== null) applyListen(figuresOf(before), before, -1);
        const day = figuresOf(after);
        applyListen(day, after, 1);
        if (before === null) {
          // The insert reports 1 when it adds the install to that day and content, and 0 when the
          // row is already there. Two new listenings of one content by one install on one day thus
          // add 1 and then 0.
          day.listeners += this._addListener.run(
            after.day,
            after.contentId,
            after.installCode,
          ).changes;
        }
        // better-sqlite3 cannot bind booleans, so completed is stored as 1 or 0.
        this._saveListen.run({ ...after, completed: after.completed ? 1 : 0 });
      }
      // Saved after all listenings are applied, so a day touched by many of them is written once
      // with its final figures.
      for (const day of figures.values()) {
        this._saveDaily.run({
          ...day,
          percentBins: JSON.stringify(day.percentBins),
          dropBins: JSON.stringify(day.dropBins),
        });
      }
      return true;
    })();
  }

  /**
   * Both ends of the range are included. Days are compared as text, which follows the calendar
   * only when they are written year first with fixed widths, as prune writes them.
   */
  async daily(productId: number, fromDay: string, toDay: string): Promise<DailyFigures[]> {
    const rows = this._db
      .prepare(
        `SELECT * FROM listening_daily WHERE product_id = ? AND day >= ? AND day <= ?
         ORDER BY day, content_id`,
      )
      .all(productId, fromDay, toDay) as Row[];
    return rows.map(daily);
  }

  /**
   * An install that listened on three days of the range counts once here but once per day in the
   * daily figures, so adding those up can give more. A content without listeners is absent from
   * the map, not 0. After a prune, only the days still kept are counted.
   */
  async distinctListeners(
    contentIds: number[],
    fromDay: string,
    toDay: string,
  ): Promise<Map<number, number>> {
    const rows = this._db
      .prepare(
        `SELECT content_id, COUNT(DISTINCT install_code) AS n FROM listening_listeners
         WHERE content_id IN (SELECT value FROM json_each(?)) AND day >= ? AND day <= ?
         GROUP BY content_id`,
      )
      .all(JSON.stringify(contentIds), fromDay, toDay) as { content_id: number; n: number }[];
    return new Map(rows.map((r) => [r.content_id, r.n]));
  }

  /**
   * Reads the daily figures, so a product stays listed after prune has removed its events and
   * listenings.
   */
  async productsWithFigures(): Promise<number[]> {
    const rows = this._db
      .prepare('SELECT DISTINCT product_id FROM listening_daily ORDER BY product_id')
      .all() as { product_id: number }[];
    return rows.map((r) => r.product_id);
  }

  async prune(before: number): Promise<{ events: number; listens: number }> {
    // The cut is a time in milliseconds, while two of the tables hold only a day, so it is turned
    // into its UTC day. With a cut at 15:00, events before 15:00 go, but that day's listenings and
    // listeners all stay.
    const day = new Date(before).toISOString().slice(0, 10);
    return this._db.transaction(() => {
      const events = this._db.prepare('DELETE FROM listening_events WHERE at < ?').run(before);
      const listens = this._db.prepare('DELETE FROM listening_listens WHERE day < ?').run(day);
      this._db.prepare('DELETE FROM listening_listeners WHERE day < ?').run(day);
      // Ingest knows a repeated batch by this row. Once it is deleted the same batch would count
      // as new, so the cut must lie further back than a batch may still be sent again.
      this._db.prepare('DELETE FROM listening_batches WHERE received_at < ?').run(before);
      return { events: events.changes, listens: listens.changes };
    })();
  }

  close(): void {
    // The connection belongs to the catalogue store, which closes it.
  }
}
