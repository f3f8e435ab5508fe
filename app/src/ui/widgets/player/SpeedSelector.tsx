import type { VNode } from 'preact';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import styles from './PlayerControls.module.css';

/** The speed as the dial writes it: 1 gives "1x", 1.5 gives "1.5x", in the device's digits. */
export function speedText(speed: number, persian: boolean): string {
  const text = String(speed).replace(/\.0+$/, '');
  return StringLocalizationHelper.setDigits(`${text}x`, persian);
}

/** The speed dial: a white rounded label with the engine's speed. */
export function SpeedSelector(props: {
  speed: number;
  persian: boolean;
  label: string;
  onTap: () => void;
}): VNode {
  return (
    <button type="button" class={styles.cell} aria-label={props.label} onClick={props.onTap}>
      <span
        class={styles.speed}
        style={{ fontFamily: props.persian ? 'IranYekan' : undefined }}
        aria-hidden="true"
      >
        {speedText(props.speed, props.persian)}
      </span>
    </button>
  );
}
