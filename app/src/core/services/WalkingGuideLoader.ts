// The walking guide is code only a walking tour needs: it is loaded, and made, when the engine
// first holds a walking tour, and lives from then on as long as the app.

import type { LocationService } from '../../platform/location/LocationService';
import type { DeviceHeading } from '../../platform/orientation/DeviceHeading';
import type { ScreenWakeLock } from '../../platform/wake-lock/ScreenWakeLock';
import type { AudioPlayerService, TourPace } from './AudioPlayerService';
import type { Pref } from './Pref';
import type { WalkingTourGuide } from './WalkingTourGuide';

export class WalkingGuideLoader {
  private _guide: Promise<WalkingTourGuide> | null = null;
  private _made: WalkingTourGuide | null = null;
  private readonly _release: () => void;

  constructor(
    private readonly _engine: AudioPlayerService,
    private readonly _pref: Pref,
    private readonly _location: LocationService,
    private readonly _wakeLock: ScreenWakeLock,
    private readonly _compass: DeviceHeading,
  ) {
    const check = () => {
      if (_engine.product?.isWalkingTour === true) {
        this.guide().catch((error: unknown) => console.warn('The walking guide failed:', error));
      }
    };
    this._release = _engine.addPlayerStateCallback(check);
    // The tour's first stop starts while the guide is still loading: with the switch on, it
    // already waits for the walker, as the guide would have it.
    const waits = () =>
      _engine.product?.isWalkingTour === true &&
      _engine.currentIndex === 0 &&
      _pref.getStartStopsOnArrival();
    const early: TourPace = { holdsAdvance: waits, holdsStart: waits };
    _engine.setTourPace(early);
    check();
  }

  /** The guide, loaded and made on first use. */
  guide(): Promise<WalkingTourGuide> {
    this._guide ??= import('./WalkingTourGuide').then(({ WalkingTourGuide }) => {
      this._release();
      this._made = new WalkingTourGuide(
        this._engine,
        this._pref,
        this._location,
        this._wakeLock,
        this._compass,
      );
      return this._made;
    });
    return this._guide;
  }

  dispose(): void {
    this._release();
    this._made?.dispose();
  }
}
