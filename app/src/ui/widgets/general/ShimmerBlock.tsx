import type { VNode } from 'preact';
import styles from './ShimmerBlock.module.css';
import { useLocalization } from '../../binding/LanguageScope';
import { AppLocalization } from '../../../i18n/AppLocalization';

export interface ShimmerBlockProps {
  /** CSS lengths, or numbers in pixels. */
  width: number | string;
  height: number | string;
  periodMs: number;
  radius?: number;
  margin?: number;
}

const length = (value: number | string) => (typeof value === 'number' ? `${value}px` : value);

/** A grey block with a moving highlight; the highlight runs right to left on a right-to-left device. */
export function ShimmerBlock(props: ShimmerBlockProps): VNode {
  const rtl = AppLocalization.isRtlDevice(useLocalization());
  return (
    <div
      class={`${styles.block} ${rtl ? styles.rtl : ''}`}
      aria-hidden="true"
      style={{
        inlineSize: length(props.width),
        blockSize: length(props.height),
        margin: props.margin === undefined ? undefined : `${props.margin}px`,
        borderRadius: `${props.radius ?? 8}px`,
        animationDuration: `${props.periodMs}ms`,
      }}
    />
  );
}
