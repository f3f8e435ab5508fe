import { buildHarness } from './harness.js';

/** Builds the pages the adapter journeys drive, once before all of them. */
export default function setup(): void {
  buildHarness();
}
