/*
 * Creates a table that keeps avatar images as bytes in the database, one row per name.
 */
import { built, moment, type Step } from './Step.js';

/**
 * The binary type is chosen by hand, since SQLite calls it blob and PostgreSQL bytea. The name is
 * the key, so storing a second image under it means replacing the row.
 */
export const avatars: Step = built((schema, dialect) => [
  schema
    .createTable('avatars')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', dialect === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
    .addColumn('created_at', moment(dialect), (c) => c.notNull()),
]);
