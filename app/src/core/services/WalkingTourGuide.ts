// Guides a walker through the walking tour the engine plays: while the visitor has asked for it,
// it watches the position, starts the stop whose zone the walker enters (through the engine, as a
// tap on its marker would), keeps the screen on so the reports keep coming, and knows the way to
// the next stop. Meanwhile the tour waits for the walker: a stop that ends does not start the
// next, and the tour's own first stop is loaded paused until the walker gets there. It lives as
// long as the app, so it keeps guiding while the player is minimised.

import type { GeoPosition, LocationErrorCode } from '../../platform/location/LocationService';
import type { LocationService } from '../../platform/location/LocationService';
import type { DeviceHeading } from '../../platform/orientation/DeviceHeading';
import type { ScreenWakeLock } from '../../platform/wake-lock/ScreenWakeLock';
import { bearingDegrees, distanceMeters } from '../../lib/GeoUtil';
import { isGranted } from '../../platform/location/LocationService';
import type { Content } from '../models/Content';
import type { AudioPlayerService, TourPace } from './AudioPlayerService';
import { PlausibleFixes } from './PlausibleFixes';
import { PlayerServiceState } from './PlayerServiceState';
import type { Pref } from './Pref';
import { TriggerZones, type PlayerSituation } from './TriggerZones';

/** The stop to walk to, and how far and which way it is from the latest position. */
export interface WayToStop {
  content: Content;
  index: number;
  /** Null until a position has come. */
  distanceM: number | null;
  /** Compass degrees from the walker to the stop; null until a position has come. */
  bearing: number | null;
}

/** How the engine came to its current content. */
type StartedBy = 'zone' | 'tour' | 'hand';

export class WalkingTourGuide implements TourPace {
  private _enabled: boolean;
  private _zones = new TriggerZones([]);
  private _productId: number | null = null;
  private _stopWatch: (() => void) | null = null;
  private _lastFix: GeoPosition | null = null;
  private readonly _fixes = new PlausibleFixes();
  private _failure: LocationErrorCode | null = null;
  private _heading: number | null = null;
  private _headingWatchers = 0;
  private _stopHeading: (() => void) | null = null;
  private _startedBy: StartedBy = 'tour';
  private _currentEnded = false;
  private _starting: number | null = null;
  /** The tour's own start of the current stop was loaded paused, to wait for the walker. */
  private _heldForWalker = false;
  /** The walker paused the current stop while standing in its zone. */
  private _pausedHere = false;
  /** The current stop has sounded since it started; a pause before that is only its loading. */
  private _played = false;
  /** The next start is the tour's own: the first of a new list, or the advance after an end. */
  private _tourStartsNext = true;
  private _touched = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _releases: (() => void)[] = [];

  constructor(
    private readonly _engine: AudioPlayerService,
    private readonly _pref: Pref,
    private readonly _location: LocationService,
    private readonly _wakeLock: ScreenWakeLock,
    private readonly _compass: DeviceHeading,
  ) {
    this._enabled = _pref.getStartStopsOnArrival();
    _engine.setTourPace(this);
    this._releases.push(() => _engine.setTourPace(null));
    this._releases.push(_engine.addPlayerStateCallback((state) => this._onPlayerState(state)));
    this._releases.push(_wakeLock.onChange(() => this._notify()));
    this._takeTour();
    // The stored choice is known once the preferences have loaded, unless the visitor chose first.
    void _pref._init().then(
      () => {
        if (this._touched) return;
        this._enabled = _pref.getStartStopsOnArrival();
        this._update();
      },
      () => undefined,
    );
  }

  /** "Start stops when I arrive", as the visitor last set it. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Whether the engine's product is a walking tour with located stops. */
  get hasTour(): boolean {
    return this._zones.stops.length > 0;
  }

  /** Whether the position is being watched now. */
  get watching(): boolean {
    return this._stopWatch !== null;
  }

  get wakeLockHeld(): boolean {
    return this._wakeLock.held;
  }

  /** Why no position comes, until one does. */
  get failure(): LocationErrorCode | null {
    return this._failure;
  }

  /** The latest plausible fix while the position is watched. */
  get lastFix(): GeoPosition | null {
    return this._lastFix;
  }

  /** While the position is watched, a stop that ends leaves the tour waiting for the walker. */
  holdsAdvance(): boolean {
    return this.watching;
  }

  /** The tour's own start waits, loaded, until the walker reaches its stop. */
  holdsStart(): boolean {
    if (!this.watching || this._startedBy !== 'tour') return false;
    if (this._zones.isHere(this._engine.currentIndex)) {
      // Already there: the stop starts as on arrival.
      this._startedBy = 'zone';
      return false;
    }
    this._heldForWalker = true;
    return true;
  }

  /** The device's compass heading while a screen follows it; null when the device gives none. */
  get heading(): number | null {
    return this._heading;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Turns arrival starts on or off and remembers the choice. Turning on asks for the location
   * permission where it may still be asked for; without it the switch goes back off.
   */
  async setEnabled(on: boolean): Promise<void> {
    this._touched = true;
    if (on === this._enabled) return;
    this._enabled = on;
    this._pref.setStartStopsOnArrival(on);
    this._failure = null;
    this._notify();
    if (on) {
      let permission = await this._location.checkPermission();
      if (permission === 'denied') permission = await this._location.requestPermission();
      if (!isGranted(permission)) {
        this._failure = 'permissionDenied';
        this._enabled = false;
        this._pref.setStartStopsOnArrival(false);
      }
    }
    this._update();
  }

  /**
   * The first stop from the current one on that the walker has neither reached nor heard to its
   * end, else the first such stop before it (a walk in another order); null when none is left.
   */
  wayToNextStop(): WayToStop | null {
    const from = Math.max(this._engine.currentIndex, 0);
    const contents = this._engine.contents;
    const open = this._zones.stops.filter(
      (stop) => !this._zones.done(stop.index) && contents[stop.index] !== undefined,
    );
    const stop = open.find((s) => s.index >= from) ?? open[0];
    if (stop === undefined) return null;
    const fix = this._lastFix;
    return {
      content: contents[stop.index],
      index: stop.index,
      distanceM: fix !== null ? distanceMeters(fix, stop.location) : null,
      bearing: fix !== null ? bearingDegrees(fix, stop.location) : null,
    };
  }

  /** The visitor's tap on the way: the next stop starts now, as their own choice. */
  startNextStop(): Promise<void> {
    const way = this.wayToNextStop();
    return way === null ? Promise.resolve() : this._engine.play(way.index);
  }

  /** Follows the device's heading until the returned function is called (while a screen shows it). */
  followHeading(): () => void {
    this._headingWatchers += 1;
    this._stopHeading ??= this._compass.watch((heading) => {
      this._heading = heading;
      this._notify();
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._headingWatchers -= 1;
      if (this._headingWatchers === 0) {
        this._stopHeading?.();
        this._stopHeading = null;
        this._heading = null;
      }
    };
  }

  /** Asks for the motion sensors where a gesture is needed for them; call from the visitor's tap. */
  requestHeadingPermission(): Promise<boolean> {
    return this._compass.requestPermission();
  }

  dispose(): void {
    for (const release of this._releases.splice(0)) release();
    this._stopWatching();
    this._stopHeading?.();
    this._stopHeading = null;
  }

  private _onPlayerState(state: PlayerServiceState): void {
    switch (state) {
      case PlayerServiceState.NEW_CONTENT_SET:
      case PlayerServiceState.HIDE_PLAYER_BAR:
        this._takeTour();
        return;
      case PlayerServiceState.PREPARING: {
        const index = this._engine.currentIndex;
        // A tour put back from an earlier run holds the stop the walker was listening to.
        this._startedBy =
          this._starting === index
            ? 'zone'
            : this._tourStartsNext && !this._engine.resuming
              ? 'tour'
              : 'hand';
        this._starting = null;
        this._tourStartsNext = false;
        this._currentEnded = false;
        this._heldForWalker = false;
        this._pausedHere = false;
        this._played = false;
        this._notify();
        return;
      }
      case PlayerServiceState.PLAYING:
        this._played = true;
        // A play on the stop that waited for the walker is the walker's own choice.
        if (this._heldForWalker) {
          this._heldForWalker = false;
          this._startedBy = 'hand';
        }
        return;
      case PlayerServiceState.PAUSED:
        if (this._played && this.watching && this._zones.isHere(this._engine.currentIndex)) {
          this._pausedHere = true;
        }
        return;
      case PlayerServiceState.COMPLETED: {
        this._zones.markFinished(this._engine.currentIndex);
        this._currentEnded = true;
        // While the tour waits for the walker the engine does not move on by itself.
        this._tourStartsNext = !this.holdsAdvance();
        this._notify();
        // The zone the walker stands in gets its turn, once the completion has been told to all.
        if (this.watching) {
          void Promise.resolve().then(() => this._start(this._zones.reconsider(this._situation())));
        }
        return;
      }
      default:
        return;
    }
  }

  /** A new list in the engine: a new walk, with fresh zones. */
  private _takeTour(): void {
    const product = this._engine.product;
    const stops =
      product?.isWalkingTour === true
        ? this._engine.contents.flatMap((content, index) =>
            content.location !== null
              ? [{ index, location: content.location, radiusM: content.triggerRadius }]
              : [],
          )
        : [];
    const productId = product?.id ?? null;
    if (productId !== this._productId || stops.length !== this._zones.stops.length) {
      this._zones = new TriggerZones(stops);
      this._productId = productId;
    }
    // A guide made while a stop is under way did not see it start: only a new list's first start
    // is the tour's own.
    this._tourStartsNext = this._engine.currentIndex < 0;
    this._update();
  }

  private _situation(): PlayerSituation {
    const paused = this._engine.playerState === PlayerServiceState.PAUSED;
    return {
      currentIndex: this._engine.currentIndex,
      currentActive: this._engine.currentIndex >= 0 && !this._currentEnded,
      chosenByHand: this._startedBy === 'hand',
      paused,
      waitsForWalker: this._startedBy === 'tour' && paused && !this._pausedHere,
    };
  }

  private _onFix(raw: GeoPosition): void {
    this._failure = null;
    // An implausible jump starts nothing and moves nothing until a second fix confirms it.
    const fix = this._fixes.take(raw);
    if (fix !== null) {
      this._lastFix = fix;
      this._start(this._zones.onFix(fix, this._situation()));
    }
    this._notify();
  }

  private _start(index: number | null): void {
    if (index === null || !this.watching) return;
    this._starting = index;
    void this._engine.play(index);
  }

  /** Watches and keeps the screen on exactly while the switch is on and a walking tour is set. */
  private _update(): void {
    const wanted = this._enabled && this.hasTour;
    if (wanted && this._stopWatch === null) {
      this._stopWatch = this._location.watchPosition(
        (fix) => this._onFix(fix),
        (error) => {
          this._failure = error.code;
          if (error.code === 'permissionDenied') {
            this._enabled = false;
            this._update();
          }
          this._notify();
        },
        { highAccuracy: true },
      );
      void this._wakeLock.hold();
    } else if (!wanted && this._stopWatch !== null) {
      this._stopWatching();
    }
    this._notify();
  }

  private _stopWatching(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    this._lastFix = null;
    this._fixes.reset();
    this._wakeLock.release();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
