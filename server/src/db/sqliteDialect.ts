import { sql } from 'kysely';
import { FtsSearchIndex } from './FtsSearchIndex.js';
import type { SqlDialect } from './SqlDialect.js';

export const sqliteDialect: SqlDialect = {
  index: new FtsSearchIndex(),
  // The one connection, with the database's write lock taken before the first read, so that a
  // second process waits (busy_timeout) and then finds the work done.
  async exclusive(db, work) {
    return db.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await work(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (e) {
        await sql`ROLLBACK`.execute(conn);
        throw e;
      }
    });
  },
  async afterExplicitIds() {},
};
