import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { Api } from '../../core/services/Api';
import { ToastService } from '../../core/services/ToastService';
import { ReferralViewModel } from '../../core/viewmodels/views/ReferralViewModel';
import { Analytics } from '../../utils/Analytics';
import { assetUrl } from '../../utils/assetUrl';
import { AcceptButton } from '../widgets/general/AcceptButton';
import { InfoScreenFrame } from '../widgets/others/InfoScreenFrame';
import { BaseWidget } from './BaseWidget';
import { useLocalization } from './LanguageScope';
import { useService } from './ServiceProvider';
import styles from './InfoScreen.module.css';

/** The user's invitation code, shared as a link by the chip or the button. */
export function ReferralView(): VNode {
  const api = useService(Api);
  const toasts = useService(ToastService);
  const l = useLocalization();
  const [model] = useState(() => new ReferralViewModel(api, toasts, l));
  const share = (m: ReferralViewModel, source: 'share_chip' | 'share_button') => {
    void m.shareReferralCode();
    void Analytics.getInstance().event('on_share_referral_code_clicked', { source });
  };
  return (
    <BaseWidget
      model={model}
      onReady={(m) => void m.getUserProfile()}
      builder={(m) => (
        <InfoScreenFrame header="assets/images/our_team_header.jpg">
          <div class={styles.space24} />
          <div class={styles.centred}>
            <h1 class={styles.referralTitle}>{l.translate('referral_header')}</h1>
            <p class={styles.referralText}>{l.translate('referral_description')}</p>
            <img src={assetUrl('assets/images/gift.png')} alt="" width={40} />
            <div class={styles.space16} />
            <button
              type="button"
              class={styles.chip}
              aria-label={`${l.translate('referral_code')} ${m.code}`}
              onClick={() => share(m, 'share_chip')}
            >
              <img src={assetUrl('assets/images/copy.png')} alt="" width={16} />
              <span dir="ltr">{m.code}</span>
            </button>
            <div class={styles.share}>
              <AcceptButton
                text={l.translate('share')}
                isLoading={m.code === ''}
                onPressed={() => share(m, 'share_button')}
              />
            </div>
          </div>
        </InfoScreenFrame>
      )}
    />
  );
}
