/*
 * Covers the gap between Start and the moment the walking guide's code is loaded. The loader's
 * constructor gives the engine a provisional pace that holds the first stop, and the guide, once
 * made, has to start that same stop when the walker's position arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fakePlatform';
import { Content } from '../models/Content';
import { LatLng } from '../models/LatLng';
import { Product } from '../models/Product';
import { PlayerServiceState } from './PlayerServiceState';
import { Pref } from './Pref';
import { WalkingGuideLoader } from './WalkingGuideLoader';
import { engineOverFakes } from '../../../test/engineOverFakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WalkingGuideLoader', () => {
  it('holds the first stop for the walker while the guide is still loading, and the guide takes over', async () => {
    const platform = fakePlatform();
    const { engine } = engineOverFakes({ platform: platform });
    const pref = new Pref(platform.preferences, platform.random);
    await pref._init();
    pref.setStartStopsOnArrival(true);
    // Made before the engine gets its tour, so that the provisional pace is in place when `play`
    // is called.
    const loader = new WalkingGuideLoader(
      engine,
      pref,
      platform.location,
      platform.wakeLock,
      platform.heading,
    );
    engine.setProduct(Object.assign(new Product(), { id: 5, name: 'Walk', isWalkingTour: true }));
    // 0.01 degrees of latitude is about 1.1 km, so the fix sent later can only concern the first
    // stop.
    const stops = [0, 0.01].map((d, i) =>
      Object.assign(new Content(), {
        productId: 5,
        id: 501 + i,
        title: `Stop ${i + 1}`,
        path: `https://media.test/${i}.mp3`,
        location: new LatLng(29.6 + d, 52.5),
      }),
    );
    // Start, in the same task as the list: the guide's code has not loaded yet.
    void engine.setContentList(stops, []);
    void engine.play(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.playerState).toBe(PlayerServiceState.PAUSED);

    // Waits for the one shared load, whether the engine's callback has already begun it or this
    // call does.
    await loader.guide();
    await vi.advanceTimersByTimeAsync(0);
    platform.location.moveTo({ latitude: 29.6, longitude: 52.5, accuracy: 5, timestamp: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.playerState).toBe(PlayerServiceState.PLAYING);
    expect(engine.currentIndex).toBe(0);
    loader.dispose();
  });
});
