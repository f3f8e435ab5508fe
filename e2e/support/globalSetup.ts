import { buildHarness } from './harness.js';

export default function setup(): void {
  buildHarness();
}
