/*
 * Checks that a walk whose audio is all cached is still not marked as downloaded until its street
 * map is kept, while a tour that is no walk needs the audio alone. Each case fills fake stores,
 * runs the recheck and compares both its result and the stored status.
 */
import { describe, expect, it } from 'vitest';
import { Content } from '../models/Content';
import { LatLng } from '../models/LatLng';
import { Product } from '../models/Product';
import { ProductResponse } from '../models/ProductResponse';
import { Pref } from './Pref';
import { fakePlatform } from '../../platform/fakePlatform';
import { FakeMapService } from '../../platform/maps/FakeMapService';
import { DownloadCompleteness } from './DownloadCompleteness';
import { walkingTourArea } from './WalkingTourArea';

function walk(isWalkingTour: boolean): ProductResponse {
  const response = new ProductResponse();
  response.product = Object.assign(new Product(), { id: 5, isWalkingTour });
  // Index 0 gives id 501 and `0.mp3`, index 1 gives id 502 and `1.mp3`.
  response.contents = [29.6, 29.61].map((latitude, i) =>
    Object.assign(new Content(), {
      productId: 5,
      id: 501 + i,
      path: `https://media.test/${i}.mp3`,
      location: new LatLng(latitude, 52.5),
    }),
  );
  return response;
}

describe('DownloadCompleteness: a walking tour`s street map', () => {
  it.each([
    { name: 'a walk with its audio and its map kept', walking: true, mapKept: true, marked: true },
    { name: 'a walk whose map is not kept', walking: true, mapKept: false, marked: false },
    { name: 'a tour that is no walk needs no map', walking: false, mapKept: false, marked: true },
  ])('$name', async ({ walking, mapKept, marked }) => {
    const platform = fakePlatform();
    const pref = new Pref(platform.preferences, platform.random);
    await pref._init();
    const maps = new FakeMapService();
    const response = walk(walking);
    // Audio is seeded in all three cases, so a false result can come only from the map.
    for (const c of response.contents) platform.fileCache.seed(c.localCacheKey, c.path);
    if (mapKept) await maps.keepOffline(walkingTourArea(response.contents)!);

    const completeness = new DownloadCompleteness(platform.fileCache, maps);
    expect(await completeness.recheckProduct(response, pref)).toBe(marked);
    // Read back separately, as the returned value alone would not show that the status was stored
    // under product 5.
    expect(pref.getDownloadContentsStatus(5)).toBe(marked);
  });
});
