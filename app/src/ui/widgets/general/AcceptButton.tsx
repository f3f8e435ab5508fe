/*
 * Draws a button that is either pressable, with an optional icon before its text, or busy, with a
 * progress indicator in the text colour. The defaults for colours and sizes are filled in when the
 * props are unpacked.
 */
import type { ComponentChildren, VNode } from 'preact';
import { AppColors } from '../../../core/constants/AppColors';
import { CircularProgressIndicator } from './CircularProgressIndicator';
import styles from './AcceptButton.module.css';

export interface AcceptButtonProps {
  text: string;
  onPressed: () => void;
  color?: string;
  fullWidth?: boolean;
  icon?: ComponentChildren;
  /** Shows a progress indicator in place of the content; presses do nothing meanwhile. */
  isLoading?: boolean;
  paddingHorizontal?: number;
  textColor?: string;
  /**
   * Pixels, used only when fullWidth is false: as that defaults to true, width={200} alone still
   * gives 100%.
   */
  width?: number;
}

/** The wide action button. */
export function AcceptButton(props: AcceptButtonProps): VNode {
  const {
    color = AppColors.primaryColor,
    fullWidth = true,
    isLoading = false,
    paddingHorizontal = 16,
    textColor = '#ffffff',
    width = 300,
  } = props;
  return (
    <div class={styles.outer} style={{ paddingInline: `${paddingHorizontal}px` }}>
      <button
        type="button"
        class={styles.button}
        style={{
          background: color,
          color: textColor,
          inlineSize: fullWidth ? '100%' : `${width}px`,
        }}
        aria-busy={isLoading}
        aria-label={isLoading ? props.text : undefined}
        onClick={() => {
          // The button is not disabled while loading, so clicks still arrive here and this check
          // is what drops them.
          if (!isLoading) props.onPressed();
        }}
      >
        {isLoading ? (
          <CircularProgressIndicator color={textColor} />
        ) : (
          <>
            {props.icon}
            <span>{props.text}</span>
          </>
        )}
      </button>
    </div>
  );
}
