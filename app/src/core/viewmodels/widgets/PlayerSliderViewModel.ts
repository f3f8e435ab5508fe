// The seek bar's state: the shown position, which follows the engine's position reports only
// when they move it by 300 milliseconds or more, so the bar redraws about three times a second.

import type { AudioPlayerService } from '../../services/AudioPlayerService';
import { BaseViewModel } from '../BaseViewModel';

/** The smallest change of position the seek bar redraws for. */
export const SEEK_BAR_STEP_MS = 300;
/** The bar's maximum while the engine knows no length yet. */
export const SLIDER_FALLBACK_MAX_MS = 10_000;

export class PlayerSliderViewModel extends BaseViewModel {
  /** The shown position, in milliseconds. */
  private _position = 0;

  constructor(readonly engine: AudioPlayerService) {
    super();
    this._subscribe();
  }

  /** Takes a position, from the engine or the finger; a negative one is ignored. */
  setPlayerSeekBarValue(millis: number): void {
    if (millis < 0 || Math.abs(millis - this._position) < SEEK_BAR_STEP_MS) return;
    this._position = millis;
    this.notifyListeners();
  }

  /** The content's length in whole milliseconds; 10 s while it is below one millisecond. */
  getSliderMax(): number {
    const duration = Math.floor(this.engine.getDuration());
    return duration < 1 ? SLIDER_FALLBACK_MAX_MS : duration;
  }

  getSliderValue(): number {
    return Math.min(this._position, this.getSliderMax());
  }

  resetSeekBarPosition(): void {
    this._position = 0;
  }

  /** Moves the engine to the shown position (whole milliseconds), as when the finger lifts. */
  seekToShownPosition(): Promise<void> {
    return this.engine.seek(Math.floor(this.getSliderValue()));
  }

  private _subscribe(): void {
    this.listenWhileShown(() =>
      this.engine.setSeekerPositionCallback((millis) => this.setPlayerSeekBarValue(millis)),
    );
  }
}
