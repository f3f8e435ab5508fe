import type { VNode } from 'preact';
import styles from './CommentAvatar.module.css';

/** A comment author's picture filling a circle over light grey; the circle alone without one. */
export function CommentAvatar(props: { address: string | undefined; size: number }): VNode {
  const size = `${props.size}px`;
  return (
    <span class={styles.circle} style={{ inlineSize: size, blockSize: size }}>
      {props.address ? <img src={props.address} alt="" loading="lazy" /> : null}
    </span>
  );
}
