// The listening store over SQL, one set of queries for SQLite and PostgreSQL on the catalogue
// store's connection. A batch is one transaction; the listenings and days' figures it touches are
// read and written once each, with a few statements a table whatever the batch's size.

import {
  CompiledQuery,
  sql,
  type Compilable,
  type Kysely,
  type Selectable,
  type Transaction,
} from 'kysely';
import {
  applyListen,
  emptyDaily,
  mergeListen,
  type DailyFigures,
  type ListeningEventRow,
  type ListenRow,
} from './ListeningFold.js';
import type { ListeningDialect } from './listeningDialects.js';
import type { ListeningBatchRow, ListeningStore } from './ListeningStore.js';
import type { Tables } from '../store/Tables.js';

/**
 * The tables that the lookup helper may name, so a mistyped table or column fails at compile time.
 */
type ListeningTable =
  'listening_events' | 'listening_listens' | 'listening_listeners' | 'listening_daily';
type Column<T extends ListeningTable> = keyof Tables[T] & string;

/**
 * Identifies a listening both in the lookup join and as the upsert's conflict target, which needs
 * a unique index over exactly these columns.
 */
const LISTEN_KEY = ['install_code', 'listen_id'] as const;
/**
 * The columns an upsert overwrites on a listening already stored. A column added to the table but
 * not here would keep its old value on existing rows; `satisfies` catches a wrong name, not a
 * missing one.
 */
const LISTEN_STATE = [
  'day',
  'product_id',
  'content_id',
  'last_at',
  'played_ms',
  'position_ms',
  'duration_ms',
  'fast_forwards',
  'rewinds',
  'completed',
] as const satisfies Column<'listening_listens'>[];

const LISTENER_COLUMNS = ['day', 'content_id', 'install_code'] as const;

const DAY_KEY = ['product_id', 'day', 'content_id'] as const;
/**
 * Overwritten whole when the dialect has no addFigures; otherwise the dialect's own SET takes the
 * place of this list.
 */
const DAY_FIGURES = [
  'starts',
  'completions',
  'listeners',
  'fast_forwards',
  'rewinds',
  'percent_bins',
  'drop_bins',
] as const satisfies Column<'listening_daily'>[];

function listen(r: Selectable<Tables['listening_listens']>): ListenRow {
  return {
    installCode: r.install_code,
    listenId: r.listen_id,
    day: r.day,
    productId: r.product_id,
    contentId: r.content_id,
    lastAt: r.last_at,
    playedMs: r.played_ms,
    positionMs: r.position_ms,
    durationMs: r.duration_ms,
    fastForwards: r.fast_forwards,
    rewinds: r.rewinds,
    completed: r.completed === 1,
  };
}

/**
 * The property order matters here and in the other row builders: _write binds Object.values of
 * each row by position.
 */
function listenRow(l: ListenRow): Tables['listening_listens'] {
  return {
    install_code: l.installCode,
    listen_id: l.listenId,
    day: l.day,
    product_id: l.productId,
    content_id: l.contentId,
    last_at: l.lastAt,
    played_ms: l.playedMs,
    position_ms: l.positionMs,
    duration_ms: l.durationMs,
    fast_forwards: l.fastForwards,
    rewinds: l.rewinds,
    completed: l.completed ? 1 : 0,
  };
}

/**
 * Leaves out `id`, which the database assigns; pruneBeyond relies on those ids growing.
 */
function eventRow(e: ListeningEventRow): Omit<Tables['listening_events'], 'id'> {
  return {
    install_code: e.installCode,
    listen_id: e.listenId,
    name: e.name,
    at: e.at,
    product_id: e.productId,
    content_id: e.contentId,
    language: e.language,
    played_ms: e.playedMs,
    played_percent: e.playedPercent,
    content_duration_ms: e.contentDurationMs,
    fast_forwards: e.fastForwards,
    rewinds: e.rewinds,
    fast_forwards_ms: e.fastForwardsMs,
    rewinds_ms: e.rewindsMs,
    without_interrupt_percent: e.withoutInterruptPercent,
    without_fast_forward_percent: e.withoutFastForwardPercent,
  };
}

function daily(r: Selectable<Tables['listening_daily']>): DailyFigures {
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
 * With a dialect that adds figures in place, the row holds a change and not a total, so its counts
 * and bins may be negative.
 */
function dailyRow(d: DailyFigures): Tables['listening_daily'] {
  return {
    product_id: d.productId,
    day: d.day,
    content_id: d.contentId,
    starts: d.starts,
    completions: d.completions,
    listeners: d.listeners,
    fast_forwards: d.fastForwards,
    rewinds: d.rewinds,
    percent_bins: JSON.stringify(d.percentBins),
    drop_bins: JSON.stringify(d.dropBins),
  };
}

/**
 * Rows in pieces of 256, 128, 64 … 1, largest first: a batch's rows go in with a few statements
 * whose texts recur from batch to batch, so the connection keeps them compiled.
 */
function* pieces<T>(rows: T[]): Generator<T[]> {
  // Each size is used as often as it fits: 600 rows go as 256, 256, 64, 16 and 8. No rows give no
  // pieces, so an empty list sends no statement. The cap also bounds the bound values: 256 events
  // of 16 columns make 4,096.
  let at = 0;
  for (let size = 256; size >= 1; size /= 2) {
    while (rows.length - at >= size) {
      yield rows.slice(at, at + size);
      at += size;
    }
  }
}

/**
 * A Map compares objects by identity, so a compound key is joined into one string; the line breaks
 * keep neighbouring numbers from running together.
 */
const dayKey = (productId: number, day: string, contentId: number) =>
  `${productId}\n${day}\n${contentId}`;
const listenKey = (installCode: string, listenId: string) => `${installCode}\n${listenId}`;

/**
 * Keeps listenings and daily figures in step: ingest alone changes the figures, always in the
 * transaction that stores the listenings behind them, while the prunes remove raw rows and leave
 * the figures. The connection is borrowed, and what differs between databases is asked of the
 * dialect.
 */
export class SqlListeningStore implements ListeningStore {
  constructor(
    private readonly _db: Kysely<Tables>,
    private readonly _dialect: ListeningDialect,
  ) {}

  /**
   * Statement texts by name and piece size, kept as long as the store. With nine possible sizes a
   * name has at most nine texts. A name must stand for one statement shape, since a cached text is
   * used without calling `build` again.
   */
  private readonly _texts = new Map<string, string>();

  /**
   * Takes the dialect's lock before any of the work. ingest opens its own transaction instead and
   * starts with takeBatch.
   */
  private _transaction<T>(work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
    return this._db.transaction().execute(async (trx) => {
      await this._dialect.lock(trx);
      return work(trx);
    });
  }

  /** `rows` of `table` as a query of `columns`: a set of keys to look up, in one parameter. */
  private _values<T extends ListeningTable, C extends Column<T>>(
    db: Kysely<Tables>,
    table: T,
    columns: readonly C[],
    rows: Pick<Tables[T], C>[],
  ) {
    // The JSON objects carry column names as property names, so callers pass snake_case keys
    // rather than ListenRow's own fields.
    return db
      .selectFrom(this._dialect.rows(table, columns, JSON.stringify(rows)).as('v'))
      .selectAll();
  }

  /**
   * Writes `rows` with the statement `build` makes, in pieces. Kysely writes each piece size's
   * text once; later pieces of that size bind only their values, which are the rows' values in
   * order (checked when the text is written).
   */
  private async _write<R extends object, O>(
    trx: Transaction<Tables>,
    name: string,
    rows: R[],
    build: (rows: R[]) => Compilable<O>,
  ): Promise<O[]> {
    const out: O[] = [];
    for (const piece of pieces(rows)) {
      const key = `${name} ${piece.length}`;
      // Rows are flattened one after another, so all rows of a call must have the same properties
      // in the same order.
      const values = piece.flatMap((r) => Object.values(r) as unknown[]);
      let text = this._texts.get(key);
      if (text === undefined) {
        const compiled = build(piece).compile();
        // A constant in the statement, or columns in another order, would shift later values into
        // the wrong columns. The check runs on the first piece of each name and size; throwing
        // here rolls back the caller's transaction.
        if (
          compiled.parameters.length !== values.length ||
          compiled.parameters.some((p, i) => p !== values[i])
        ) {
          throw new Error(`The ${name} statement's parameters are not its rows' values in order`);
        }
        text = compiled.sql;
        this._texts.set(key, text);
      }
      out.push(...(await trx.executeQuery<O>(CompiledQuery.raw(text, values))).rows);
    }
    return out;
  }

  /**
   * Works in memory between one round of reads and one of writes: fold the events into listenings,
   * turn each listening's change into figures, then write listeners, listenings and days. An error
   * at any step undoes the whole batch, its id included, so it can be sent again.
   */
  ingest(batch: ListeningBatchRow, events: ListeningEventRow[]): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      // Must come first: the events below are inserted with no conflict check, so a repeated batch
      // would store them twice.
      if (!(await this._dialect.takeBatch(trx, batch))) return false;
      await this._write(trx, 'events', events.map(eventRow), (rows) =>
        trx.insertInto('listening_events').values(rows),
      );

      // Several events of one listening give one key, so each stored row is looked up once.
      const keys = new Map<string, Pick<ListenRow, 'installCode' | 'listenId'>>();
      for (const e of events) keys.set(listenKey(e.installCode, e.listenId), e);
      const stored = new Map<string, ListenRow>();
      const storedRows = await trx
        .selectFrom('listening_listens as l')
        .innerJoin(
          this._values(
            trx,
            'listening_listens',
            LISTEN_KEY,
            [...keys.values()].map((k) => ({ install_code: k.installCode, listen_id: k.listenId })),
          ).as('k'),
          (join) =>
            join
              .onRef('k.install_code', '=', 'l.install_code')
              .onRef('k.listen_id', '=', 'l.listen_id'),
        )
        .selectAll('l')
        .execute();
      for (const r of storedRows) stored.set(listenKey(r.install_code, r.listen_id), listen(r));

      // `before` stays as the database had it while `after` moves on with each event, because the
      // figures hold the share of the stored state and that is what must come out.
      const listens = new Map<string, { before: ListenRow | null; after: ListenRow }>();
      for (const e of events) {
        const key = listenKey(e.installCode, e.listenId);
        const entry = listens.get(key);
        if (entry === undefined) {
          // mergeListen tests for null, while a Map answers undefined for a missing key.
          const before = stored.get(key) ?? null;
          listens.set(key, { before, after: mergeListen(before, e) });
        } else {
          // Builds on the batch's own result so far. Reports of 10, 20 and 30 seconds for a new
          // listening end as one `after` at 30 seconds and one start, not three.
          entry.after = mergeListen(entry.after, e);
        }
      }

      const wanted = new Map<string, Pick<Tables['listening_daily'], (typeof DAY_KEY)[number]>>();
      for (const { before, after } of listens.values()) {
        // mergeListen keeps the stored day, product and content, so both states name the same day
        // here and the Map folds them into one.
        for (const l of before === null ? [after] : [before, after]) {
          wanted.set(dayKey(l.productId, l.day, l.contentId), {
            product_id: l.productId,
            day: l.day,
            content_id: l.contentId,
          });
        }
      }
      const figures = new Map<string, DailyFigures>();
      // Figures added in place start each day from nothing: what is made here is the change.
      const additive = this._dialect.addFigures;
      // Without in-place adding, the write replaces whole rows, so the stored totals must be
      // loaded first or they would be overwritten by this batch's share alone.
      if (additive === null) {
        const storedDays = await trx
          .selectFrom('listening_daily as d')
          .innerJoin(
            this._values(trx, 'listening_daily', DAY_KEY, [...wanted.values()]).as('k'),
            (join) =>
              join
                .onRef('k.product_id', '=', 'd.product_id')
                .onRef('k.day', '=', 'd.day')
                .onRef('k.content_id', '=', 'd.content_id'),
          )
          .selectAll('d')
          .execute();
        for (const r of storedDays) {
          figures.set(dayKey(r.product_id, r.day, r.content_id), daily(r));
        }
      }
      // Hands out one shared object per day and content, which applyListen changes directly. A
      // missing one is registered as zeros so that it gets written too.
      const figuresOf = (l: ListenRow): DailyFigures => {
        const key = dayKey(l.productId, l.day, l.contentId);
        let found = figures.get(key);
        if (found === undefined) {
          found = emptyDaily(l.productId, l.day, l.contentId);
          figures.set(key, found);
        }
        return found;
      };
      // The day's figures of the first new listening of each install, content and day.
      const firstListens = new Map<string, DailyFigures>();
      for (const { before, after } of listens.values()) {
        // Example with a length of 100 s and no jumps: the stored state at 45 s leaves percent bin
        // 45 and drop bin 4; the completed state at 100 s enters bin 100 and no drop bin. Starts
        // go −1 + 1 = 0, completions rise by 1.
        if (before !== null) applyListen(figuresOf(before), before, -1);
        const day = figuresOf(after);
        applyListen(day, after, 1);
        // A listening already stored had its listener row written with it, so just new ones can
        // bring a new listener.
        if (before === null) {
          const key = `${after.day}\n${after.contentId}\n${after.installCode}`;
          if (!firstListens.has(key)) firstListens.set(key, day);
        }
      }

      if (firstListens.size > 0) {
        const newListeners = [...listens.values()]
          .filter((l) => l.before === null)
          .map(({ after: l }) => ({
            day: l.day,
            content_id: l.contentId,
            install_code: l.installCode,
          }));
        // May hold the same install, content and day twice. The conflict clause skips repeats, and
        // RETURNING gives back the rows really inserted, so an install already known for that day
        // is not counted again.
        const added = await this._write(trx, 'listeners', newListeners, (rows) =>
          trx
            .insertInto('listening_listeners')
            .values(rows)
            .onConflict((oc) => oc.doNothing())
            .returning(LISTENER_COLUMNS),
        );
        // Each returned row came from a new listening, whose key is in firstListens. The count
        // must be raised before the days are turned into rows below.
        for (const r of added) {
          firstListens.get(`${r.day}\n${r.content_id}\n${r.install_code}`)!.listeners += 1;
        }
      }
      // The Map holds each listening once, which PostgreSQL requires: one upsert statement may not
      // update the same row twice.
      await this._write(
        trx,
        'listens',
        [...listens.values()].map((l) => listenRow(l.after)),
        (rows) =>
          trx
            .insertInto('listening_listens')
            .values(rows)
            .onConflict((oc) => oc.columns(LISTEN_KEY).doUpdateSet(excluded(LISTEN_STATE))),
      );
      // One fixed order of rows means that two batches sharing days lock them in the same sequence
      // in PostgreSQL, instead of each waiting for a day the other holds.
      const days = [...figures.values()].sort(
        (a, b) =>
          a.productId - b.productId ||
          (a.day < b.day ? -1 : a.day > b.day ? 1 : 0) ||
          a.contentId - b.contentId,
      );
      // When figures are added in place, a day not yet stored is inserted with the change itself,
      // which is its total.
      await this._write(trx, 'daily', days.map(dailyRow), (rows) =>
        trx
          .insertInto('listening_daily')
          .values(rows)
          .onConflict((oc) => oc.columns(DAY_KEY).doUpdateSet(additive ?? excluded(DAY_FIGURES))),
      );
      return true;
    });
  }

  /**
   * Both end days are included; YYYY-MM-DD strings sort as dates. Days without figures are absent,
   * not zero.
   */
  async daily(productId: number, fromDay: string, toDay: string): Promise<DailyFigures[]> {
    const rows = await this._db
      .selectFrom('listening_daily')
      .selectAll()
      .where('product_id', '=', productId)
      .where('day', '>=', fromDay)
      .where('day', '<=', toDay)
      .orderBy('day')
      .orderBy('content_id')
      .execute();
    // Here `daily` is the module's row reader, not this method.
    return rows.map(daily);
  }

  /**
   * Daily listener counts can't be summed for this: an install that listened on three days adds 3
   * there but 1 here. Contents nobody listened to are missing from the Map.
   */
  async distinctListeners(
    contentIds: number[],
    fromDay: string,
    toDay: string,
  ): Promise<Map<number, number>> {
    const ids = contentIds.map((id) => ({ content_id: id }));
    const rows = await this._db
      .selectFrom('listening_listeners')
      .select((eb) => ['content_id', eb.fn.count<number>('install_code').distinct().as('n')])
      .where('content_id', 'in', this._values(this._db, 'listening_listeners', ['content_id'], ids))
      .where('day', '>=', fromDay)
      .where('day', '<=', toDay)
      .groupBy('content_id')
      .execute();
    // PostgreSQL drivers commonly return a count as a string, hence the conversion.
    return new Map(rows.map((r) => [r.content_id, Number(r.n)]));
  }

  async productsWithFigures(): Promise<number[]> {
    const rows = await this._db
      .selectFrom('listening_daily')
      .select('product_id')
      .distinct()
      .orderBy('product_id')
      .execute();
    return rows.map((r) => r.product_id);
  }

  /**
   * Events and batch ids go by the millisecond, listenings and listeners by whole UTC day. With
   * `before` at 15:00 on 1 December, that morning's events go but its listenings stay.
   */
  prune(before: number): Promise<{ events: number; listens: number }> {
    const day = new Date(before).toISOString().slice(0, 10);
    return this._transaction(async (trx) => {
      const events = await trx
        .deleteFrom('listening_events')
        .where('at', '<', before)
        .executeTakeFirst();
      const listens = await trx
        .deleteFrom('listening_listens')
        .where('day', '<', day)
        .executeTakeFirst();
      // Uses the listenings' cutoff, so a day that keeps its listenings also keeps the rows that
      // stop its listeners being counted twice.
      await trx.deleteFrom('listening_listeners').where('day', '<', day).execute();
      await trx.deleteFrom('listening_batches').where('received_at', '<', before).execute();
      return { events: Number(events.numDeletedRows), listens: Number(listens.numDeletedRows) };
    });
  }

  /**
   * With a highest id of 1000 and `keep` 200, ids up to 800 go. In an empty table max is null, the
   * comparison matches nothing and the result is 0.
   */
  async pruneBeyond(keep: number): Promise<number> {
    // Ids grow with each event taken, so the oldest taken go first; gaps only leave fewer.
    const gone = await this._db
      .deleteFrom('listening_events')
      .where('id', '<=', sql<number>`(SELECT max(id) FROM listening_events) - ${keep}`)
      .executeTakeFirst();
    return Number(gone.numDeletedRows);
  }

  close(): void {
    // The connection belongs to the catalogue store, which closes it.
  }
}

/** An upsert's SET of `columns` to the values the insert brought. */
function excluded<C extends string>(columns: readonly C[]) {
  // `excluded` is the name both databases give the row that the insert proposed, so each listed
  // column takes its new value.
  return (eb: { ref(r: `excluded.${C}`): unknown }) =>
    Object.fromEntries(columns.map((c) => [c, eb.ref(`excluded.${c}`)]));
}
