import type { VNode } from 'preact';
import styles from './CrewListPlaceholder.module.css';
import { useLocalization } from '../../binding/LanguageScope';
import { AppLocalization } from '../../../i18n/AppLocalization';

/** Two shimmering rows of three blocks, while a crew list has nothing to show. */
export function CrewListPlaceholder(): VNode {
  const rtl = AppLocalization.isRtlDevice(useLocalization());
  // Built once and placed in both rows, so a change to the block shows in all six; the keys 0 to 2
  // need to be unique only within a row.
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
