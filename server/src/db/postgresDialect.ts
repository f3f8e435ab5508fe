import { sql } from 'kysely';
import { PostgresSearchIndex } from './PostgresSearchIndex.js';
import type { SqlDialect } from './SqlDialect.js';

/** The advisory lock that one process holds while it loads a catalogue. */
const CATALOGUE_LOCK = 7_220_002;

export const postgresDialect: SqlDialect = {
  index: new PostgresSearchIndex(),
  exclusive(db, work) {
    return db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK})`.execute(trx);
      return work(trx);
    });
  },
  // Moves each self-numbering table's counter past the rows that were given their own ids.
  async afterExplicitIds(db) {
    for (const table of ['users', 'comments', 'crew_roles', 'home_sections', 'home_items']) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(
        db,
      );
    }
  },
};
