/*
 * Fills a fake platform with held tours and asks a real `OfflineLibrary` about them, with the real
 * `Pref` and `DownloadCompleteness` in between. One group covers which product a code finds, and
 * in what order of preference. The other tests remove a cached file behind the library's back and
 * check that the downloaded mark goes with it.
 */
import { describe, expect, it } from 'vitest';
import { holdTour, type HeldTour } from '../../../test/offlineFixtures';
import { fakePlatform } from '../../platform/fakePlatform';
import { DownloadCompleteness } from './DownloadCompleteness';
import { OfflineLibrary } from './OfflineLibrary';
import { Pref } from './Pref';

/**
 * The tours are put in place before `Pref` is built over the same preferences. No map store is
 * passed, so completeness depends on the cached files alone.
 */
function library(tours: HeldTour[]) {
  const platform = fakePlatform();
  for (const tour of tours) holdTour(platform, tour);
  const pref = new Pref(platform.preferences, platform.random);
  return {
    platform,
    pref,
    library: new OfflineLibrary(pref, new DownloadCompleteness(platform.fileCache)),
  };
}

describe('OfflineLibrary', () => {
  describe('finding the product of a code on the device', () => {
    // Each row gives its name, the tours held, the code, the id of the product in the player (0
    // for none of them) and the expected match. Lower rank wins: a kept answer adds 2, not being
    // in the player adds 1. With 1 and 4 both downloaded and 4 playing, 4 ranks 0 against 1; with
    // neither playing both rank 1 and the lower id decides. The empty code gives null even though
    // a content carries it.
    it.each<[string, HeldTour[], string, number, { id: number; downloaded: boolean } | null]>([
      [
        'in a downloaded product',
        [{ id: 1, codes: ['A', 'B'], downloaded: true }],
        'B',
        0,
        { id: 1, downloaded: true },
      ],
      ['in a kept answer only', [{ id: 2, codes: ['C'] }], 'C', 0, { id: 2, downloaded: false }],
      [
        'nowhere',
        [
          { id: 1, codes: ['A'], downloaded: true },
          { id: 2, codes: ['C'] },
        ],
        'Z',
        0,
        null,
      ],
      ['an empty code', [{ id: 1, codes: [''], downloaded: true }], '', 0, null],
      [
        'in two products: the downloaded one',
        [
          { id: 1, codes: ['S'] },
          { id: 4, codes: ['S'], downloaded: true },
        ],
        'S',
        0,
        { id: 4, downloaded: true },
      ],
      [
        'in two downloaded products: the one in the player',
        [
          { id: 1, codes: ['S'], downloaded: true },
          { id: 4, codes: ['S'], downloaded: true },
        ],
        'S',
        4,
        { id: 4, downloaded: true },
      ],
      [
        'in two downloaded products, neither playing: the lower id',
        [
          { id: 4, codes: ['S'], downloaded: true },
          { id: 1, codes: ['S'], downloaded: true },
        ],
        'S',
        0,
        { id: 1, downloaded: true },
      ],
      [
        'a share link: the product id',
        [{ id: 7, codes: ['X'], downloaded: true }],
        '7',
        0,
        { id: 7, downloaded: true },
      ],
      [
        'a code that is also an id: the content wins',
        [
          { id: 7, codes: ['X'] },
          { id: 3, codes: ['7'] },
        ],
        '7',
        0,
        { id: 3, downloaded: false },
      ],
    ])('%s', async (_case, tours, code, playing, expected) => {
      const { library: lib } = library(tours);
      // `match &&` lets a null result through, to be compared with the null expected for no match.
      const match = await lib.findCode(code, playing);
      expect(match && { id: match.response.product.id, downloaded: match.downloaded }).toEqual(
        expected,
      );
    });
  });

  it('lists downloaded products whose files are all there, and unmarks the others', async () => {
    const { library: lib, platform } = library([
      { id: 1, codes: ['A', 'B'], downloaded: true },
      { id: 2, codes: ['C', 'D'], downloaded: true },
      { id: 3, codes: ['E'] },
    ]);
    // One missing file is enough to make product 2 incomplete, though its mark still says
    // downloaded.
    await platform.fileCache.removeFile('2_202');
    const listed = await lib.downloadedProducts();
    // Product 3 has a kept answer but no mark, so it is not looked at for this list.
    expect(listed.map((r) => [r.product.id, r.product.downloaded])).toEqual([[1, true]]);
    expect(platform.preferences.values.has('hasDownloadedPrefix_2')).toBe(false);
  });

  // Covers both ways a mark is cleared: product 9 has no kept answer to check files against and
  // loses its mark directly, while product 1 has one but fails the check because its file is gone.
  it('checks every mark at start, a mark without a kept answer included', async () => {
    const { library: lib, platform } = library([{ id: 1, downloaded: true }]);
    platform.preferences.values.set('hasDownloadedPrefix_9', true);
    await platform.fileCache.removeFile('1_101');
    await lib.recheckAll();
    // Only the keys of the marks are compared, since other preferences may rightly remain.
    expect([...platform.preferences.values.keys()].filter((k) => k.startsWith('hasDown'))).toEqual(
      [],
    );
  });
});
