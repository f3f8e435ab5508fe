/*
 * Checks tile numbering and box coverage against fixed coordinates, with no map or archive
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { tilesCovering } from './tileRange';

describe('tilesCovering', () => {
  it('finds the known tile of a point at each zoom', () => {
    // Shiraz's Eram Garden, 29.6365 N 52.5255 E: y = floor((1 - asinh(tan φ) / π) / 2 × 2^z).
    const point = { south: 29.6365, north: 29.6365, west: 52.5255, east: 52.5255 };
    // Equal corners give one tile per zoom, lowest zoom first.
    expect(tilesCovering({ ...point, minZoom: 12, maxZoom: 14 })).toEqual([
      { z: 12, x: 2645, y: 1694 },
      { z: 13, x: 5291, y: 3389 },
      { z: 14, x: 10582, y: 6778 },
    ]);
  });

  it('covers a box with every tile between its corners', () => {
    // Straddles the equator and prime meridian: at zoom 2 the columns are floor(1.99) = 1 and
    // floor(2.01) = 2.
    const tiles = tilesCovering({ south: -1, north: 1, west: -1, east: 1, minZoom: 1, maxZoom: 2 });
    expect(tiles.filter((t) => t.z === 1)).toHaveLength(4);
    // Order matters here: x is the outer loop, y the inner.
    expect(tiles.filter((t) => t.z === 2).map((t) => `${t.x}/${t.y}`)).toEqual([
      '1/1',
      '1/2',
      '2/1',
      '2/2',
    ]);
  });
});
