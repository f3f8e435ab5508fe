/*
 * Draws a spinner announced as a progress bar with a translated label.
 */
import type { VNode } from 'preact';
import styles from './CircularProgressIndicator.module.css';
import { useLocalization } from '../../binding/LanguageScope';

/** A turning ring in the current text colour. */
export function CircularProgressIndicator(props: { size?: number; color?: string }): VNode {
  const translator = useLocalization();
  // The size reaches the stylesheet as a custom property, 24px when none is given; without a color
  // the surrounding one is inherited.
  return (
    <span
      class={styles.spinner}
      role="progressbar"
      aria-label={translator.translate('loading')}
      style={{ '--size': `${props.size ?? 24}px`, color: props.color }}
    />
  );
}
