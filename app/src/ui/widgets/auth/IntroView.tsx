import type { VNode } from 'preact';
import { LoginStep } from '../../../core/viewmodels/views/LoginStep';
import { LoginViewModel } from '../../../core/viewmodels/views/LoginViewModel';
import { useModel } from '../../views/BaseWidget';
import { useLocalization } from '../../views/LanguageScope';
import { AcceptButton } from '../general/AcceptButton';
import { LanguageSelector } from '../language/LanguageSelector';
import styles from './IntroView.module.css';

/** The first step: what the app is for, and the way in. */
export function IntroView(): VNode {
  const model = useModel(LoginViewModel);
  const l = useLocalization();
  return (
    <section class={styles.intro} aria-labelledby="intro-title">
      <img class={styles.picture} src="/assets/images/korvel_map_coverage.png" alt="" />
      <h1 id="intro-title" class={styles.title}>
        {l.translate('introduction_title')}
      </h1>
      <p class={styles.text}>{l.translate('introduction')}</p>
      <AcceptButton
        text={l.translate('start')}
        onPressed={() => model.setLoginStep(LoginStep.LOGIN_WITH_PHONE)}
      />
      <div class={styles.language}>
        <LanguageSelector />
      </div>
    </section>
  );
}
