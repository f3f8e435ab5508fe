// Distances, bearings and boxes on the Earth's surface, for a walker's scale: a sphere is exact
// enough at a few kilometres.

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A box in degrees; `west` may be greater than `east` only across the antimeridian, which no walk is. */
export interface GeoBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The mean radius of the Earth, in metres. */
export const EARTH_RADIUS_M = 6_371_008.8;

const rad = (degrees: number) => (degrees * Math.PI) / 180;
const deg = (radians: number) => (radians * 180) / Math.PI;

/** The great-circle distance in metres (haversine). */
export function distanceMeters(from: GeoPoint, to: GeoPoint): number {
  const dLat = rad(to.latitude - from.latitude);
  const dLng = rad(to.longitude - from.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The initial compass bearing from one point to another, 0 (north) to under 360 degrees. */
export function bearingDegrees(from: GeoPoint, to: GeoPoint): number {
  const φ1 = rad(from.latitude);
  const φ2 = rad(to.latitude);
  const dλ = rad(to.longitude - from.longitude);
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** An angle brought into 0 to under 360 degrees. */
export function normalizeDegrees(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/** The smallest box holding the points; null without points. */
export function boundsOf(points: readonly GeoPoint[]): GeoBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { south, west, north, east };
}

/** The box grown by `meters` on every side (held within the poles). */
export function expandBounds(bounds: GeoBounds, meters: number): GeoBounds {
  const dLat = deg(meters / EARTH_RADIUS_M);
  // East and west are widened at the box's widest latitude, so no corner comes up short.
  const widest = Math.max(Math.abs(bounds.south), Math.abs(bounds.north));
  const cos = Math.max(Math.cos(rad(Math.min(89, widest + dLat))), 1e-6);
  const dLng = deg(meters / (EARTH_RADIUS_M * cos));
  return {
    south: Math.max(-90, bounds.south - dLat),
    north: Math.min(90, bounds.north + dLat),
    west: Math.max(-180, bounds.west - dLng),
    east: Math.min(180, bounds.east + dLng),
  };
}
