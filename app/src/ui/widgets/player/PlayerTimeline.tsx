import type { VNode } from 'preact';
import styles from './PlayerList.module.css';

/**
 * The column beside a row of the content list: a thin line above and below a marker, which
 * pulses on the content that is playing and is a dot otherwise.
 */
export function PlayerTimeline(props: {
  width: number;
  dotSize: number;
  first: boolean;
  last: boolean;
  current: boolean;
}): VNode {
  return (
    <div class={styles.timeline} style={{ inlineSize: `${props.width}px` }} aria-hidden="true">
      <span class={styles.line} style={{ visibility: props.first ? 'hidden' : undefined }} />
      {props.current ? (
        <span class={styles.pulse} data-testid="playing-marker">
          <span />
        </span>
      ) : (
        <span
          class={styles.dot}
          style={{ inlineSize: `${props.dotSize}px`, blockSize: `${props.dotSize}px` }}
        />
      )}
      <span class={styles.line} style={{ visibility: props.last ? 'hidden' : undefined }} />
    </div>
  );
}
