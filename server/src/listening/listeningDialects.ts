// What the listening store says differently on SQLite and on PostgreSQL: how a JSON array of rows
// reads as a table (so that a batch of any size is one statement with one text), what keeps other
// processes out of a batch's transaction, and how the days' figures are brought up to date.

import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { ListeningBatchRow } from './ListeningStore.js';
import type { Tables } from '../store/Tables.js';

const inserted = (result: { numAffectedRows?: bigint }) => Number(result.numAffectedRows ?? 0) > 0;

export interface ListeningDialect {
  /** `json`, an array of objects keyed by column, as rows of `table`'s `columns` (a subquery). */
  rows<T extends keyof Tables, C extends keyof Tables[T] & string>(
    table: T,
    columns: readonly C[],
    json: string,
  ): RawBuilder<Pick<Tables[T], C>>;
  /** Run first in the store's transactions that touch every install (pruning). */
  lock(trx: Transaction<Tables>): Promise<void>;
  /**
   * The first statement of a batch's transaction: records its id, keeping other transactions that
   * must not run beside it out; false when the install sent that batch before.
   */
  takeBatch(trx: Transaction<Tables>, batch: ListeningBatchRow): Promise<boolean>;
  /**
   * Null: a batch reads the days' figures and writes them back whole (its transaction holds the
   * only write lock). Else the SET of an upsert that adds a batch's changes to the figures stored,
   * so that batches of different installs change the same day at once.
   */
  addFigures: Record<string, RawBuilder<unknown>> | null;
}

export const sqliteListening: ListeningDialect = {
  rows: (_table, columns, json) =>
    sql`(SELECT ${sql.join(columns.map((c) => sql`value ->> ${sql.lit(`$.${c}`)} AS ${sql.ref(c)}`))}
        FROM json_each(${json}))`,
  // The first statement of each transaction writes, which takes the database's write lock; other
  // processes wait for it (busy_timeout).
  lock: async () => {},
  takeBatch: async (trx, batch) =>
    inserted(
      await sql`INSERT INTO listening_batches (install_code, id, received_at)
        VALUES (${batch.installCode}, ${batch.id}, ${batch.receivedAt}) ON CONFLICT DO NOTHING`.execute(
        trx,
      ),
    ),
  addFigures: null,
};

const LISTENING_LOCK = 7_220_003;
/** The space of the per-install locks, keyed by a hash of the install code. */
const INSTALL_LOCKS = 7_220_004;

/** Adds the stored JSON array of counts and the batch's, element by element, as the same text. */
const addBins = (column: string) =>
  sql`(SELECT '[' || string_agg((a.v::bigint + b.v::bigint)::text, ',' ORDER BY a.i) || ']'
       FROM json_array_elements_text(${sql.ref(`listening_daily.${column}`)}::json) WITH ORDINALITY AS a(v, i)
       JOIN json_array_elements_text(${sql.ref(`excluded.${column}`)}::json) WITH ORDINALITY AS b(v, i) USING (i))`;
const addCount = (column: string) =>
  sql`${sql.ref(`listening_daily.${column}`)} + ${sql.ref(`excluded.${column}`)}`;

export const postgresListening: ListeningDialect = {
  rows: (table, columns, json) =>
    sql`(SELECT ${sql.join(columns.map((c) => sql.ref(c)))}
        FROM json_populate_recordset(NULL::${sql.table(table)}, ${json}::json))`,
  // Batches of one install take turns, so that its listenings' latest state is read and written
  // by one of them at a time; batches of different installs go at once, their changes to the days'
  // figures added in place (the rows locked in key order, so that two batches never wait on each
  // other in a ring). Pruning waits for every batch under way and holds the next ones back.
  lock: async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${LISTENING_LOCK})`.execute(trx);
  },
  // The locks and the batch's id in one statement: one round trip fewer for every batch.
  takeBatch: async (trx, batch) =>
    inserted(
      await sql`WITH locks AS (
          SELECT pg_advisory_xact_lock_shared(${LISTENING_LOCK}),
            pg_advisory_xact_lock(${INSTALL_LOCKS}, hashtext(${batch.installCode})))
        INSERT INTO listening_batches (install_code, id, received_at)
        SELECT ${batch.installCode}, ${batch.id}, ${batch.receivedAt}::bigint FROM locks
        ON CONFLICT DO NOTHING`.execute(trx),
    ),
  addFigures: {
    starts: addCount('starts'),
    completions: addCount('completions'),
    listeners: addCount('listeners'),
    fast_forwards: addCount('fast_forwards'),
    rewinds: addCount('rewinds'),
    percent_bins: addBins('percent_bins'),
    drop_bins: addBins('drop_bins'),
  },
};
