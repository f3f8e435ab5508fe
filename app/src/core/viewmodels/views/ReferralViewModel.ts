// The invitation screen: the user's invitation code and the link that carries it.

import { Profile } from '../../models/Profile';
import type { ProfileResponse } from '../../models/ProfileResponse';
import type { Api } from '../../services/Api';
import type { ToastService } from '../../services/ToastService';
import { backendBaseUrl } from '../../../lib/backendBaseUrl';
import type { PlatformUtil } from '../../../utils/PlatformUtil';
import type { ShareUtil } from '../../../utils/ShareUtil';
import type { Translator } from '../../../i18n/Translator';
import { BaseViewModel } from '../BaseViewModel';

export class ReferralViewModel extends BaseViewModel {
  profile = new Profile();
  /** The invitation code; empty until the profile is loaded. */
  code = '';

  constructor(
    private readonly _api: Api,
    private readonly _toasts: ToastService,
    private readonly _translator: Translator,
    private readonly _device: PlatformUtil,
    private readonly _share: ShareUtil,
  ) {
    super();
  }

  async getUserProfile(): Promise<void> {
    this.setBusy(true);
    let answer: ProfileResponse;
    try {
      answer = await this._api.getUserProfile();
    } catch (error) {
      console.log('the profile got no answer:', error);
      this._toasts.failure(this._translator.translate('network_error'));
      this.setBusy(false);
      return;
    }
    if (answer.isSuccessful) {
      this.profile = answer.profile;
      this.code = answer.profile.uniqueCode;
    }
    this.setBusy(false);
  }

  /** The invitation link on the backend's address; its code and platform parts are encoded. */
  referralLink(): string {
    const code = encodeURIComponent(this.profile.uniqueCode);
    const platform = encodeURIComponent(this._device.getPlatform());
    return (
      `${backendBaseUrl()}/promo/${code}` +
      `?utm_source=Application&utm_medium=${platform}&utm_campaign=insider`
    );
  }

  /** The invitation message with the link in place of its first "$link". */
  referralMessage(): string {
    const link = this.referralLink();
    // A function, so that "$" signs in the link are taken as they are.
    return this._translator.translate('referral_message').replace('$link', () => link);
  }

  /** Hands the invitation message to the share sheet; a copy to the clipboard is confirmed. */
  async shareReferralCode(): Promise<void> {
    const result = await this._share.shareText(this.referralMessage());
    const t = this._translator;
    if (result.kind === 'copied') this._toasts.success(t.translate('referral_link_copied'));
    if (result.kind === 'failed') this._toasts.failure(t.translate('share_failed'));
  }
}
