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

type Row = Record<string, unknown>;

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
  private readonly _listen;
  private readonly _saveListen;
  private readonly _addListener;
  private readonly _daily;
  private readonly _saveDaily;

  constructor(private readonly _db: Database.Database) {
    this._insertBatch = _db.prepare(
      'INSERT OR IGNORE INTO listening_batches (install_code, id, received_at) VALUES (?, ?, ?)',
    );
    this._insertEvent = _db.prepare(`
      INSERT INTO listening_events (install_code, listen_id, name, at, product_id, content_id,
        language, played_ms, played_percent, content_duration_ms, fast_forwards, rewinds,
        fast_forwards_ms, rewinds_ms, without_interrupt_percent, without_fast_forward_percent)
      VALUES (@installCode, @listenId, @name, @at, @productId, @contentId, @language, @playedMs,
        @playedPercent, @contentDurationMs, @fastForwards, @rewinds, @fastForwardsMs, @rewindsMs,
        @withoutInterruptPercent, @withoutFastForwardPercent)`);
    this._listen = _db.prepare(
      'SELECT * FROM listening_listens WHERE install_code = ? AND listen_id = ?',
    );
    this._saveListen = _db.prepare(`
      INSERT OR REPLACE INTO listening_listens (install_code, listen_id, day, product_id,
        content_id, last_at, played_ms, position_ms, duration_ms, fast_forwards, rewinds, completed)
      VALUES (@installCode, @listenId, @day, @productId, @contentId, @lastAt, @playedMs,
        @positionMs, @durationMs, @fastForwards, @rewinds, @completed)`);
    this._addListener = _db.prepare(
      'INSERT OR IGNORE INTO listening_listeners (day, content_id, install_code) VALUES (?, ?, ?)',
    );
    this._daily = _db.prepare(
      'SELECT * FROM listening_daily WHERE product_id = ? AND day = ? AND content_id = ?',
    );
    this._saveDaily = _db.prepare(`
      INSERT OR REPLACE INTO listening_daily (product_id, day, content_id, starts, completions,
        listeners, fast_forwards, rewinds, percent_bins, drop_bins)
      VALUES (@productId, @day, @contentId, @starts, @completions, @listeners, @fastForwards,
        @rewinds, @percentBins, @dropBins)`);
  }

  async ingest(batch: ListeningBatchRow, events: ListeningEventRow[]): Promise<boolean> {
    return this._db.transaction(() => {
      if (this._insertBatch.run(batch.installCode, batch.id, batch.receivedAt).changes === 0) {
        return false;
      }
      const listens = new Map<string, { before: ListenRow | null; after: ListenRow }>();
      for (const event of events) {
        this._insertEvent.run(event);
        const key = `${event.installCode}\n${event.listenId}`;
        let entry = listens.get(key);
        if (entry === undefined) {
          const stored = this._listen.get(event.installCode, event.listenId) as Row | undefined;
          const before = stored ? listen(stored) : null;
          entry = { before, after: mergeListen(before, event) };
          listens.set(key, entry);
        } else {
          entry.after = mergeListen(entry.after, event);
        }
      }
      const figures = new Map<string, DailyFigures>();
      const figuresOf = (l: ListenRow): DailyFigures => {
        const key = `${l.productId}\n${l.day}\n${l.contentId}`;
        let found = figures.get(key);
        if (found === undefined) {
          const stored = this._daily.get(l.productId, l.day, l.contentId) as Row | undefined;
          found = stored ? daily(stored) : emptyDaily(l.productId, l.day, l.contentId);
          figures.set(key, found);
        }
        return found;
      };
      for (const { before, after } of listens.values()) {
        if (before !== null) applyListen(figuresOf(before), before, -1);
        const day = figuresOf(after);
        applyListen(day, after, 1);
        if (before === null) {
          day.listeners += this._addListener.run(
            after.day,
            after.contentId,
            after.installCode,
          ).changes;
        }
        this._saveListen.run({ ...after, completed: after.completed ? 1 : 0 });
      }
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

  async daily(productId: number, fromDay: string, toDay: string): Promise<DailyFigures[]> {
    const rows = this._db
      .prepare(
        `SELECT * FROM listening_daily WHERE product_id = ? AND day >= ? AND day <= ?
         ORDER BY day, content_id`,
      )
      .all(productId, fromDay, toDay) as Row[];
    return rows.map(daily);
  }

  async productsWithFigures(): Promise<number[]> {
    const rows = this._db
      .prepare('SELECT DISTINCT product_id FROM listening_daily ORDER BY product_id')
      .all() as { product_id: number }[];
    return rows.map((r) => r.product_id);
  }

  async prune(before: number): Promise<{ events: number; listens: number }> {
    const day = new Date(before).toISOString().slice(0, 10);
    return this._db.transaction(() => {
      const events = this._db.prepare('DELETE FROM listening_events WHERE at < ?').run(before);
      const listens = this._db.prepare('DELETE FROM listening_listens WHERE day < ?').run(day);
      this._db.prepare('DELETE FROM listening_listeners WHERE day < ?').run(day);
      this._db.prepare('DELETE FROM listening_batches WHERE received_at < ?').run(before);
      return { events: events.changes, listens: listens.changes };
    })();
  }

  close(): void {
    // The connection belongs to the catalogue store, which closes it.
  }
}
