import type { VNode } from 'preact';
import type { Comment } from '../../../core/models/Comment';
import type { Content } from '../../../core/models/Content';

export interface PlayerCommentChipsSlotProps {
  /** The content playing now; null between contents. */
  content: Content | null;
  /** Its comments written for the seconds around the position, in the order they came up. */
  comments: readonly Comment[];
  /** The playback position, in whole seconds, the comments were picked for. */
  second: number;
}

/**
 * Where the full player floats the comment chips, one per comment, in a column. Until the chips
 * are drawn here, the comments are listed for screen readers only.
 */
export function PlayerCommentChipsSlot(props: PlayerCommentChipsSlotProps): VNode | null {
  if (props.comments.length === 0) return null;
  return (
    <ul data-testid="player-comment-chips" aria-live="polite" style={{ margin: 0, padding: 0 }}>
      {props.comments.map((comment) => (
        <li key={comment.id} style={{ listStyle: 'none' }}>
          {comment.comment}
        </li>
      ))}
    </ul>
  );
}
