import type { VNode } from 'preact';
import { useTranslator } from '../../LocalizationContext';
import styles from './LinearProgressIndicator.module.css';

/** A thin bar with a moving stripe, for work of unknown length. */
export function LinearProgressIndicator(): VNode {
  const translator = useTranslator();
  return (
    <div class={styles.track} role="progressbar" aria-label={translator.translate('loading')}>
      <div class={styles.bar} />
    </div>
  );
}
