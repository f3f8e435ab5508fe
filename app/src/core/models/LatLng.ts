import type { JsonReader } from '../../lib/JsonReader';

/** A position in degrees: the latitude clamped to [-90, 90], the longitude wrapped into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      longitude >= -180 && longitude < 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  /**
   * The position under a record's "location" key. Anything unreadable there (no object, no "lat"
   * or "lng", a value that is not a number) gives no position rather than failing the record.
   */
  static fromLocationOf(r: JsonReader): LatLng | null {
    try {
      const location = r.object('location', (l) => l);
      if (location === null) return null;
      const lat = location.raw('lat');
      const lng = location.raw('lng');
      if (typeof lat !== 'number' || typeof lng !== 'number') return null;
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
      return new LatLng(lat, lng);
    } catch {
      return null;
    }
  }
}
