/*
 * Offers two ways to reach support, a call and an e-mail, each as a button that opens a link
 * through Utils. The link builders read the settings when they are called, and the view calls them
 * inside the click handlers, so each tap uses the values configured at that moment.
 */
import type { VNode } from 'preact';
import { settings } from '../../settings';
import { assetUrl } from '../../lib/assetUrl';
import { Utils } from '../../utils/Utils';
import { InfoScreenFrame } from '../widgets/others/InfoScreenFrame';
import { useLocalization } from '../binding/LanguageScope';
import styles from './InfoScreen.module.css';
import { useService } from '../binding/ServiceProvider';

/** The subject of a feedback e-mail, in every language. */
export const FEEDBACK_SUBJECT = 'Korvel feedback!';

/** The support line's call link. */
export function supportCallLink(): string {
  return `tel://${settings.supportPhone}`;
}

/** A new e-mail to support with the feedback subject. */
export function supportMailLink(): string {
  // Encoding keeps the subject in one piece: its space becomes %20, while the exclamation mark
  // stays as it is. An unencoded & or # in a changed subject would end it early.
  return `mailto:${settings.supportEmail}?subject=${encodeURIComponent(FEEDBACK_SUBJECT)}`;
}

/** How to reach us: a call to the support line, or an e-mail. */
export function ContactUsView(): VNode {
  const utils = useService(Utils);
  const localization = useLocalization();
  // Each button takes its name from aria-label, because it holds nothing but a picture. The
  // caption beside it repeats the same text and is hidden from screen readers, so it is not read
  // out twice. A tap on the caption does nothing, since only the button has a handler.
  return (
    <InfoScreenFrame header="assets/images/contact_us_header.png" compactBottom>
      <div class={styles.space24} />
      <h1 class={styles.title}>{localization.translate('contact_us')}</h1>
      <p class={styles.text} style={{ fontSize: '14px' }}>
        {localization.translate('contact_us_description')}
      </p>
      <div class={styles.space16} />
      <div class={styles.contactCard}>
        <button
          type="button"
          class={styles.contactButton}
          aria-label={localization.translate('contact_us_support')}
          onClick={() => void utils.openAppLink(supportCallLink())}
        >
          <img src={assetUrl('assets/images/telephone_contact_us.png')} alt="" width={24} />
        </button>
        <span class={styles.contactText} aria-hidden="true">
          {localization.translate('contact_us_support')}
        </span>
      </div>
      <div class={styles.contactCard}>
        <button
          type="button"
          class={styles.contactButton}
          aria-label={localization.translate('contact_us_email')}
          onClick={() => void utils.openAppLink(supportMailLink())}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#fff"
              d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5z"
            />
          </svg>
        </button>
        <span class={styles.contactText} aria-hidden="true">
          {localization.translate('contact_us_email')}
        </span>
      </div>
      <div class={styles.space24} />
    </InfoScreenFrame>
  );
}
