import type { VNode } from 'preact';
import type { Comment } from '../../../core/models/Comment';
import type { Content } from '../../../core/models/Content';
import { CommentChipList } from '../comment/CommentChipList';

export interface PlayerCommentChipsSlotProps {
  /** The content playing now; null between contents. */
  content: Content | null;
  /** Its comments written for the seconds around the position, in the order they came up. */
  comments: readonly Comment[];
  /** The playback position, in whole seconds, the comments were picked for. */
  second: number;
}

/** Where the full player floats the comment chips, one per comment, in a column. */
export function PlayerCommentChipsSlot(props: PlayerCommentChipsSlotProps): VNode | null {
  if (props.content === null || props.comments.length === 0) return null;
  return (
    <div data-testid="player-comment-chips">
      <CommentChipList comments={props.comments} />
    </div>
  );
}
