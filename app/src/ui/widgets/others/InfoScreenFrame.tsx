import type { ComponentChildren, VNode } from 'preact';
import { assetUrl } from '../../../lib/assetUrl';
import { CustomBackButton } from '../general/CustomBackButton';
import styles from './InfoScreenFrame.module.css';

/**
 * The frame of the information screens: a scrolling card whose top is a header picture with the
 * back button over it. The contact screen's card keeps less room below.
 */
export function InfoScreenFrame(props: {
  header: string;
  compactBottom?: boolean;
  children: ComponentChildren;
}): VNode {
  return (
    <div class={styles.page}>
      <article class={`${styles.card} ${props.compactBottom ? styles.compact : ''}`}>
        <div class={styles.header}>
          <img src={assetUrl(props.header)} alt="" />
          <div class={styles.back}>
            <CustomBackButton />
          </div>
        </div>
        {props.children}
      </article>
    </div>
  );
}
