/*
 * Wraps a button in a card that carries the margins and rounded corners, all in pixels, while the
 * press handling stays on the inner button.
 */
import type { ComponentChildren, VNode } from 'preact';
import styles from './RaisedIconButton.module.css';

export interface RaisedIconButtonProps {
  icon: ComponentChildren;
  marginVertical: number;
  marginHorizontal: number;
  onPressed: () => void;
  /** The button's accessible name. */
  label: string;
  borderRadius?: number;
  /**
   * Set on the native button, so the browser itself holds back clicks and onPressed needs no check
   * of its own.
   */
  disabled?: boolean;
}

/** An icon button on a raised card. */
export function RaisedIconButton(props: RaisedIconButtonProps): VNode {
  const { borderRadius = 16 } = props;
  return (
    <span
      class={styles.card}
      style={{
        borderRadius: `${borderRadius}px`,
        marginBlock: `${props.marginVertical}px`,
        marginInline: `${props.marginHorizontal}px`,
      }}
    >
      <button
        type="button"
        class={styles.button}
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onPressed}
      >
        {props.icon}
      </button>
    </span>
  );
}
