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
  /**
   * Set while the finger holds the thumb and until the seek it asked for has landed: the
   * engine's reports of the old position would pull the thumb back from under the finger.
   */
  private _held = false;
  private _seeks = 0;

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

  /**
   * Starts from where the engine is: a paused content sends no position reports, so a bar drawn
   * while paused would otherwise show 0.
   */
  resetSeekBarPosition(): void {
    const position = Math.max(this.engine.getPosition(), 0);
    if (position === this._position) return;
    this._position = position;
    this.notifyListeners();
  }

  /** Whether the shown position is the finger's (or a key's) rather than the engine's. */
  get held(): boolean {
    return this._held;
  }

  /** The finger comes down on the bar: the thumb goes there and stays under the finger. */
  startDrag(millis: number): void {
    this._held = true;
    this.setPlayerSeekBarValue(millis);
  }

  /** The finger moves: the thumb and its time follow it; nothing is sought yet. */
  dragTo(millis: number): void {
    if (this._held) this.setPlayerSeekBarValue(millis);
  }

  /** The finger lifts (or a key moves the thumb): the engine seeks to the shown position. */
  async release(millis: number): Promise<void> {
    this._held = true;
    this.setPlayerSeekBarValue(Math.min(Math.max(millis, 0), this.getSliderMax()));
    await this.seekToShownPosition();
  }

  /** The finger left without lifting on the bar (a cancelled touch): the engine's reports rule. */
  cancelDrag(): void {
    this._held = false;
  }

  /** Moves the engine to the shown position (whole milliseconds), as when the finger lifts. */
  async seekToShownPosition(): Promise<void> {
    const seek = ++this._seeks;
    this._held = true;
    try {
      await this.engine.seek(Math.floor(this.getSliderValue()));
    } finally {
      // Only the last of several quick seeks hands the thumb back to the engine.
      if (seek === this._seeks) this._held = false;
    }
  }

  private _subscribe(): void {
    this.listenWhileShown(() =>
      this.engine.setSeekerPositionCallback((millis) => {
        if (!this._held) this.setPlayerSeekBarValue(millis);
      }),
    );
  }
}
