// The listening store on PostgreSQL, on the catalogue store's pool. A batch is one transaction
// under an advisory lock: processes taking batches at once take turns, so a listening's latest
// state and a day's figures are read and written by one of them at a time.

import type pg from 'pg';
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
 * Differs from the catalogue's 7_220_002 because advisory lock keys are shared across the
 * database: an import and a batch do not make each other wait.
 */
const LISTENING_LOCK = 7_220_003;

interface ListenTableRow {
  install_code: string;
  listen_id: string;
  day: string;
  product_id: number;
  content_id: number;
  last_at: number;
  played_ms: number;
  position_ms: number;
  duration_ms: number | null;
  fast_forwards: number;
  rewinds: number;
  completed: number;
}

interface DailyTableRow {
  product_id: number;
  day: string;
  content_id: number;
  starts: number;
  completions: number;
  listeners: number;
  fast_forwards: number;
  rewinds: number;
  percent_bins: string;
  drop_bins: string;
}

/**
 * The driver hands a bigint over as a string, and Number takes either form. A null duration is
 * checked first, as Number(null) would make it 0.
 */
function listen(r: ListenTableRow): ListenRow {
  return {
    installCode: r.install_code,
    listenId: r.listen_id,
    day: r.day,
    productId: r.product_id,
    contentId: r.content_id,
    lastAt: Number(r.last_at),
    playedMs: Number(r.played_ms),
    positionMs: Number(r.position_ms),
    durationMs: r.duration_ms === null ? null : Number(r.duration_ms),
    fastForwards: r.fast_forwards,
    rewinds: r.rewinds,
    completed: r.completed === 1,
  };
}

/**
 * The two bin arrays are kept as JSON text, which `ingest` writes with JSON.stringify.
 */
function daily(r: DailyTableRow): DailyFigures {
  return {
    productId: r.product_id,
    day: r.day,
    contentId: r.content_id,
    starts: r.starts,
    completions: r.completions,
    listeners: r.listeners,
    fastForwards: r.fast_forwards,
    rewinds: r.rewinds,
    percentBins: JSON.parse(r.percent_bins) as number[],
    dropBins: JSON.parse(r.drop_bins) as number[],
  };
}

/**
 * Only `ingest` and `prune` write, and both go through `_inTransaction`; the reports read straight
 * from the pool without the lock.
 */
export class PostgresListeningStore implements ListeningStore {
  constructor(private readonly _pool: pg.Pool) {}

  /**
   * Runs the work on one connection, as BEGIN, the lock and COMMIT must share a session. The work
   * must query through the client it is given: a query on the pool would run outside the
   * transaction.
   */
  private async _inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN');
      // Taken before the work reads anything, so that it sees what the previous holder committed.
      // PostgreSQL releases it by itself at COMMIT or ROLLBACK.
      await client.query('SELECT pg_advisory_xact_lock($1)', [LISTENING_LOCK]);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (e) {
      // A failing ROLLBACK (a broken connection, say) is swallowed so that the caller gets the
      // first error.
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      client.release();
    }
  }

  /**
   * Records the batch id, stores the events while folding them into listenings in memory, then
   * moves the daily figures from each listening's earlier state to its new one. An error undoes
   * all of it, the batch id too, so the batch can be sent again.
   */
  ingest(batch: ListeningBatchRow, events: ListeningEventRow[]): Promise<boolean> {
    return this._inTransaction(async (db) => {
      const taken = await db.query(
        `INSERT INTO listening_batches (install_code, id, received_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [batch.installCode, batch.id, batch.receivedAt],
      );
      // No row inserted means this install's batch id is already there. Leaving now keeps its
      // events from being counted twice.
      if (taken.rowCount === 0) return false;
      // `before` is the state in the database, null for a new listening, and stays fixed while
      // `after` takes in each event.
      const listens = new Map<string, { before: ListenRow | null; after: ListenRow }>();
      for (const e of events) {
        await db.query(
          `INSERT INTO listening_events (install_code, listen_id, name, at, product_id, content_id,
             language, played_ms, played_percent, content_duration_ms, fast_forwards, rewinds,
             fast_forwards_ms, rewinds_ms, without_interrupt_percent, without_fast_forward_percent)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
          [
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
          ],
        );
        const key = `${e.installCode}\n${e.listenId}`;
        let entry = listens.get(key);
        if (entry === undefined) {
          const stored = await db.query<ListenTableRow>(
            'SELECT * FROM listening_listens WHERE install_code = $1 AND listen_id = $2',
            [e.installCode, e.listenId],
          );
          const before = stored.rows[0] ? listen(stored.rows[0]) : null;
          entry = { before, after: mergeListen(before, e) };
          listens.set(key, entry);
        } else {
          entry.after = mergeListen(entry.after, e);
        }
      }
      const figures = new Map<string, DailyFigures>();
      // Loads a day's figures at most once and hands out the same object from then on.
      // `applyListen` changes it in place, so a removal and an addition on the same day must meet
      // in one object or one would be lost.
      const figuresOf = async (l: ListenRow): Promise<DailyFigures> => {
        const key = `${l.productId}\n${l.day}\n${l.contentId}`;
        let found = figures.get(key);
        if (found === undefined) {
          const stored = await db.query<DailyTableRow>(
            'SELECT * FROM listening_daily WHERE product_id = $1 AND day = $2 AND content_id = $3',
            [l.productId, l.day, l.contentId],
          );
          found = stored.rows[0]
            ? daily(stored.rows[0])
            : emptyDaily(l.productId, l.day, l.contentId);
          figures.set(key, found);
        }
        return found;
      };
      for (const { before, after } of listens.values()) {
        // Takes out what the stored state added earlier, then adds the new state, so a listening
        // spread over three batches is not added three times. When its day, product or content has
        // changed, the two calls touch different figures.
        if (before !== null) applyListen(await figuresOf(before), before, -1);
        const day = await figuresOf(after);
        applyListen(day, after, 1);
        // Only a listening new to the store can add a listener. With two new listenings by one
        // install on the same day and content, the first insert gives at most rowCount 1 and the
        // second 0, so `listeners` grows by no more than 1.
        if (before === null) {
          const added = await db.query(
            `INSERT INTO listening_listeners (day, content_id, install_code) VALUES ($1, $2, $3)
             ON CONFLICT DO NOTHING`,
            [after.day, after.contentId, after.installCode],
          );
          day.listeners += added.rowCount ?? 0;
        }
        await db.query(
          `INSERT INTO listening_listens (install_code, listen_id, day, product_id, content_id,
             last_at, played_ms, position_ms, duration_ms, fast_forwards, rewinds, completed)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
           ON CONFLICT (install_code, listen_id) DO UPDATE SET day = excluded.day,
             product_id = excluded.product_id, content_id = excluded.content_id,
             last_at = excluded.last_at, played_ms = excluded.played_ms,
             position_ms = excluded.position_ms, duration_ms = excluded.duration_ms,
             fast_forwards = excluded.fast_forwards, rewinds = excluded.rewinds,
             completed = excluded.completed`,
          [
            after.installCode,
            after.listenId,
            after.day,
            after.productId,
            after.contentId,
            after.lastAt,
            after.playedMs,
            after.positionMs,
            after.durationMs,
            after.fastForwards,
            after.rewinds,
            after.completed ? 1 : 0,
          ],
        );
      }
      // Written once every listening has been applied. The values are full totals and not
      // increments, which holds because the lock keeps other batches from changing the rows after
      // they were read.
      for (const d of figures.values()) {
        await db.query(
          `INSERT INTO listening_daily (product_id, day, content_id, starts, completions,
             listeners, fast_forwards, rewinds, percent_bins, drop_bins)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
           ON CONFLICT (product_id, day, content_id) DO UPDATE SET starts = excluded.starts,
             completions = excluded.completions, listeners = excluded.listeners,
             fast_forwards = excluded.fast_forwards, rewinds = excluded.rewinds,
             percent_bins = excluded.percent_bins, drop_bins = excluded.drop_bins`,
          [
            d.productId,
            d.day,
            d.contentId,
            d.starts,
            d.completions,
            d.listeners,
            d.fastForwards,
            d.rewinds,
            JSON.stringify(d.percentBins),
            JSON.stringify(d.dropBins),
          ],
        );
      }
      return true;
    });
  }

  async daily(productId: number, fromDay: string, toDay: string): Promise<DailyFigures[]> {
    const { rows } = await this._pool.query<DailyTableRow>(
      `SELECT * FROM listening_daily WHERE product_id = $1 AND day >= $2 AND day <= $3
       ORDER BY day, content_id`,
      [productId, fromDay, toDay],
    );
    return rows.map(daily);
  }

  /**
   * An install heard on several days counts once over the range, so the daily listeners can add up
   * to more. A content without listeners has no entry in the map, and an empty list gives an empty
   * map.
   */
  async distinctListeners(
    contentIds: number[],
    fromDay: string,
    toDay: string,
  ): Promise<Map<number, number>> {
    const { rows } = await this._pool.query<{ content_id: number; n: string }>(
      `SELECT content_id, COUNT(DISTINCT install_code) AS n FROM listening_listeners
       WHERE content_id = ANY($1::int[]) AND day >= $2 AND day <= $3
       GROUP BY content_id`,
      [contentIds, fromDay, toDay],
    );
    return new Map(rows.map((r) => [Number(r.content_id), Number(r.n)]));
  }

  async productsWithFigures(): Promise<number[]> {
    const { rows } = await this._pool.query<{ product_id: number }>(
      'SELECT DISTINCT product_id FROM listening_daily ORDER BY product_id',
    );
    return rows.map((r) => r.product_id);
  }

  /**
   * Events and batch ids go by exact time, listenings and listeners by whole UTC days: with
   * `before` at 15:00 UTC, that day's earlier events go but its listenings stay.
   */
  prune(before: number): Promise<{ events: number; listens: number }> {
    const day = new Date(before).toISOString().slice(0, 10);
    return this._inTransaction(async (db) => {
      const events = await db.query('DELETE FROM listening_events WHERE at < $1', [before]);
      const listens = await db.query('DELETE FROM listening_listens WHERE day < $1', [day]);
      await db.query('DELETE FROM listening_listeners WHERE day < $1', [day]);
      await db.query('DELETE FROM listening_batches WHERE received_at < $1', [before]);
      return { events: events.rowCount ?? 0, listens: listens.rowCount ?? 0 };
    });
  }

  close(): void {
    // The pool belongs to the catalogue store, which closes it.
  }
}
