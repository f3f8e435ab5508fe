// Which comments of a content float over the player: a comment appears when playback reaches the
// second it was written at and stays until the position is more than six seconds away from it.

import type { Comment } from '../core/models/Comment';

export class CommentWindow {
  /** How far, in seconds, the position may move from a shown comment before it goes. */
  static readonly seconds = 6;

  /**
   * The comments shown at `second`, given those shown before: the comments written at exactly
   * this second join (each once), and those more than `seconds` away leave. Gives `shown` itself
   * when nothing changed, so a caller can tell whether to redraw.
   */
  static shownAt(
    shown: readonly Comment[],
    comments: readonly Comment[],
    second: number,
  ): readonly Comment[] {
    const arriving = comments.filter((c) => c.time === second && !shown.includes(c));
    const staying = shown.filter((c) => Math.abs(c.time - second) <= CommentWindow.seconds);
    if (arriving.length === 0 && staying.length === shown.length) return shown;
    return [...staying, ...arriving];
  }
}
