/*
 * Feeds short series of position fixes to the filter and checks which ones it lets through. The
 * fixes lie on one north-south line, so a row can be read as metres and seconds. Distance counts
 * only beyond the two accuracy circles.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../../platform/location/LocationService';
import { PlausibleFixes } from './PlausibleFixes';

/**
 * Metres to one degree of latitude, used to turn an offset north into degrees.
 */
const M_PER_DEG = 111_195;
/** A fix `m` metres north of a point in Shiraz, `s` seconds in, with `accuracy` metres. */
const fix = (m: number, s: number, accuracy = 10): GeoPosition => ({
  latitude: 29.6 + m / M_PER_DEG,
  longitude: 52.5,
  accuracy,
  timestamp: s * 1000,
});

describe('PlausibleFixes', () => {
  // `taken` answers `fixes` one for one. In the 50 m/s row, 61 m less two 5 m circles leaves 51 m
  // in 1 s, which is held; 59 m leaves 49 m, which is taken.
  it.each<{ name: string; fixes: GeoPosition[]; taken: boolean[] }>([
    {
      name: 'a walk is taken fix by fix',
      fixes: [fix(0, 0), fix(7, 5), fix(14, 10)],
      taken: [true, true, true],
    },
    {
      name: 'one fix 1.5 km off is held, and the walk goes on without it',
      fixes: [fix(0, 0), fix(1500, 1), fix(7, 5)],
      taken: [true, false, true],
    },
    {
      name: 'a second fix at the new place confirms the jump',
      fixes: [fix(0, 0), fix(1500, 1), fix(1505, 6)],
      taken: [true, false, true],
    },
    {
      name: 'both circles excuse the gap: 300 m in 1 s between two 150 m circles',
      fixes: [fix(0, 0, 150), fix(300, 1, 150)],
      taken: [true, true],
    },
    {
      name: 'just over 50 m/s beyond the circles is held, just under is taken',
      fixes: [fix(0, 0, 5), fix(61, 1, 5), fix(0, 2, 5), fix(59, 3, 5)],
      taken: [true, false, true, true],
    },
    {
      name: 'a long gap allows a ride: 1.5 km after 10 minutes',
      fixes: [fix(0, 0), fix(1500, 600)],
      taken: [true, true],
    },
    {
      name: 'fixes with the same time are measured a second apart',
      fixes: [fix(0, 0), fix(60, 0), fix(200, 0)],
      taken: [true, true, false],
    },
    {
      name: 'two wild fixes that do not agree are both held',
      fixes: [fix(0, 0), fix(1500, 1), fix(-1500, 2), fix(10, 3)],
      taken: [true, false, false, true],
    },
  ])('$name', ({ fixes, taken }) => {
    // The verdict on a fix depends on those before it, so each row needs its own filter and its
    // fixes in order.
    const filter = new PlausibleFixes();
    expect(fixes.map((f) => filter.take(f) !== null)).toEqual(taken);
  });
});
