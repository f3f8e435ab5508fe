// Keeps where listening is (the tour, its stop and the second) for the next run, so that a
// reload or a return to the app puts the tour back where it was left.

import { PlayedPosition } from '../models/PlayedPosition';
import type { AudioPlayerService } from './AudioPlayerService';
import { PlayerServiceState } from './PlayerServiceState';
import type { Pref } from './Pref';

/** Kept once per whole second of position at most: a reload loses less than a second. */
const STEP_MS = 1000;

export class PlaybackMemory {
  private _lastKept: string | null = null;
  private readonly _stops: (() => void)[] = [];

  /** Listens to the engine for the app's life (the registry disposes it at the end). */
  constructor(
    private readonly _engine: AudioPlayerService,
    private readonly _pref: Pref,
  ) {
    this._stops.push(
      _engine.addPlayerStateCallback((state) => {
        // A stop that has just begun is kept at its start; a pause where it stands.
        if (state === PlayerServiceState.PREPARING) this._keep(0);
        else if (state === PlayerServiceState.PAUSED) this._keep(_engine.getPosition());
      }),
      _engine.positionStream.listen((position) => {
        if (_engine.playerState === PlayerServiceState.PLAYING) this._keep(position);
      }),
    );
  }

  private _keep(positionMs: number): void {
    // A tour being put back is kept already: its loading's reports are not news.
    if (this._engine.resuming) return;
    const product = this._engine.product;
    const content = this._engine.currentContent;
    if (product === null || content === null) return;
    const position = new PlayedPosition(
      product.id,
      content.id,
      Math.floor(Math.max(positionMs, 0) / STEP_MS) * STEP_MS,
    );
    const text = position.toText();
    if (text === this._lastKept) return;
    this._lastKept = text;
    this._pref.setLastPlayedPosition(position);
  }

  dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
  }
}
