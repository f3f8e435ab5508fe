/*
 * Lets rows of six catalogue tables be found by a text key besides their numeric id, and adds a
 * table that records, for each stored file, its source, original and SHA-256.
 */
import { built, type Step } from './Step.js';

/**
 * These names go straight into the ALTER TABLE and index statements, so each must be a table made
 * by an earlier step. The list is part of a step that is taken once: a table added to it later
 * would get its key only in new databases.
 */
const keyed = ['cities', 'crew_types', 'crew', 'products', 'contents', 'chapters'];

/**
 * Each table yields two statements, flattened in order so that the column exists before its index:
 * cities gets a key column, then cities_key. The index is separate because SQLite cannot add a
 * column that is already UNIQUE. Rows from before this step have a null key, which the unique
 * index allows any number of times, while two equal keys in one table are refused. In
 * catalogue_files only the stored name is unique, so several stored files may share a source or a
 * hash.
 */
export const catalogueKeys: Step = built((schema) => [
  ...keyed.flatMap((table) => [
    schema.alterTable(table).addColumn('key', 'text'),
    schema.createIndex(`${table}_key`).unique().on(table).column('key'),
  ]),
  schema
    .createTable('catalogue_files')
    .addColumn('stored', 'text', (c) => c.primaryKey())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('original', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull()),
]);
