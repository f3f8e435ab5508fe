/*
 * Adds two tables whose rows matter for a time: signatures kept until a given moment, and code
 * failures with the moment each happened. Each has an index that includes its time, so rows can be
 * picked by age without reading the whole table.
 */
import { built, moment, type Step } from './Step.js';

/**
 * The signature is the primary key, so storing the same one twice fails for as long as the first
 * row is there. Failures get a row each, so one phone can have many, and the index on phone and
 * then time answers "this phone since that moment" from one range. An integer primary key numbers
 * itself on SQLite, while PostgreSQL needs an identity column for the same effect.
 */
export const handoversAndWrongCodes: Step = built((schema, dialect) => [
  schema
    .createTable('guest_handovers')
    .addColumn('signature', 'text', (c) => c.primaryKey())
    .addColumn('keep_until', moment(dialect), (c) => c.notNull()),
  schema.createIndex('guest_handovers_keep_until').on('guest_handovers').column('keep_until'),
  schema
    .createTable('code_failures')
    .addColumn('id', 'integer', (c) =>
      dialect === 'sqlite' ? c.primaryKey() : c.generatedByDefaultAsIdentity().primaryKey(),
    )
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('at', moment(dialect), (c) => c.notNull()),
  schema.createIndex('code_failures_phone').on('code_failures').columns(['phone', 'at']),
]);
