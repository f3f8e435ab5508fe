// The comments floating over the player: those of the current content whose moment is playing.

import type { Comment } from '../../models/Comment';
import type { AudioPlayerService } from '../../services/AudioPlayerService';
import { PlayerServiceState } from '../../services/PlayerServiceState';
import { CommentWindow } from '../../../utils/CommentWindow';
import { BaseViewModel } from '../BaseViewModel';

export class CommentChipsViewModel extends BaseViewModel {
  shown: readonly Comment[] = [];
  private _lastSecond = -1;

  constructor(private readonly _engine: AudioPlayerService) {
    super();
    this._listen();
  }

  /** Follows the position, in whole seconds; only a change of what is shown is announced. */
  updateUserComments(second: number): void {
    const content = this._engine.currentContent;
    if (second === this._lastSecond || content === null) return;
    this._lastSecond = second;
    const next = CommentWindow.shownAt(this.shown, content.comments, second);
    if (next === this.shown) return;
    this.shown = next;
    this.notifyListeners();
  }

  private _listen(): void {
    this.listenWhileShown(() =>
      this._engine.setSeekerPositionCallback((ms) =>
        this.updateUserComments(Math.floor(ms / 1000)),
      ),
    );
    // Another content starts: the chips of the last one go.
    this.listenWhileShown(() =>
      this._engine.addPlayerStateCallback((state) => {
        if (state !== PlayerServiceState.PREPARING) return;
        this._lastSecond = -1;
        if (this.shown.length === 0) return;
        this.shown = [];
        this.notifyListeners();
      }),
    );
  }
}
