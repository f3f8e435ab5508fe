/*
 * Adds an index on the moment of each failed code.
 */
import { built, type Step } from './Step.js';

/**
 * With the index, failures newer than a given moment, and the newest one, are found without a full
 * scan; step 17 asks for both.
 */
export const wrongCodesByAge: Step = built((schema) => [
  schema.createIndex('code_failures_at').on('code_failures').column('at'),
]);
