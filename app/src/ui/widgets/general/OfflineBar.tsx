import type { VNode } from 'preact';
import { useOnline } from './useOnline';
import styles from './OfflineBar.module.css';
import { useLocalization } from '../../binding/LanguageScope';
import { AppLocalization } from '../../../i18n/AppLocalization';

/** A thin bar above every screen while there is no network, pushing the screens down. */
export function OfflineBar(): VNode {
  const online = useOnline();
  const translator = useLocalization();
  const rtl = AppLocalization.isRtlDevice(translator);
  return (
    <div class={styles.region} role="status" aria-live="polite" dir={rtl ? 'rtl' : 'ltr'}>
      {!online && (
        <p class={styles.bar} data-testid="offline-bar">
          {translator.translate('offline_bar')}
        </p>
      )}
    </div>
  );
}
