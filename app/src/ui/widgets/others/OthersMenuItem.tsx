import type { VNode } from 'preact';
import { assetUrl } from '../../../lib/assetUrl';
import styles from './OthersMenuItem.module.css';

/** One entry of the Others menu: its picture and text, and a divider after it when asked. */
export function OthersMenuItem(props: {
  image: string;
  text: string;
  onTap: () => void;
  divider: boolean;
}): VNode {
  return (
    <>
      <button type="button" class={styles.item} onClick={props.onTap}>
        <img src={assetUrl(props.image)} alt="" width={32} height={40} />
        <span>{props.text}</span>
      </button>
      {props.divider && <hr class={styles.divider} />}
    </>
  );
}
