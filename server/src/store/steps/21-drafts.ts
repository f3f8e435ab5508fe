// The catalogue's draft and the versions kept of the live catalogue. A draft is written by an
// import (and by edits) and reaches visitors only when it is published; each publish first keeps
// the catalogue it replaces as a version, so that it can be put back. Both hold the catalogue as
// JSON: the folder as the reader makes it, its files already in the data folder.

import { built, moment, type Step } from './Step.js';

export const drafts: Step = built((schema, dialect) => [
  schema
    .createTable('catalogue_drafts')
    // Numbered from the meta counter, never reused: a preview link names the draft it shows.
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', moment(dialect), (c) => c.notNull())
    .addColumn('updated_at', moment(dialect), (c) => c.notNull()),
  schema
    .createTable('catalogue_versions')
    .addColumn('number', 'integer', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('made_at', moment(dialect), (c) => c.notNull()),
]);
