/*
 * Creates the table of counters that each run until a reset moment, with an index to find them by
 * that moment.
 */
import { built, moment, type Step } from './Step.js';

/**
 * One row per name and key, so a plain second insert of a pair fails and a counter has to be
 * updated in place. The index on reset_at finds rows by expiry without reading the whole table.
 */
export const rateCounts: Step = built((schema, dialect) => [
  schema
    .createTable('rate_counts')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', moment(dialect), (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pkey', ['name', 'key']),
  schema.createIndex('rate_counts_reset_at').on('rate_counts').column('reset_at'),
]);
