import type { VNode } from 'preact';
import styles from './DetailsToggle.module.css';
import { useLocalization } from '../../binding/LanguageScope';

/** The text button at the end side that shows or hides a product's details. */
export function DetailsToggle(props: { shown: boolean; onToggle: () => void }): VNode {
  const translator = useLocalization();
  return (
    <div class={styles.row}>
      <button
        type="button"
        class={styles.toggle}
        aria-expanded={props.shown}
        onClick={props.onToggle}
      >
        {translator.translate(props.shown ? 'show_less_details' : 'show_more_details')}
      </button>
    </div>
  );
}
