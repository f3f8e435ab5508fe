/*
 * Gives each comment an optional request id and lets a user use each id once. The column has to be
 * added before the index that names it.
 */
import { sql } from 'kysely';
import { built, type Step } from './Step.js';

/**
 * Comments that already exist get null, and the index leaves null rows out, so any number of
 * comments may have no request id. Otherwise the pair must be unique: user 7 can store 'a' once, a
 * second insert of (7, 'a') fails, and user 8 may still use 'a'. An upsert that relies on this
 * index has to repeat its "is not null" condition, or neither database will match it to the index.
 */
export const commentRequests: Step = built((schema) => [
  schema.alterTable('comments').addColumn('request_id', 'text'),
  schema
    .createIndex('comments_request')
    .unique()
    .on('comments')
    .columns(['user_id', 'request_id'])
    .where(sql.ref('request_id'), 'is not', null),
]);
