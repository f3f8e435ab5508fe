import type { VNode } from 'preact';
import type { HomeAd as HomeAdRecord } from '../../../core/models/HomeAd';
import { ImageLoader } from '../general/ImageLoader';
import styles from './HomeAd.module.css';

/** The advertisement picture of the home feed. */
export function HomeAd(props: { ad: HomeAdRecord; onAdTap: (ad: HomeAdRecord) => void }): VNode {
  return (
    <button
      type="button"
      class={styles.ad}
      aria-label={props.ad.title}
      onClick={() => props.onAdTap(props.ad)}
    >
      <ImageLoader source={props.ad.image} />
    </button>
  );
}
