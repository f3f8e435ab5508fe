// Keeps a walker's position from jumping on one bad fix: a phone near tall walls or coming out of a
// tunnel now and then reports a place far away with a confident accuracy. Such a fix is held until
// the next one confirms it; only then does the walker count as being there.

import type { GeoPosition } from '../../platform/location/LocationService';
import { distanceMeters } from '../../lib/GeoUtil';

/** Faster than this, in metres a second, no walker (nor a taxi in town) moves between two fixes. */
export const MAX_PLAUSIBLE_SPEED_MPS = 50;
/** Fixes closer in time than this are measured as this far apart, so a burst is not a flight. */
const MIN_INTERVAL_MS = 1000;

export class PlausibleFixes {
  private _last: GeoPosition | null = null;
  private _held: GeoPosition | null = null;

  /** The latest fix taken as true. */
  get last(): GeoPosition | null {
    return this._last;
  }

  /** A fix waiting for a second one to confirm it. */
  get held(): GeoPosition | null {
    return this._held;
  }

  /**
   * Takes the next fix: the fix itself when it is plausible from the last one taken, or when it
   * confirms the held one; null when it is held. A fix that neither fits the last one taken nor
   * confirms the held one is held in its place.
   */
  take(fix: GeoPosition): GeoPosition | null {
    const last = this._last;
    const held = this._held;
    if (last === null || plausible(last, fix) || (held !== null && plausible(held, fix))) {
      this._last = fix;
      this._held = null;
      return fix;
    }
    this._held = fix;
    return null;
  }

  /** Forgets every fix, as when the position is no longer watched. */
  reset(): void {
    this._last = null;
    this._held = null;
  }
}

/** Whether going from one fix to the other is possible, each place anywhere in its circle. */
function plausible(from: GeoPosition, to: GeoPosition): boolean {
  const gap = distanceMeters(from, to) - margin(from.accuracy) - margin(to.accuracy);
  if (gap <= 0) return true;
  const seconds = Math.max(to.timestamp - from.timestamp, MIN_INTERVAL_MS) / 1000;
  return gap / seconds <= MAX_PLAUSIBLE_SPEED_MPS;
}

/** A circle of unknown size counts as none: a fix with no accuracy cannot excuse a jump. */
function margin(accuracy: number): number {
  return Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
}
