/*
 * Runs the walking guide against a real audio engine and preferences on a fake platform, so that
 * position fixes, the wake lock, the compass and the end of a track are under the test's control.
 * Each case builds its own engine and guide with stop 0 already started, then moves the walker or
 * ends a track. What the guide did is read back from the engine's current index, the open location
 * watches and the guide's getters. Timers are fake, so promise work and the engine's delayed steps
 * go forward only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../installPlatform';
import { fakePlatform } from '../../platform/fakePlatform';
import { Content } from '../models/Content';
import { LatLng } from '../models/LatLng';
import { Product } from '../models/Product';
import { Api } from './Api';
import { AudioPlayerService } from './AudioPlayerService';
import { MediaNotificationService } from './MediaNotificationService';
import { Pref } from './Pref';
import { WalkingTourGuide } from './WalkingTourGuide';

/** Three stops 300 m apart, going north. */
const STOP_LAT = [29.6, 29.6027, 29.6054];

/**
 * With `walking` false the stops keep their locations, so the product's flag alone decides whether
 * the guide gets any zones.
 */
function tour(walking = true) {
  const product = Object.assign(new Product(), { id: 5, name: 'Shiraz', isWalkingTour: walking });
  const contents = STOP_LAT.map((latitude, i) =>
    Object.assign(new Content(), {
      productId: 5,
      id: 501 + i,
      title: `Stop ${i + 1}`,
      path: `https://media.test/${i}.mp3`,
      location: new LatLng(latitude, 52.5),
    }),
  );
  return { product, contents };
}

async function setUp(options: { walking?: boolean; enabled?: boolean } = {}) {
  const platform = fakePlatform();
  installPlatform(platform);
  const engine = new AudioPlayerService(
    Api.getInstance(),
    platform.audioPlayer,
    new MediaNotificationService(platform.mediaSession),
  );
  const pref = new Pref(platform.preferences, platform.random);
  await pref._init();
  // Written before the guide is made, because its constructor reads the stored choice.
  if (options.enabled) pref.setStartStopsOnArrival(true);
  await vi.advanceTimersByTimeAsync(0);
  const guide = new WalkingTourGuide(
    engine,
    pref,
    platform.location,
    platform.wakeLock,
    platform.heading,
  );
  const { product, contents } = tour(options.walking ?? true);
  // The product goes in before its list: the guide reads both when the engine announces new
  // contents, and takes zones only from a walking tour.
  engine.setProduct(product);
  await engine.setContentList(contents, []);
  // The player starts the first stop when a product is opened.
  await engine.play(0);
  await vi.advanceTimersByTimeAsync(0);
  // Puts the walker exactly on a stop, counted from 0. Advancing by 0 ms lets the promise work
  // that follows a fix finish without running later timers.
  const walkTo = async (stop: number, accuracy = 5) => {
    platform.location.moveTo({ latitude: STOP_LAT[stop], longitude: 52.5, accuracy });
    await vi.advanceTimersByTimeAsync(0);
  };
  return { platform, engine, pref, guide, walkTo };
}

beforeEach(() => {
  // Has to come before `setUp`, which advances the fake clock itself.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WalkingTourGuide: watching the position', () => {
  it('watches only while the switch is on and a walking tour plays, and keeps the screen on then', async () => {
    const { platform, guide, engine } = await setUp();
    expect(guide.enabled).toBe(false);
    expect(platform.location.watchesStarted).toBe(0);

    await guide.setEnabled(true);
    expect(platform.location.watches.map((w) => w.options)).toEqual([{ highAccuracy: true }]);
    expect(platform.wakeLock.held).toBe(true);

    await guide.setEnabled(false);
    expect(platform.location.watches).toHaveLength(0);
    expect(platform.wakeLock.held).toBe(false);

    // The switch is on again here, so it is the change of product that must end the watch.
    await guide.setEnabled(true);
    const other = tour(false);
    engine.setProduct(Object.assign(other.product, { id: 6 }));
    await engine.setContentList(other.contents, []);
    expect(platform.location.watches).toHaveLength(0);
    expect(platform.wakeLock.wanted).toBe(false);
  });

  it('never watches for a product that is not a walking tour', async () => {
    const { platform, guide } = await setUp({ walking: false });
    await guide.setEnabled(true);
    expect(platform.location.watchesStarted).toBe(0);
  });

  it('remembers the switch, and a later start watches at once', async () => {
    const first = await setUp();
    await first.guide.setEnabled(true);
    expect(first.pref.getStartStopsOnArrival()).toBe(true);

    // This set-up has its own preferences; `enabled` writes the choice there as if it had been
    // stored earlier.
    const again = await setUp({ enabled: true });
    expect(again.guide.enabled).toBe(true);
    expect(again.platform.location.watches).toHaveLength(1);
  });

  it('turns the switch back off when location is refused, and says why', async () => {
    const { platform, guide } = await setUp();
    // 'denied' may still be asked about, so exactly one request follows; its answer makes
    // `setEnabled` undo both the switch and the stored choice.
    platform.location.permission = 'denied';
    platform.location.answerToRequest = 'deniedForever';
    await guide.setEnabled(true);
    expect(platform.location.permissionRequests).toBe(1);
    expect(guide.enabled).toBe(false);
    expect(guide.failure).toBe('permissionDenied');
    expect(platform.location.watchesStarted).toBe(0);
  });

  it('takes the screen lock again when the page is shown again', async () => {
    const { platform, guide } = await setUp();
    await guide.setEnabled(true);
    // The guide calls `hold` just once, when the watch begins, so the lock's return must come from
    // the wake lock service.
    platform.wakeLock.setVisible(false);
    expect(guide.wakeLockHeld).toBe(false);
    platform.wakeLock.setVisible(true);
    expect(guide.wakeLockHeld).toBe(true);
  });
});

describe('WalkingTourGuide: starting stops on arrival', () => {
  it('starts each stop in turn as the walker reaches it, and none with the switch off', async () => {
    const { guide, engine, walkTo } = await setUp();
    // With the switch off there is no watch, so this move never reaches the guide.
    await walkTo(1);
    expect(engine.currentIndex).toBe(0);

    await guide.setEnabled(true);
    await walkTo(0);
    // The first stop plays already: it is not started again.
    expect(engine.currentIndex).toBe(0);
    await walkTo(1);
    expect(engine.currentIndex).toBe(1);
    await walkTo(2);
    expect(engine.currentIndex).toBe(2);
  });

  it('starts nothing on a fix with 300 m accuracy', async () => {
    const { guide, engine, walkTo } = await setUp();
    await guide.setEnabled(true);
    // An error of 300 m is as wide as the gap between stops, so the walker could as well be at
    // stop 1. The second, equal fix shows that repeating it does not help.
    await walkTo(2, 300);
    await walkTo(2, 300);
    expect(engine.currentIndex).toBe(0);
  });

  it('lets a stop chosen by hand play to its end, then starts the zone the walker is in', async () => {
    const { guide, engine, platform, walkTo } = await setUp();
    await guide.setEnabled(true);
    // Counts as chosen by hand: the first `play(0)` used up the tour's own start, and no zone
    // start is pending.
    await engine.play(1);
    await vi.advanceTimersByTimeAsync(0);
    await walkTo(2);
    expect(engine.currentIndex).toBe(1);

    platform.audioPlayer.reachEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.currentIndex).toBe(2);
    // The engine's own advance after the end does not move past the zone's stop.
    await vi.advanceTimersByTimeAsync(2000);
    expect(engine.currentIndex).toBe(2);
  });

  it('does not start again a stop that was played to its end in this walk', async () => {
    const { guide, engine, platform, walkTo } = await setUp();
    await guide.setEnabled(true);
    // A zone started this stop, so at its end the guide leaves the next start to the engine's own
    // advance, which the 2000 ms below let run.
    await walkTo(1);
    platform.audioPlayer.reachEnd();
    await vi.advanceTimersByTimeAsync(2000);
    // The engine went on to the last stop by itself; walking back past the ended one starts nothing.
    expect(engine.currentIndex).toBe(2);
    await walkTo(2);
    await walkTo(1);
    expect(engine.currentIndex).toBe(2);
  });
});

describe('WalkingTourGuide: the way to the next stop', () => {
  it('points to the first stop not reached yet, with its distance and bearing from the last fix', async () => {
    const { guide, walkTo } = await setUp();
    expect(guide.wayToNextStop()).toMatchObject({ index: 0, distanceM: null, bearing: null });
    await guide.setEnabled(true);
    await walkTo(0);
    const way = guide.wayToNextStop();
    expect(way).toMatchObject({ index: 1 });
    // 0.0027 degrees of latitude is about 300.2 m, and equal longitudes make the bearing due
    // north, 0.
    expect(way?.distanceM).toBeCloseTo(300.2, 0);
    expect(way?.bearing).toBeCloseTo(0, 3);
    // Stop 1 was never reached, yet nothing is left: arriving starts stop 2, and the search begins
    // at the engine's current stop.
    await walkTo(2);
    expect(guide.wayToNextStop()).toBeNull();
  });

  it('follows the compass only while a screen asks for it', async () => {
    const { guide, platform } = await setUp();
    // The switch stays off here, as following the compass does not depend on it. Releasing the
    // last follower ends the compass watch and clears the heading, so no old direction remains.
    const stop = guide.followHeading();
    platform.heading.turnTo(90);
    expect(guide.heading).toBe(90);
    stop();
    expect(platform.heading.watchers).toBe(0);
    expect(guide.heading).toBeNull();
  });
});
