import type { VNode } from 'preact';
import type { Comment } from '../../../core/models/Comment';
import { CommentChip } from './CommentChip';
import styles from './CommentChipList.module.css';
import { useLocalization } from '../../binding/LanguageScope';

/**
 * A column of comment chips. It takes no touches, so the player stays usable beneath it; screen
 * readers hear each comment as it arrives.
 */
export function CommentChipList(props: { comments: readonly Comment[] }): VNode {
  const t = useLocalization();
  return (
    <div class={styles.column} aria-live="polite" aria-label={t.translate('comments')}>
      {props.comments.map((comment) => (
        <CommentChip key={comment.id} comment={comment} />
      ))}
    </div>
  );
}
