import type { VNode } from 'preact';
import styles from './LinearProgressIndicator.module.css';
import { useLocalization } from '../../binding/LanguageScope';

/** A thin bar with a moving stripe, for work of unknown length. */
export function LinearProgressIndicator(): VNode {
  const translator = useLocalization();
  return (
    <div class={styles.track} role="progressbar" aria-label={translator.translate('loading')}>
      <div class={styles.bar} />
    </div>
  );
}
