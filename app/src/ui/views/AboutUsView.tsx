/*
 * Draws the about page inside the shared info frame: a title, a slogan picture and a description
 * in the current language, then an optional trust seal. The seal is a button that hands its page's
 * address to `Utils` to open.
 */
import type { VNode } from 'preact';
import { settings } from '../../settings';
import { assetUrl } from '../../lib/assetUrl';
import { Utils } from '../../utils/Utils';
import { InfoScreenFrame } from '../widgets/others/InfoScreenFrame';
import { useLocalization } from '../binding/LanguageScope';
import styles from './InfoScreen.module.css';
import { useService } from '../binding/ServiceProvider';

/** Who we are, with the trust seal of the e-commerce registry when the build names one. */
export function AboutUsView(): VNode {
  const utils = useService(Utils);
  const localization = useLocalization();
  // A pair in fixed order, picture first and page second. The seal is drawn when both are present;
  // with one missing the button is left out, so it never appears without a target.
  const [sealPicture, sealPage] = settings.trustSealUrls;
  return (
    <InfoScreenFrame header="assets/images/about_us_header.jpg">
      <div class={styles.space24} />
      <div class={styles.centred}>
        <h1 class={styles.title}>{localization.translate('about_us')}</h1>
        <img src={assetUrl('assets/images/slogan.png')} alt="" width={96} />
        <p class={styles.text}>{localization.translate('about_us_description')}</p>
        {sealPicture && sealPage && (
          <button
            type="button"
            class={styles.seal}
            aria-label={localization.translate('about_us_trust_seal')}
            onClick={() => void utils.openWebSite(sealPage)}
          >
            <img src={sealPicture} alt="" referrerpolicy="origin" />
          </button>
        )}
      </div>
    </InfoScreenFrame>
  );
}
