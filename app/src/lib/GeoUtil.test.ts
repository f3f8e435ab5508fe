/*
 * Checks the distance, bearing and box-growing functions against known figures on the globe. The
 * first table runs distance and bearing on the same pairs of points, and the box test uses
 * distanceMeters itself as the measure of the margins.
 */
import { describe, expect, it } from 'vitest';
import { bearingDegrees, distanceMeters, expandBounds } from './GeoUtil';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('distanceMeters and bearingDegrees', () => {
  it.each([
    // One degree of a great circle is 111.195 km on the mean sphere.
    { name: 'a degree north along a meridian', from: at(0, 0), to: at(1, 0), m: 111_195, b: 0 },
    { name: 'a degree east on the equator', from: at(0, 0), to: at(0, 1), m: 111_195, b: 90 },
    { name: 'a degree south', from: at(10, 20), to: at(9, 20), m: 111_195, b: 180 },
    { name: 'a degree west', from: at(0, 1), to: at(0, 0), m: 111_195, b: 270 },
    // Published great-circle figures: Paris to London 343.5 km at an initial 330.0 degrees.
    {
      name: 'Paris to London',
      from: at(48.8566, 2.3522),
      to: at(51.5074, -0.1278),
      m: 343_550,
      b: 330.0,
    },
    { name: 'the same point', from: at(29.6, 52.5), to: at(29.6, 52.5), m: 0, b: 0 },
  ])('$name', ({ from, to, m, b }) => {
    // Allows a thousandth of the distance plus one metre: about 112 m for a degree, and 1 m for
    // the same point, where a purely relative margin would be zero.
    expect(Math.abs(distanceMeters(from, to) - m)).toBeLessThan(m / 1000 + 1);
    expect(bearingDegrees(from, to)).toBeCloseTo(b, 0);
  });

  it('measures a walker`s few metres to within a centimetre', () => {
    // 0.0001 degrees of latitude is 11.12 m.
    expect(distanceMeters(at(29.6, 52.5), at(29.6001, 52.5))).toBeCloseTo(11.12, 2);
  });
});

describe('expandBounds', () => {
  it('grows a box by the distance on each side, measured on the ground', () => {
    const box = expandBounds({ south: 29.6, west: 52.5, north: 29.64, east: 52.56 }, 500);
    expect(distanceMeters(at(box.south, 52.5), at(29.6, 52.5))).toBeCloseTo(500, 0);
    // Measured along the box's northern edge, where a degree of longitude is shortest; a margin
    // wide enough here is wide enough further south. The next line keeps it from being much too
    // wide.
    expect(distanceMeters(at(29.64, box.east), at(29.64, 52.56))).toBeGreaterThanOrEqual(499.9);
    expect(distanceMeters(at(29.64, box.east), at(29.64, 52.56))).toBeLessThan(502);
  });
});
