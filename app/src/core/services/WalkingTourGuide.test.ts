/*
 * Drives the guide together with a real engine and preferences over fake platform parts, on a tour
 * of three stops in a line. `setUp` presses Start as a visitor would, then hands out helpers that
 * move the fake clock and send fixes, and a log of which stop began to play after how many fixes.
 * The cases cover the position watch and screen lock, holding and starting stops, long walks given
 * as lists of steps, and the way to the next stop. Time moves only through the fake timers, so a
 * story ends only when a case advances the clock far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fakePlatform';
import { Content } from '../models/Content';
import { LatLng } from '../models/LatLng';
import { Product } from '../models/Product';
import { PlayerServiceState } from './PlayerServiceState';
import { Pref } from './Pref';
import { WalkingTourGuide } from './WalkingTourGuide';
import { engineOverFakes } from '../../../test/engineOverFakes';

/** Metres per degree of latitude on the mean sphere. */
const M_PER_DEG = 111_195;
const ORIGIN = { latitude: 29.6, longitude: 52.5 };
/** A place `north` metres north and `east` metres east of the first stop. */
const place = (north: number, east = 0) => ({
  latitude: ORIGIN.latitude + north / M_PER_DEG,
  longitude: ORIGIN.longitude + east / (M_PER_DEG * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
});
/** Three stops 300 m apart going north, each with the usual 40 m zone. */
const STOPS_NORTH = [0, 300, 600];
/**
 * Used only to judge the results of the long walks; the contents made by `tour` set no radius of
 * their own.
 */
const RADIUS_M = 40;
/** Each stop's story is four minutes long, as on a real walk. */
const STOP_MS = 4 * 60_000;

function tour(walking = true) {
  const product = Object.assign(new Product(), { id: 5, name: 'Shiraz', isWalkingTour: walking });
  const contents = STOPS_NORTH.map((north, i) => {
    const { latitude, longitude } = place(north);
    return Object.assign(new Content(), {
      productId: 5,
      id: 501 + i,
      title: `Stop ${i + 1}`,
      path: `https://media.test/${i}.mp3`,
      location: new LatLng(latitude, longitude),
    });
  });
  return { product, contents };
}

/**
 * Order matters here: the switch is stored before the guide is made, and the guide exists before
 * the engine receives the product and list. With `enabled`, the first stop is therefore already
 * held when `play` is called; without it, that stop begins to play at once and the log opens with
 * [0, 0].
 */
async function setUp(options: { walking?: boolean; enabled?: boolean } = {}) {
  const platform = fakePlatform();
  platform.audioPlayer.defaultDurationMs = STOP_MS;
  const { engine } = engineOverFakes({ platform: platform });
  const pref = new Pref(platform.preferences, platform.random);
  await pref._init();
  if (options.enabled) pref.setStartStopsOnArrival(true);
  await vi.advanceTimersByTimeAsync(0);
  const guide = new WalkingTourGuide(
    engine,
    pref,
    platform.location,
    platform.wakeLock,
    platform.heading,
  );
  // Each content that comes to play, with the number of fixes sent before it did.
  let fixes = 0;
  // Holds the index from PREPARING until the next PLAYING. A stop held paused after loading stays
  // pending and is logged with the fix that sets it going, whereas a plain resume after a pause
  // logs nothing because the index was already used up.
  let preparing: number | null = null;
  const started: [stop: number, fix: number][] = [];
  engine.addPlayerStateCallback((state) => {
    if (state === PlayerServiceState.PREPARING) preparing = engine.currentIndex;
    if (state === PlayerServiceState.PLAYING && preparing !== null) {
      started.push([preparing, fixes]);
      preparing = null;
    }
  });
  const { product, contents } = tour(options.walking ?? true);
  engine.setProduct(product);
  await engine.setContentList(contents, []);
  // The visitor's Start on the tour's page: the player starts the first stop.
  await engine.play(0);
  await vi.advanceTimersByTimeAsync(0);
  /** A fix from the device, taken now; the fake clock is moved on `afterS` seconds first. */
  const sendFix = async (at: { north: number; east?: number; accuracy?: number }, afterS = 5) => {
    await vi.advanceTimersByTimeAsync(afterS * 1000);
    // Counted before the fix is sent, so a start it causes carries that fix's own number, counting
    // from 1.
    fixes += 1;
    platform.location.moveTo({
      ...place(at.north, at.east),
      accuracy: at.accuracy ?? 10,
      timestamp: Date.now(),
    });
    // Advancing by zero lets the promises and due timers set off by the fix finish before the case
    // looks at the engine.
    await vi.advanceTimersByTimeAsync(0);
  };
  // The 300 seconds before the fix outlast a four-minute story, so a stop that was playing has
  // time to end on the way. They also leave a believable pace: 600 m from the first stop to the
  // last is 2 m/s.
  const walkTo = (stop: number, accuracy = 5) =>
    sendFix({ north: STOPS_NORTH[stop], accuracy }, 300);
  return { platform, engine, pref, guide, walkTo, sendFix, started };
}

beforeEach(() => {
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

    await guide.setEnabled(true);
    // The same places and contents under a product that is not a walking tour, so nothing but that
    // flag and the id can end the watch.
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

    // This second setup has its own platform and preferences; the switch reaches it through
    // `enabled`, stored before the guide is made.
    const again = await setUp({ enabled: true });
    expect(again.guide.enabled).toBe(true);
    expect(again.platform.location.watches).toHaveLength(1);
  });

  it('turns the switch back off when location is refused, and says why', async () => {
    const { platform, guide } = await setUp();
    // The permission is refused at first and the request is answered with a final refusal, so one
    // question is asked and no watch is ever begun.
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
    platform.wakeLock.setVisible(false);
    expect(guide.wakeLockHeld).toBe(false);
    platform.wakeLock.setVisible(true);
    expect(guide.wakeLockHeld).toBe(true);
  });
});

describe('WalkingTourGuide: the tour waits for the walker', () => {
  it('holds the first stop paused from Start, and starts it where the walker arrives', async () => {
    const { engine, platform, sendFix, started } = await setUp({ enabled: true });
    expect(engine.currentIndex).toBe(0);
    expect(engine.playerState).toBe(PlayerServiceState.PAUSED);
    // Still at zero: the stop was held from its beginning, not paused after a moment of sound.
    expect(platform.audioPlayer.positionMs).toBe(0);
    await sendFix({ north: -200 });
    expect(started).toEqual([]);
    // 5 m away with 10 m accuracy gives 15, well within 40, so this single fix is enough. It is
    // the second one sent, hence [0, 2].
    await sendFix({ north: 5 });
    expect(started).toEqual([[0, 2]]);
  });

  it('lets a stop end without starting the next; with the switch off the player moves on', async () => {
    const { engine, guide, sendFix } = await setUp({ enabled: true });
    await sendFix({ north: 0, accuracy: 5 });
    // Five seconds past the end of the story, leaving time for an automatic advance that must not
    // come.
    await vi.advanceTimersByTimeAsync(STOP_MS + 5_000);
    expect(engine.currentIndex).toBe(0);
    expect(engine.playerState).toBe(PlayerServiceState.COMPLETED);
    expect(guide.wayToNextStop()).toMatchObject({ index: 1 });

    await guide.setEnabled(false);
    // The contrast to the above: with the guide switched off, the engine goes from stop 1 to stop
    // 2 by itself when the story ends.
    await engine.play(1);
    await vi.advanceTimersByTimeAsync(STOP_MS + 5_000);
    expect(engine.currentIndex).toBe(2);
  });

  it('starts only the zone the walker stands in when the switch goes on, once', async () => {
    const { guide, engine, platform, started } = await setUp();
    // Off: the tour began its first stop at Start, far from it.
    expect(started).toEqual([[0, 0]]);
    // The position is known before the switch goes on, so the walker already stands at the second
    // stop and no walking is needed.
    platform.location.position = { ...place(300), accuracy: 5, timestamp: 0 };
    await guide.setEnabled(true);
    for (let i = 0; i < 3; i++) {
      // Sent straight to the platform rather than through `sendFix`, so the counter stays at 0 and
      // the second start is logged as [1, 0].
      platform.location.moveTo({ ...place(300), accuracy: 5, timestamp: Date.now() });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(started).toEqual([
      [0, 0],
      [1, 0],
    ]);
    // Together with the 15 seconds of the loop this passes the end of the second story, which must
    // not lead on to the third.
    await vi.advanceTimersByTimeAsync(STOP_MS);
    expect(engine.currentIndex).toBe(1);
    expect(started).toHaveLength(2);
  });

  it('starts the next stop at once on a tap on the way, and not again on arrival', async () => {
    const { guide, sendFix, started } = await setUp({ enabled: true });
    await sendFix({ north: 0, accuracy: 5 });
    // 100 m is outside both zones: 60 m beyond the edge of the first and 200 m from the centre of
    // the second. The start that follows can therefore come only from the tap.
    await sendFix({ north: 100 });
    await guide.startNextStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([
      [0, 1],
      [1, 2],
    ]);
    // Only ten seconds have passed since the tap, so the second stop is still under way when its
    // zone is reached, and arriving must not begin it again.
    await sendFix({ north: 295, accuracy: 5 });
    await sendFix({ north: 300, accuracy: 5 });
    expect(started).toHaveLength(2);
  });

  it('leaves paused a first stop the walker paused in its own zone', async () => {
    const { engine, guide, sendFix, started } = await setUp();
    await guide.setEnabled(true);
    await sendFix({ north: 3, accuracy: 5 });
    // The fix before this put the walker inside the zone, which makes this pause the walker's own
    // decision there. The next two fixes are just as good and must still leave it alone.
    await engine.playPauseToggle();
    await sendFix({ north: 5, accuracy: 5 });
    await sendFix({ north: 2, accuracy: 5 });
    expect(engine.playerState).toBe(PlayerServiceState.PAUSED);
    expect(started).toEqual([[0, 0]]);
  });

  it('starts on arrival a first stop the walker paused far from it, once', async () => {
    const { engine, guide, sendFix, started } = await setUp();
    // Paused before the switch goes on and before any fix, so the walker is not known to be in the
    // zone. The stop then counts as waiting: the fix at -150 leaves it paused, the one at -8
    // starts it, and the last two change nothing. Its second log entry takes a new PREPARING, not
    // a mere resume.
    await engine.playPauseToggle();
    await guide.setEnabled(true);
    await sendFix({ north: -150 });
    expect(engine.playerState).toBe(PlayerServiceState.PAUSED);
    await sendFix({ north: -8 });
    await sendFix({ north: -5 });
    await sendFix({ north: -3 });
    expect(started).toEqual([
      [0, 0],
      [0, 2],
    ]);
  });
});

/** One step of a recorded-like walk: a fix from the device, or the walker's tap on play/pause. */
type Step = FixStep | { kind: 'playPause' };
/**
 * The device's report and the walker's real place are kept apart, so that noise can move the one
 * while the final check still measures against the other.
 */
interface FixStep {
  kind: 'fix';
  /** What the device reports, in metres from the first stop. */
  north: number;
  east: number;
  accuracy: number;
  /** Seconds since the step before. */
  afterS: number;
  /** Where the walker really is. */
  trueNorth: number;
}

const fixAt = (north: number, { accuracy = 10, afterS = 5 } = {}): FixStep => ({
  kind: 'fix',
  north,
  east: 0,
  accuracy,
  afterS,
  trueNorth: north,
});
/** A fix every five seconds at a walker's 1.4 m/s from one place to another, both ends after the start. */
function walk(from: number, to: number, accuracy: (i: number) => number = () => 10): FixStep[] {
  // Seven metres are five seconds at 1.4 m/s. From -300 to 0 this gives 300 / 7, rounded to 43
  // fixes of just under 7 m each; the starting place itself is left out, so joined walks do not
  // repeat a fix. At least one fix is made even when both ends are the same.
  const count = Math.max(1, Math.round(Math.abs(to - from) / 7));
  return Array.from({ length: count }, (_, i) =>
    fixAt(from + ((to - from) * (i + 1)) / count, { accuracy: accuracy(i) }),
  );
}
/** Standing still for `seconds`, a fix every five. */
const stay = (at: number, seconds: number): FixStep[] =>
  Array.from({ length: Math.floor(seconds / 5) }, () => fixAt(at));
const playPause: Step = { kind: 'playPause' };
/** The same steps as a phone reports them: each fix up to `metres` off in both directions. */
function noisy(steps: Step[], metres: number, seed: number): Step[] {
  // A small fixed-seed generator, so the table's fix numbers stay true.
  let state = seed;
  // Gives numbers from -1 up to, but not including, 1, the same series for the same seed. Each fix
  // draws two, north before east, and a tap draws none; another order of draws would shift the
  // expected fix numbers.
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (state / 2_147_483_648) * 2 - 1;
  };
  return steps.map((step) =>
    step.kind === 'fix'
      ? { ...step, north: step.north + random() * metres, east: step.east + random() * metres }
      : step,
  );
}
/** Accuracy swinging from 5 to 150 m and back, fix by fix. */
const swinging = (i: number) => [5, 20, 60, 150, 150, 100, 40, 5][i % 8];
/** The most a fix is off in these tracks. */
const NOISE_M = 15;

describe('WalkingTourGuide: recorded-like walks with the switch on from the start', () => {
  // The expected numbers can be worked out for the walks without noise. From -300 to 0 the 38th
  // fix is 34.9 m away, and 34.9 + 10 exceeds 40; the 39th, at 27.9 m, is the second inside and
  // starts the stop. The next stop follows 43 + 39 = 82 fixes in. With the pause, 43 + 4 + 12 + 39
  // = 98, the tap not being counted. The lone far fix would satisfy the zone rule by itself, so
  // that case requires the guide to distrust a jump until another fix confirms it.
  it.each<{ name: string; steps: Step[]; starts: [stop: number, fix: number][] }>([
    {
      name: 'in order, each fix up to 15 m off',
      steps: noisy(
        [...walk(-300, 0), ...stay(0, 60), ...walk(0, 300), ...stay(300, 60), ...walk(300, 600)],
        NOISE_M,
        1,
      ),
      starts: [
        [0, 38],
        [1, 93],
        [2, 148],
      ],
    },
    {
      name: 'one fix 1.5 km away in the last stop`s zone starts nothing',
      steps: [...stay(-900, 20), fixAt(600, { afterS: 1 }), ...walk(-900, 0)],
      starts: [[0, 130]],
    },
    {
      name: 'a jump the next fix confirms starts the stop it lands at, on that second fix',
      steps: [...stay(-900, 20), fixAt(600, { afterS: 1 }), fixAt(600), ...stay(600, 20)],
      starts: [[2, 6]],
    },
    {
      name: 'accuracy swinging from 5 to 150 m',
      steps: noisy(
        [...walk(-300, 0, swinging), ...stay(0, 30), ...walk(0, 300, swinging)],
        NOISE_M,
        2,
      ),
      starts: [
        [0, 39],
        [1, 89],
      ],
    },
    {
      name: 'a 10-minute stop at a café in no zone, while the first stop ends',
      steps: noisy(
        [...walk(-300, 0), ...walk(0, 150), ...stay(150, 600), ...walk(150, 300)],
        NOISE_M,
        3,
      ),
      starts: [
        [0, 38],
        [1, 202],
      ],
    },
    {
      name: 'a walk in reverse order',
      steps: noisy(
        [...walk(900, 600), ...stay(600, 30), ...walk(600, 300), ...stay(300, 30), ...walk(300, 0)],
        NOISE_M,
        4,
      ),
      starts: [
        [2, 38],
        [1, 87],
        [0, 135],
      ],
    },
    {
      name: 'arriving while the stop before still plays',
      steps: [...walk(-300, 0), ...walk(0, 300)],
      starts: [
        [0, 39],
        [1, 82],
      ],
    },
    {
      name: 'arriving while the stop before is paused, after a pause in its own zone that held',
      steps: [...walk(-300, 0), ...stay(0, 20), playPause, ...stay(0, 60), ...walk(0, 300)],
      starts: [
        [0, 39],
        [1, 98],
      ],
    },
  ])('$name', async ({ steps, starts }) => {
    const { engine, sendFix, started } = await setUp({ enabled: true });
    // Holds the fixes without the taps, so that positions in it match the counter in `setUp`.
    const fixes: FixStep[] = [];
    for (const step of steps) {
      if (step.kind === 'playPause') {
        await engine.playPauseToggle();
        await vi.advanceTimersByTimeAsync(0);
        continue;
      }
      fixes.push(step);
      await sendFix(step, step.afterS);
    }
    expect(started).toEqual(starts);
    // Never before arrival: the walker really stood within the zone, give or take the noise.
    for (const [stop, fix] of started) {
      // Logged fix numbers count from 1, array places from 0.
      const truth = fixes[fix - 1];
      expect(Math.abs(truth.trueNorth - STOPS_NORTH[stop])).toBeLessThanOrEqual(RADIUS_M + NOISE_M);
    }
  });
});

describe('WalkingTourGuide: the way to the next stop', () => {
  it('points to the first stop not reached yet, after the current one, else before it', async () => {
    const { guide, walkTo } = await setUp();
    // No fix has come yet, so the next stop is known but neither how far it is nor in which
    // direction.
    expect(guide.wayToNextStop()).toMatchObject({ index: 0, distanceM: null, bearing: null });
    await guide.setEnabled(true);
    await walkTo(0);
    const way = guide.wayToNextStop();
    expect(way).toMatchObject({ index: 1 });
    // Within half a metre, since the second argument is the number of decimals compared.
    expect(way?.distanceM).toBeCloseTo(300, 0);
    expect(way?.bearing).toBeCloseTo(0, 3);
    // The walker went on past the second stop to the last: the second is still to see.
    await walkTo(2);
    expect(guide.wayToNextStop()).toMatchObject({ index: 1, bearing: 180 });
    await walkTo(1);
    // Every stop has now been visited, in whatever order, so there is nowhere left to point.
    expect(guide.wayToNextStop()).toBeNull();
  });

  it('follows the compass only while a screen asks for it', async () => {
    const { guide, platform } = await setUp();
    // The returned function ends the following. Afterwards the heading must be null again and not
    // the last 90, which would otherwise be shown as if it were current.
    const stop = guide.followHeading();
    platform.heading.turnTo(90);
    expect(guide.heading).toBe(90);
    stop();
    expect(platform.heading.watchers).toBe(0);
    expect(guide.heading).toBeNull();
  });
});
