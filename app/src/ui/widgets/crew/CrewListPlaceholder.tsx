import type { VNode } from 'preact';
import { useIsRtl } from '../../LocalizationContext';
import styles from './CrewListPlaceholder.module.css';

/** Two shimmering rows of three blocks, while a crew list has nothing to show. */
export function CrewListPlaceholder(): VNode {
  const rtl = useIsRtl();
  const blocks = Array.from({ length: 3 }, (_, i) => (
    <span key={i} class={styles.block}>
      <span class={styles.circle} />
      <span class={styles.bar} />
      <span class={styles.shortBar} />
    </span>
  ));
  return (
    <div
      class={`${styles.placeholder} ${rtl ? styles.rtl : ''}`}
      aria-busy="true"
      data-testid="crew placeholder"
    >
      <div class={styles.row}>{blocks}</div>
      <div class={styles.row}>{blocks}</div>
    </div>
  );
}
