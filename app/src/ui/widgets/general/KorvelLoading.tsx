/*
 * Shows the translated app name as a loading indicator, announced as a progress bar under a
 * translated label. The colour comes from AppColors and reaches the stylesheet as a custom
 * property, while the text direction only adds a class.
 */
import type { VNode } from 'preact';
import { AppColors } from '../../../core/constants/AppColors';
import styles from './KorvelLoading.module.css';
import { useLocalization } from '../../binding/LanguageScope';
import { AppLocalization } from '../../../i18n/AppLocalization';

/** The app's name, shimmering, while something loads. */
export function KorvelLoading(): VNode {
  const translator = useLocalization();
  const rtl = AppLocalization.isRtlDevice(translator);
  return (
    <div
      class={`${styles.box} ${rtl ? styles.rtl : ''}`}
      role="progressbar"
      aria-busy="true"
      aria-label={translator.translate('loading')}
      style={{ '--color-loading': AppColors.loadingColor }}
    >
      <span class={styles.text}>{translator.translate('app_name')}</span>
    </div>
  );
}
