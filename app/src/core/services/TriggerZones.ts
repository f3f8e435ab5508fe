// The zones around a walking tour's stops, and which stop a walker's position starts. The rules
// take one fix at a time and keep only small state per stop, so a long tour costs little per fix.

import type { GeoPosition } from '../../platform/location/LocationService';
import { distanceMeters, type GeoPoint } from '../../lib/GeoUtil';

/** A fix less sure than this, in metres, never starts a stop. */
export const WORST_TRIGGER_ACCURACY_M = 100;
/** A walker has left a zone once this many radii from its centre, so an edge does not flicker. */
export const LEAVE_FACTOR = 1.5;
/** Fixes in a row inside a zone that count as arriving when no single one is sure enough. */
export const FIXES_TO_ENTER = 2;

export interface TriggerStop {
  /** The stop's place in the engine's list. */
  index: number;
  location: GeoPoint;
  radiusM: number;
}

/** What the player is doing, as far as the rules care. */
export interface PlayerSituation {
  /** The engine's current index; negative when none. */
  currentIndex: number;
  /** Whether the current stop is still under way (not yet played to its end). */
  currentActive: boolean;
  /** Whether the visitor chose the current stop by hand (a tap, a button, a code). */
  chosenByHand: boolean;
  /** Whether the current stop is paused (or loaded and waiting to be played). */
  paused: boolean;
  /**
   * Whether the current stop was started by the tour itself (not by its zone nor by the visitor)
   * and waits paused, not paused by the walker inside its own zone: arriving there starts it.
   */
  waitsForWalker: boolean;
}

interface ZoneState {
  stop: TriggerStop;
  /** Good fixes in a row inside the radius. */
  insideStreak: number;
  /** False once the zone has started its stop, until the walker has left it. */
  armed: boolean;
  /** Whether the walker has been inside the zone in this walk. */
  visited: boolean;
  /** The latest good fix's distance to the centre; Infinity before one. */
  distanceM: number;
  /** Whether the latest good fix counts as being in the zone (arrived and not left since). */
  arrived: boolean;
}

export class TriggerZones {
  private readonly _zones: ZoneState[];
  private readonly _finished = new Set<number>();

  constructor(stops: readonly TriggerStop[]) {
    this._zones = stops.map((stop) => ({
      stop,
      insideStreak: 0,
      armed: true,
      visited: false,
      distanceM: Infinity,
      arrived: false,
    }));
  }

  get stops(): readonly TriggerStop[] {
    return this._zones.map((zone) => zone.stop);
  }

  /** The stop was played to its end: it does not start again in this walk. */
  markFinished(index: number): void {
    this._finished.add(index);
  }

  /** Whether the walker has been inside the stop's zone in this walk. */
  visited(index: number): boolean {
    return this._zones.some((zone) => zone.stop.index === index && zone.visited);
  }

  /** Whether the stop has been reached or played to its end in this walk. */
  done(index: number): boolean {
    return this._finished.has(index) || this.visited(index);
  }

  /** Whether the latest fix puts the walker in the stop's zone. */
  isHere(index: number): boolean {
    return this._here()?.stop.index === index;
  }

  /** Takes one fix; the index of the stop to start now, or null. */
  onFix(fix: GeoPosition, player: PlayerSituation): number | null {
    if (!(fix.accuracy <= WORST_TRIGGER_ACCURACY_M)) return null;
    for (const zone of this._zones) {
      const d = distanceMeters(fix, zone.stop.location);
      const r = zone.stop.radiusM;
      zone.distanceM = d;
      if (d <= r) {
        zone.insideStreak += 1;
        // Two fixes in a row, or one whose whole circle of uncertainty lies in the zone.
        if (zone.insideStreak >= FIXES_TO_ENTER || d + fix.accuracy <= r) {
          zone.arrived = true;
          zone.visited = true;
        }
      } else {
        zone.insideStreak = 0;
        if (d > r * LEAVE_FACTOR) {
          zone.arrived = false;
          zone.armed = true;
        }
      }
    }
    return this._choose(player);
  }

  /**
   * The stop to start now from the latest fix, without a new one: when a stop chosen by hand has
   * ended, the zone the walker still stands in gets its turn.
   */
  reconsider(player: PlayerSituation): number | null {
    return this._choose(player);
  }

  /** Where zones overlap, the walker is at the stop whose centre is nearest. */
  private _here(): ZoneState | null {
    let here: ZoneState | null = null;
    for (const zone of this._zones) {
      if (!zone.arrived || zone.distanceM > zone.stop.radiusM) continue;
      if (here === null || zone.distanceM < here.distanceM) here = zone;
    }
    return here;
  }

  private _choose(player: PlayerSituation): number | null {
    const here = this._here();
    if (here === null || !here.armed || this._finished.has(here.stop.index)) return null;
    const index = here.stop.index;
    // The stop under way is left as it is, playing or paused by the walker, unless it waits for
    // the walker to get here: then its story starts now.
    if (index === player.currentIndex && player.currentActive && !player.waitsForWalker) {
      return null;
    }
    // The visitor's own choice plays on; the zone waits until it ends or is paused.
    if (player.chosenByHand && player.currentActive && !player.paused) return null;
    here.armed = false;
    return index;
  }
}
