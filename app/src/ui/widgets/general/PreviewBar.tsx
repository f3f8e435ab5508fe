/*
 * Draws a bar from the state of the preview session, through a view model that BaseWidget binds to
 * the builder. Nothing is drawn unless the model says the bar is shown. While its end is null the
 * bar is a quiet status; once an end is set it becomes an alert with the matching text and a
 * button that hands the way back to the model.
 */
import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { PreviewSession } from '../../../core/services/PreviewSession';
import { PreviewBarViewModel } from '../../../core/viewmodels/widgets/PreviewBarViewModel';
import { AppLocalization } from '../../../i18n/AppLocalization';
import type { LocalizationKey } from '../../../i18n/LocalizationKey';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';
import type { PreviewEnd } from '../../../core/services/PreviewSession';
import styles from './PreviewBar.module.css';

/**
 * Being a Record over PreviewEnd, this stops compiling when a new kind of end has no message.
 */
const ENDED: Record<PreviewEnd, LocalizationKey> = {
  ended: 'preview_ended_ended',
  expired: 'preview_ended_expired',
  forged: 'preview_ended_forged',
};

/**
 * Above every screen while the app shows a draft through a preview link: says so, and once the
 * preview has ended, tells the visitor and takes them back to the published tours.
 */
export function PreviewBar(): VNode {
  const session = useService(PreviewSession);
  // Kept across redraws, so the bar stays with one model until the session itself is another.
  const model = useMemo(() => new PreviewBarViewModel(session), [session]);
  const translator = useLocalization();
  const rtl = AppLocalization.isRtlDevice(translator);
  return (
    <BaseWidget
      model={model}
      builder={(m) =>
        m.shown ? (
          <div class={styles.bar} dir={rtl ? 'rtl' : 'ltr'} data-testid="preview-bar">
            {m.ended !== null ? (
              <>
                <p role="alert" class={styles.text}>
                  {translator.translate(ENDED[m.ended])}
                </p>
                <button type="button" class={styles.back} onClick={() => m.backToPublished()}>
                  {translator.translate('preview_back')}
                </button>
              </>
            ) : (
              <p role="status" class={styles.text}>
                {translator.translate('preview_bar')}
              </p>
            )}
          </div>
        ) : null
      }
    />
  );
}
