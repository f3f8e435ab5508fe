import type { VNode } from 'preact';
import styles from './LinearProgressIndicator.module.css';

/** A thin bar with a moving stripe, for work of unknown length. */
export function LinearProgressIndicator(): VNode {
  return (
    <div class={styles.track} role="progressbar">
      <div class={styles.bar} />
    </div>
  );
}
