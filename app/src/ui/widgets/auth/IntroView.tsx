/*
 * Draws the opening step of the login flow: a picture, a translated title and text, a start button
 * and the language choice. Pressing start signs nobody in; it only sets the step on the shared
 * LoginViewModel, and LoginPage picks its content from that step.
 */
import type { VNode } from 'preact';
import { LoginStep } from '../../../core/viewmodels/views/LoginStep';
import { LoginViewModel } from '../../../core/viewmodels/views/LoginViewModel';
import { useModel } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { AcceptButton } from '../general/AcceptButton';
import { LanguageSelector } from '../language/LanguageSelector';
import styles from './IntroView.module.css';

/** The first step: what the app is for, and the way in. */
export function IntroView(): VNode {
  // The same model type is read by LoginPage and the later steps, so this view needs no callback
  // of its own.
  const model = useModel(LoginViewModel);
  const localization = useLocalization();
  return (
    <section class={styles.intro} aria-labelledby="intro-title">
      <img class={styles.picture} src="/assets/images/korvel_map_coverage.png" alt="" />
      <h1 id="intro-title" class={styles.title}>
        {localization.translate('introduction_title')}
      </h1>
      <p class={styles.text}>{localization.translate('introduction')}</p>
      <AcceptButton
        text={localization.translate('start')}
        onPressed={() => model.setLoginStep(LoginStep.LOGIN_WITH_PHONE)}
      />
      <div class={styles.language}>
        <LanguageSelector />
      </div>
    </section>
  );
}
