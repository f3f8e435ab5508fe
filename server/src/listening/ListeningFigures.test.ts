/*
 * Pins the nearest-rank quantile and the exact CSV text on hand-made figures, without a store or
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRow } from '../store/Store.js';
import { ListeningFigures, quantileOfBins, type StopFigures } from './ListeningFigures.js';

describe('quantileOfBins', () => {
  it.each<[number[], number, number | null]>([
    [[0, 0, 0], 0.5, null],
    [[0, 4, 0], 0.25, 1],
    // Shares 0, 1, 2, 2: the nearest ranks are the 1st, 2nd and 3rd.
    [[1, 1, 2], 0.25, 0],
    [[1, 1, 2], 0.5, 1],
    [[1, 1, 2], 0.75, 2],
  ])('%j at %d is %s', (bins, q, expected) => {
    // A bin's index is the value returned: for [0,4,0] at 0.25 the rank is 1, bin 0 has counted 0,
    // and bin 1 reaches it.
    expect(quantileOfBins(bins, q)).toBe(expected);
  });
});

describe('ListeningFigures.csv', () => {
  it('quotes texts and keeps a spreadsheet from reading a name as a formula', () => {
    const stop: StopFigures = {
      contentId: 7,
      title: '=HYPERLINK("http://x.test","a, b")',
      starts: 2,
      completions: 1,
      completionRate: 0.5,
      listeners: 2,
      listenedQ1: null,
      listenedMedian: null,
      listenedQ3: null,
      fastForwards: 0,
      rewinds: 1,
      dropBins: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    };
    // The cast suffices because csv reads only the product's id and name.
    const csv = ListeningFigures.csv({
      product: { id: 3, name: 'میدان "نقش جهان"' } as ProductRow,
      from: '2026-12-01',
      to: '2026-12-02',
      listenersExact: true,
      stops: [stop],
    });
    const [, row] = csv.split('\r\n');
    // The apostrophe goes inside the quotes. The 1 after the listeners is listenersExact, and the
    // three empty fields are the null quartiles.
    expect(row).toBe(
      `3,"میدان ""نقش جهان""","2026-12-01","2026-12-02",7,"'=HYPERLINK(""http://x.test"",""a, b"")",2,1,0.5,2,1,,,,0,1,1,0,0,0,0,0,0,0,0,0`,
    );
  });
});
