/*
 * Builds the policy link of the sign-in steps: the interface language picks one of two configured
 * pages, which becomes an absolute address used both as the link's target and as the address
 * handed to the opener.
 */
import type { VNode } from 'preact';
import { settings } from '../../../settings';
import { Utils } from '../../../utils/Utils';
import { useLocalization } from '../../binding/LanguageScope';
import styles from './AgreementSentence.module.css';
import { useService } from '../../binding/ServiceProvider';

/** The privacy-policy page for the interface language, as an absolute address. */
export function privacyPolicyUrl(languageCode: string): string {
  // Only the exact code 'fa' picks the Persian page; 'en' and every other code get the English
  // one.
  const page = languageCode === 'fa' ? settings.privacyPolicyUrlFa : settings.privacyPolicyUrlEn;
  return new URL(page, settings.baseUrl).toString();
}

/** "By signing in you accept the privacy policy…", the policy opening in the browser. */
export function AgreementSentence(): VNode {
  const utils = useService(Utils);
  const localization = useLocalization();
  const url = privacyPolicyUrl(localization.locale);
  return (
    <p class={styles.sentence}>
      {localization.translate('privacy_and_terms_agreement_sentence_part1')}
      <a
        class={styles.link}
        href={url}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          // Stops the anchor's own navigation, so a plain click opens the policy once, through the
          // service.
          event.preventDefault();
          void utils.openWebSite(url);
        }}
      >
        {localization.translate('privacy_policy_and_terms_of_service')}
      </a>
      {localization.translate('privacy_and_terms_agreement_sentence_part2')}
    </p>
  );
}
