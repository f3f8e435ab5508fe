import type { VNode } from 'preact';
import type { Comment } from '../../../core/models/Comment';
import { CommentAvatar } from './CommentAvatar';
import styles from './CommentChip.module.css';

/** The growth's states, as the console lines name them. */
const GROWTH_STARTED = 'AnimationStatus.forward';
const GROWTH_ENDED = 'AnimationStatus.completed';

export interface CommentChipProps {
  comment: Comment;
  /** Without one the chip is only shown, not a control. */
  onTap?: (comment: Comment) => void;
}

/** A comment floating over the player; it grows from nothing when it first shows. */
export function CommentChip(props: CommentChipProps): VNode {
  const { comment, onTap } = props;
  const content = (
    <>
      <CommentAvatar address={comment.client?.avatar} size={24} />
      {/* Each comment reads in its own direction, so a long one is cut at its own end. */}
      <span class={styles.bubble} dir="auto">
        {comment.comment}
      </span>
    </>
  );
  const growth = {
    onAnimationStart: () => console.log('animation status:', GROWTH_STARTED),
    onAnimationEnd: () => console.log('animation status:', GROWTH_ENDED),
  };
  return onTap ? (
    <button
      type="button"
      class={`${styles.chip} ${styles.tappable}`}
      data-testid="comment-chip"
      onClick={() => onTap(comment)}
      {...growth}
    >
      {content}
    </button>
  ) : (
    <div class={styles.chip} data-testid="comment-chip" {...growth}>
      {content}
    </div>
  );
}
