// Which web-mercator tiles (the z/x/y scheme of every vector tile archive) cover a box.

import type { MapArea } from '../MapService';

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;

function column(longitude: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * n)));
}

function row(latitude: number, z: number): number {
  const n = 2 ** z;
  const φ = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

/** Every tile over the area at each of its zoom levels, from the lowest zoom up. */
export function tilesCovering(area: MapArea): TileId[] {
  const tiles: TileId[] = [];
  for (let z = Math.max(0, area.minZoom); z <= area.maxZoom; z++) {
    const x0 = column(area.west, z);
    const x1 = column(area.east, z);
    const y0 = row(area.north, z);
    const y1 = row(area.south, z);
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ z, x, y });
  }
  return tiles;
}
