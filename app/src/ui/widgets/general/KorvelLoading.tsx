import type { VNode } from 'preact';
import { AppColors } from '../../../core/constants/AppColors';
import { useIsRtl, useTranslator } from '../../LocalizationContext';
import styles from './KorvelLoading.module.css';

/** The app's name, shimmering, while something loads. */
export function KorvelLoading(): VNode {
  const translator = useTranslator();
  const rtl = useIsRtl();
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
