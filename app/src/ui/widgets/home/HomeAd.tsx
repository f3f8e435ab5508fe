import type { VNode } from 'preact';
import type { HomeAd as HomeAdRecord } from '../../../core/models/HomeAd';
import { ImageLoader } from '../general/ImageLoader';
import styles from './HomeAd.module.css';
import { useLocalization } from '../../binding/LanguageScope';

/** The advertisement picture of the home feed, named by its title, its tour, or as an ad. */
export function HomeAd(props: { ad: HomeAdRecord; onAdTap: (ad: HomeAdRecord) => void }): VNode {
  const translator = useLocalization();
  const { ad } = props;
  return (
    <button
      type="button"
      class={styles.ad}
      aria-label={ad.title || ad.product?.name || translator.translate('home_ad')}
      onClick={() => props.onAdTap(ad)}
    >
      <ImageLoader source={ad.image} />
    </button>
  );
}
