// What the listening store says differently on SQLite and on PostgreSQL: how a JSON array of rows
// reads as a table (so that a batch of any size is one statement with one text), and what keeps
// other processes out of a batch's transaction.

import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { Tables } from './Tables.js';

export interface ListeningDialect {
  /** `json`, an array of objects keyed by column, as rows of `table`'s `columns` (a subquery). */
  rows<T extends keyof Tables, C extends keyof Tables[T] & string>(
    table: T,
    columns: readonly C[],
    json: string,
  ): RawBuilder<Pick<Tables[T], C>>;
  /** Run first in each transaction of the store. */
  lock(trx: Transaction<Tables>): Promise<void>;
}

export const sqliteListening: ListeningDialect = {
  rows: (_table, columns, json) =>
    sql`(SELECT ${sql.join(columns.map((c) => sql`value ->> ${sql.lit(`$.${c}`)} AS ${sql.ref(c)}`))}
        FROM json_each(${json}))`,
  // The first statement of each transaction writes, which takes the database's write lock; other
  // processes wait for it (busy_timeout).
  lock: async () => {},
};

const LISTENING_LOCK = 7_220_003;

export const postgresListening: ListeningDialect = {
  rows: (table, columns, json) =>
    sql`(SELECT ${sql.join(columns.map((c) => sql.ref(c)))}
        FROM json_populate_recordset(NULL::${sql.table(table)}, ${json}::json))`,
  // Processes taking batches at once take turns, so that a listening's latest state and a day's
  // figures are read and written by one of them at a time.
  lock: async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${LISTENING_LOCK})`.execute(trx);
  },
};
