/*
 * Exports more history rows than one read holds from a test store, and checks that none is lost,
 * repeated or out of order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testStore } from '../../test/testDatabase.js';
import type { Store } from '../store/Store.js';
import { OperatorHistory } from './OperatorHistory.js';

describe('the history exported as CSV', () => {
  let store: Store;
  let remove: () => Promise<void>;
  beforeAll(async () => ({ store, remove } = await testStore()));
  afterAll(() => remove());

  it('takes every row once past the reads of a thousand, records of one moment too', async () => {
    const clock = { now: Date.parse('2026-12-01T00:00:00Z') };
    const history = new OperatorHistory(store.operators, () => clock.now);
    // Three records share each moment, so a read ends between records of the same time.
    for (let i = 0; i < 1502; i++) {
      // The first read takes #1501 down to #502; the second must go on at #501, which has the same
      // time as #502.
      if (i % 3 === 0) clock.now += 1000;
      await history.record('sign-in', { id: 1, email: 'a@museum.example' }, `#${i}`);
    }
    // Without the trim, the closing line break would add an empty row; the slice drops the header.
    const lines = (await history.csv()).trimEnd().split('\r\n').slice(1);
    expect(lines.map((l) => l.split(',')[3])).toEqual(
      Array.from({ length: 1502 }, (_, i) => `#${1501 - i}`),
    );
  });
});
