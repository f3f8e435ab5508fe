/*
 * Adds an optional trigger radius to each content.
 */
import { built, type Step } from './Step.js';

/**
 * The column is nullable and has no default, so rows already there get null. Both type names mean
 * an 8-byte float in their database.
 */
export const triggerRadius: Step = built((schema, dialect) => [
  schema
    .alterTable('contents')
    .addColumn('trigger_radius', dialect === 'sqlite' ? 'real' : 'double precision'),
]);
