// Named operator accounts with their roles, the invitations that make them, their sessions, and
// the history of what each operator did. A session is a row now, so the generation the shared
// token's sessions were counted by is dropped.

import { built, moment, ownId, type Step } from './Step.js';

const tables = built((schema, dialect) => [
  schema
    .createTable('operator_accounts')
    .addColumn('id', 'integer', ownId(dialect))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password', 'text', (c) => c.notNull())
    .addColumn('created_at', moment(dialect), (c) => c.notNull()),
  schema
    .createTable('operator_invitations')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('invited_by', 'text', (c) => c.notNull())
    .addColumn('created_at', moment(dialect), (c) => c.notNull())
    .addColumn('expires_at', moment(dialect), (c) => c.notNull()),
  schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', moment(dialect), (c) => c.notNull())
    .addColumn('expires_at', moment(dialect), (c) => c.notNull()),
  schema.createIndex('operator_sessions_account').on('operator_sessions').column('account_id'),
  schema
    .createTable('operator_history')
    .addColumn('id', 'integer', ownId(dialect))
    .addColumn('at', moment(dialect), (c) => c.notNull())
    // The account may be removed later; its e-mail of the time stays with what it did.
    .addColumn('account_id', 'integer')
    .addColumn('who', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull()),
  schema.createIndex('operator_history_at').on('operator_history').columns(['at', 'id']),
]);

const dropGeneration = "DELETE FROM meta WHERE key = 'operator_sessions';";

export const operatorAccounts: Step = {
  sqlite: `${tables.sqlite}\n${dropGeneration}`,
  postgres: `${tables.postgres}\n${dropGeneration}`,
};
