import type { VNode } from 'preact';
import { useTranslator } from '../../LocalizationContext';
import styles from './CircularProgressIndicator.module.css';

/** A turning ring in the current text colour. */
export function CircularProgressIndicator(props: { size?: number; color?: string }): VNode {
  const translator = useTranslator();
  return (
    <span
      class={styles.spinner}
      role="progressbar"
      aria-label={translator.translate('loading')}
      style={{ '--size': `${props.size ?? 24}px`, color: props.color }}
    />
  );
}
