import type { VNode } from 'preact';
import styles from './CircularProgressIndicator.module.css';

/** A turning ring in the current text colour. */
export function CircularProgressIndicator(props: { size?: number; color?: string }): VNode {
  return (
    <span
      class={styles.spinner}
      role="progressbar"
      style={{ '--size': `${props.size ?? 24}px`, color: props.color }}
    />
  );
}
