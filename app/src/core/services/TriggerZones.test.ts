/*
 * Feeds made-up fixes to `TriggerZones` and compares the stop each one starts with the expected
 * index or null. Everything lies on one meridian, so a place is just a number of metres north and
 * distances can be read off the table. The table covers `onFix`, with the player's situation held
 * constant within a case; the two cases after it cover `reconsider`, which chooses again from the
 * state the last fix left behind.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../../platform/location/LocationService';
import { TriggerZones, type PlayerSituation, type TriggerStop } from './TriggerZones';

const ORIGIN = { latitude: 29.6, longitude: 52.5 };
/** Metres per degree of latitude on the mean sphere. */
const M_PER_DEG = 111_195;
const north = (m: number) => ({ latitude: ORIGIN.latitude + m / M_PER_DEG, longitude: 52.5 });
/**
 * With the default radius of 40 m, a walker has left the zone only beyond 40 × 1.5 = 60 m from its
 * centre.
 */
const stop = (index: number, metresNorth: number, radiusM = 40): TriggerStop => ({
  index,
  location: north(metresNorth),
  radiusM,
});
/** A fix `m` metres north of the origin with an accuracy circle of `accuracy` metres. */
const fix = (m: number, accuracy = 5): GeoPosition => ({ ...north(m), accuracy, timestamp: 0 });

/** What the player is doing: nothing, unless told otherwise. */
const player = (situation: Partial<PlayerSituation> = {}): PlayerSituation => ({
  currentIndex: -1,
  currentActive: false,
  chosenByHand: false,
  paused: false,
  waitsForWalker: false,
  ...situation,
});
const idle = player();
/** Stop 0 at the origin; stop 1 300 m north, far from its zone. */
const apart = [stop(0, 0), stop(1, 300)];

describe('TriggerZones: which fix starts which stop', () => {
  // The accuracies are picked around the rule that one fix suffices when distance plus accuracy
  // stays within the radius: 5 + 30 = 35 starts a 40 m zone at once, while 5 + 36 = 41 needs a
  // second fix in a row. In the case about leaving, 55 m is outside the radius but short of 60, so
  // the zone stays disarmed and the next fix at the centre starts nothing; 61 m arms it again.
  it.each<{
    name: string;
    fixes: GeoPosition[];
    /**
     * One entry per fix, in the same order; null where that fix starts nothing.
     */
    starts: (number | null)[];
    stops?: TriggerStop[];
    /**
     * Stays the same for the whole case: a start reported by `onFix` does not make that stop the
     * current one here.
     */
    player?: PlayerSituation;
    finished?: number[];
  }>([
    {
      name: 'two fixes in a row inside the radius start the stop on the second',
      fixes: [fix(10, 35), fix(10, 35)],
      starts: [null, 0],
    },
    {
      name: 'one fix whose accuracy circle lies inside the zone is enough',
      fixes: [fix(5, 30)],
      starts: [0],
    },
    {
      name: 'a circle reaching past the edge needs a second fix',
      fixes: [fix(5, 36), fix(50, 5), fix(5, 36)],
      starts: [null, null, null],
    },
    {
      name: 'fixes worse than 100 m never start anything, nor break a run',
      fixes: [fix(0, 300), fix(0, 101), fix(10, 30), fix(0, 300), fix(10, 30)],
      starts: [null, null, null, null, 0],
    },
    {
      name: 'a fix of exactly 100 m counts',
      fixes: [fix(0, 100), fix(0, 100)],
      starts: [null, 0],
    },
    {
      name: 'just outside the radius is not inside',
      fixes: [fix(41, 1), fix(41, 1)],
      starts: [null, null],
    },
    {
      name: 'no second start until the walker has left beyond 1.5 radii',
      fixes: [fix(0), fix(0), fix(55), fix(0), fix(61), fix(0)],
      starts: [0, null, null, null, null, 0],
    },
    {
      name: 'walking from stop to stop starts each in turn',
      fixes: [fix(0), fix(150), fix(290), fix(300)],
      starts: [0, null, 1, null],
    },
    {
      name: 'the stop that is playing does not restart',
      fixes: [fix(0), fix(0)],
      player: player({ currentIndex: 0, currentActive: true, chosenByHand: false }),
      starts: [null, null],
    },
    {
      name: 'a stop played to its end in this walk does not start again',
      fixes: [fix(0), fix(100), fix(0)],
      finished: [0],
      starts: [null, null, null],
    },
    {
      name: 'a stop the visitor chose is not interrupted by another zone',
      fixes: [fix(300), fix(300)],
      player: player({ currentIndex: 0, currentActive: true, chosenByHand: true }),
      starts: [null, null],
    },
    {
      name: 'a chosen stop that has ended lets the zone start',
      fixes: [fix(300)],
      player: player({ currentIndex: 0, currentActive: false, chosenByHand: true }),
      starts: [1],
    },
    {
      name: 'a chosen stop the walker paused does not hold another zone back',
      fixes: [fix(300)],
      player: player({ currentIndex: 0, currentActive: true, chosenByHand: true, paused: true }),
      starts: [1],
    },
    {
      name: 'a stop paused in its own zone stays paused there',
      fixes: [fix(0), fix(0)],
      player: player({ currentIndex: 0, currentActive: true, paused: true }),
      starts: [null, null],
    },
    {
      name: 'the tour`s first stop, waiting paused, starts when the walker reaches it',
      fixes: [fix(150), fix(10), fix(5), fix(3)],
      player: player({ currentIndex: 0, currentActive: true, paused: true, waitsForWalker: true }),
      starts: [null, 0, null, null],
    },
    {
      name: 'a stop started by the tour itself is interrupted by the next zone',
      fixes: [fix(300)],
      player: player({ currentIndex: 0, currentActive: true, chosenByHand: false }),
      starts: [1],
    },
    {
      name: 'where zones overlap, the nearest centre wins, fix by fix',
      stops: [stop(0, 0, 60), stop(1, 50, 60)],
      fixes: [fix(30), fix(20)],
      starts: [1, 0],
    },
    {
      name: 'overlapping zones: the nearer stop, once played, holds the farther one back',
      stops: [stop(0, 0, 60), stop(1, 50, 60)],
      finished: [0],
      fixes: [fix(10), fix(40)],
      starts: [null, 1],
    },
    {
      name: 'a catalogue radius is the zone`s size',
      stops: [stop(0, 0, 150)],
      fixes: [fix(120, 40), fix(120, 40)],
      starts: [null, 0],
    },
  ])('$name', ({ fixes, starts, stops = apart, player: situation = idle, finished = [] }) => {
    const zones = new TriggerZones(stops);
    for (const index of finished) zones.markFinished(index);
    // The fixes must go through one instance in order, since streaks and armed flags carry over
    // from fix to fix.
    expect(fixes.map((f) => zones.onFix(f, situation))).toEqual(starts);
  });

  it('lets the zone the walker still stands in start once the chosen stop has ended', () => {
    const zones = new TriggerZones(apart);
    const chosen = player({ currentIndex: 0, currentActive: true, chosenByHand: true });
    expect(zones.onFix(fix(300), chosen)).toBeNull();
    // The fix at 300 m marked the walker as arrived in zone 1, but the visitor's choice held it
    // back before the zone was disarmed. It is therefore still armed and starts once stop 0 is no
    // longer active.
    expect(zones.reconsider({ ...chosen, currentActive: false })).toBe(1);
    // The situation is the same as a line earlier; only the zone's armed flag, cleared by that
    // start, prevents a second one.
    expect(zones.reconsider({ ...chosen, currentActive: false })).toBeNull();
  });

  it('does not start a zone the walker left while the chosen stop played', () => {
    const zones = new TriggerZones(apart);
    const chosen = player({ currentIndex: 0, currentActive: true, chosenByHand: true });
    zones.onFix(fix(300), chosen);
    // 50 m from the centre of stop 1 is outside its 40 m radius but within the 60 m leaving
    // distance, so the zone still counts as arrived. The check of the latest distance against the
    // radius is what keeps it from starting.
    zones.onFix(fix(250), chosen);
    expect(zones.reconsider({ ...chosen, currentActive: false })).toBeNull();
  });
});
