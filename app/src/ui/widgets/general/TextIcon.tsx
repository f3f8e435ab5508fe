import type { VNode } from 'preact';
import { assetUrl } from '../../../lib/assetUrl';
import styles from './TextIcon.module.css';

export interface TextIconProps {
  /** An asset picture path, such as "assets/images/clock.png". */
  asset: string;
  text: string;
  iconWidth?: number;
}

/** A small picture followed by a text. */
export function TextIcon(props: TextIconProps): VNode {
  const { iconWidth = 24 } = props;
  return (
    <div class={styles.row}>
      <img class={styles.icon} src={assetUrl(props.asset)} alt="" width={iconWidth} />
      <span class={styles.text}>{props.text}</span>
    </div>
  );
}
