/*
 * Draws an ad as one button around its picture and hands the whole record back on a tap. The name
 * falls through empty values: with an empty title and a tour, the tour's name is used.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { HomeAd as HomeAdRecord } from '../../../core/models/HomeAd';
import { ImageLoader } from '../general/ImageLoader';
import styles from './HomeAd.module.css';
import { useLocalization } from '../../binding/LanguageScope';

/** The advertisement picture of the home feed, named by its title, its tour, or as an ad. */
export function HomeAd(props: { ad: HomeAdRecord; onAdTap: (ad: HomeAdRecord) => void }): VNode {
  const translator = useLocalization();
  const { ad } = props;
  // Ties the button to its own picture: the image carries this id and aria-describedby points to
  // it, so it must differ between ads on one page.
  const pictureId = useId();
  return (
    <button
      type="button"
      class={styles.ad}
      aria-label={ad.title || ad.product?.name || translator.translate('home_ad')}
      aria-describedby={ad.imageDescription !== null ? pictureId : undefined}
      onClick={() => props.onAdTap(ad)}
    >
      <ImageLoader source={ad.image} description={ad.imageDescription} describesId={pictureId} />
    </button>
  );
}
