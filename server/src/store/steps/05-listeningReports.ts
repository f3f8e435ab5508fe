// Listening reports: the raw events (kept for a while), one row per listening with its latest
// state, the listeners of each content and day, and the daily figures per content, which stay.
//
// Listening reports, as on SQLite.

import { built, moment, ownId, real, type Step } from './Step.js';

/**
 * The statements run in the order of the array, so each index comes after its table. The keys hold
 * the counting rules: a batch id is unique only within its install_code, so two installs may send
 * the same one; a listen has one row per install and listen_id; a listener has one row per day,
 * content and install, so three listens to one content on one day leave one row there. Events have
 * no such key, only a number the database gives, which takes 64 bits on PostgreSQL because its
 * type comes from moment. The two duration columns alone may be null.
 */
export const listeningReports: Step = built((schema, dialect) => [
  schema
    .createTable('listening_batches')
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('install_code', 'text', (c) => c.notNull())
    .addColumn('received_at', moment(dialect), (c) => c.notNull())
    .addPrimaryKeyConstraint('listening_batches_pkey', ['install_code', 'id']),
  schema.createIndex('listening_batches_received').on('listening_batches').column('received_at'),
  schema
    .createTable('listening_events')
    .addColumn('id', moment(dialect), ownId(dialect))
    .addColumn('install_code', 'text', (c) => c.notNull())
    .addColumn('listen_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('at', moment(dialect), (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('content_id', 'integer', (c) => c.notNull())
    .addColumn('language', 'text', (c) => c.notNull())
    .addColumn('played_ms', moment(dialect), (c) => c.notNull())
    .addColumn('played_percent', real(dialect), (c) => c.notNull())
    .addColumn('content_duration_ms', moment(dialect))
    .addColumn('fast_forwards', 'integer', (c) => c.notNull())
    .addColumn('rewinds', 'integer', (c) => c.notNull())
    .addColumn('fast_forwards_ms', moment(dialect), (c) => c.notNull())
    .addColumn('rewinds_ms', moment(dialect), (c) => c.notNull())
    .addColumn('without_interrupt_percent', real(dialect), (c) => c.notNull())
    .addColumn('without_fast_forward_percent', real(dialect), (c) => c.notNull()),
  schema.createIndex('listening_events_at').on('listening_events').column('at'),
  schema
    .createTable('listening_listens')
    .addColumn('install_code', 'text', (c) => c.notNull())
    .addColumn('listen_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('content_id', 'integer', (c) => c.notNull())
    .addColumn('last_at', moment(dialect), (c) => c.notNull())
    .addColumn('played_ms', moment(dialect), (c) => c.notNull())
    .addColumn('position_ms', moment(dialect), (c) => c.notNull())
    .addColumn('duration_ms', moment(dialect))
    .addColumn('fast_forwards', 'integer', (c) => c.notNull())
    .addColumn('rewinds', 'integer', (c) => c.notNull())
    .addColumn('completed', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listening_listens_pkey', ['install_code', 'listen_id']),
  schema.createIndex('listening_listens_day').on('listening_listens').column('day'),
  schema
    .createTable('listening_listeners')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('content_id', 'integer', (c) => c.notNull())
    .addColumn('install_code', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listening_listeners_pkey', ['day', 'content_id', 'install_code']),
  schema
    .createTable('listening_daily')
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('content_id', 'integer', (c) => c.notNull())
    .addColumn('starts', 'integer', (c) => c.notNull())
    .addColumn('completions', 'integer', (c) => c.notNull())
    .addColumn('listeners', 'integer', (c) => c.notNull())
    .addColumn('fast_forwards', 'integer', (c) => c.notNull())
    .addColumn('rewinds', 'integer', (c) => c.notNull())
    .addColumn('percent_bins', 'text', (c) => c.notNull())
    .addColumn('drop_bins', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('listening_daily_pkey', ['product_id', 'day', 'content_id']),
]);
