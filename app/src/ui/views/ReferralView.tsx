/*
 * Loads the signed-in user's profile to get an invitation code, then offers two controls that
 * share it. The code lives in a ReferralViewModel and is empty until the load fills it; builder
 * draws both the chip and the button from that field. Both controls go through one share function,
 * so they do the same thing and differ only in the source they report.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { Api } from '../../core/services/Api';
import { ToastService } from '../../core/services/ToastService';
import { ReferralViewModel } from '../../core/viewmodels/views/ReferralViewModel';
import { Analytics } from '../../analytics/Analytics';
import { assetUrl } from '../../lib/assetUrl';
import { AcceptButton } from '../widgets/general/AcceptButton';
import { InfoScreenFrame } from '../widgets/others/InfoScreenFrame';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './InfoScreen.module.css';
import { PlatformUtil } from '../../utils/PlatformUtil';
import { ShareUtil } from '../../utils/ShareUtil';

/** The user's invitation code, shared as a link by the chip or the button. */
export function ReferralView(): VNode {
  const analytics = useService(Analytics);
  const api = useService(Api);
  const toasts = useService(ToastService);
  const device = useService(PlatformUtil);
  const shareSheet = useService(ShareUtil);
  const localization = useLocalization();
  // The initializer form builds the model on the first render only; a model built on each redraw
  // would start with no code again.
  const [model] = useState(
    () => new ReferralViewModel(api, toasts, localization, device, shareSheet),
  );
  // The source says which control was pressed, so the two can be told apart in the analytics.
  const share = (viewModel: ReferralViewModel, source: 'share_chip' | 'share_button') => {
    // Neither call is awaited: the event records the press, whether or not the link is shared in
    // the end.
    void viewModel.shareReferralCode();
    void analytics.event('on_share_referral_code_clicked', { source });
  };
  // An empty code doubles as the loading sign: the button shows progress while code is '' and
  // becomes ready once the profile brings one. The code itself is always drawn left to right, so
  // its characters keep their order in a right-to-left interface.
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => void viewModel.getUserProfile()}
      builder={(viewModel) => (
        <InfoScreenFrame header="assets/images/our_team_header.jpg">
          <div class={styles.space24} />
          <div class={styles.centred}>
            <h1 class={styles.referralTitle}>{localization.translate('referral_header')}</h1>
            <p class={styles.referralText}>{localization.translate('referral_description')}</p>
            <img src={assetUrl('assets/images/gift.png')} alt="" width={40} />
            <div class={styles.space16} />
            <button
              type="button"
              class={styles.chip}
              aria-label={`${localization.translate('referral_code')} ${viewModel.code}`}
              onClick={() => share(viewModel, 'share_chip')}
            >
              <img src={assetUrl('assets/images/copy.png')} alt="" width={16} />
              <span dir="ltr">{viewModel.code}</span>
            </button>
            <div class={styles.share}>
              <AcceptButton
                text={localization.translate('share')}
                isLoading={viewModel.code === ''}
                onPressed={() => share(viewModel, 'share_button')}
              />
            </div>
          </div>
        </InfoScreenFrame>
      )}
    />
  );
}
