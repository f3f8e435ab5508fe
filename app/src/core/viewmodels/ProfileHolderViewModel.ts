// What the profile page and the profile editor share: the signed-in user's profile and the change
// of its picture.

import { Profile } from '../models/Profile';
import type { Api } from '../services/Api';
import type { ToastService } from '../services/ToastService';
import { Analytics } from '../../analytics/Analytics';
import type { ImagePickerUtil } from '../../utils/ImagePickerUtil';
import type { Translator } from '../../i18n/Translator';
import { BaseViewModel } from './BaseViewModel';

/** The screen a new picture was chosen on, as reported with "on_avatar_changed". */
export type AvatarPage = 'profile' | 'edit_profile';

export abstract class ProfileHolderViewModel extends BaseViewModel {
  profile = new Profile();

  constructor(
    protected readonly api: Api,
    protected readonly toasts: ToastService,
    protected readonly translator: Translator,
    protected readonly analytics: Analytics,
    private readonly _images: ImagePickerUtil,
  ) {
    super();
  }

  /**
   * Lets the user choose a picture and starts its upload. Choosing nothing ends quietly; a file
   * that is not a picture is said so.
   */
  async changeAvatar(page: AvatarPage): Promise<void> {
    let image;
    try {
      image = await this._images.getImage();
    } catch (error) {
      console.log('the chosen picture could not be read:', error);
      this.toasts.failure(this.translator.translate('profile_picture_unreadable'));
      return;
    }
    if (image === null) return;
    void this.updateUserAvatar(new Uint8Array(image.bytes));
    void this.analytics.event('on_avatar_changed', { page });
  }

  /**
   * Uploads a new picture; on success the profile shows it. The stored copy of the profile is left
   * as it is: the next answer of the backend carries the new address.
   */
  async updateUserAvatar(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    this.setBusy(true);
    try {
      await this.api.uploadAvatar(bytes, (response) => {
        if (response.isSuccessful) {
          this.profile.avatar = Profile.getAvatar(response.avatar, this.profile.id);
        } else {
          this.toasts.failure(this.translator.translate('profile_avatar_upload_failed'));
        }
        this.setBusy(false);
      });
    } catch (error) {
      // The answer broke off after the backend took the picture.
      console.log('avatar upload got no answer:', error);
      this.toasts.failure(this.translator.translate('network_error'));
      this.setBusy(false);
    }
  }

  /** Reports the signed-in user to analytics by the profile's id, never by a phone number. */
  protected reportUser(): void {
    void this.analytics.setUser(Analytics.userIdOf(this.profile.id));
  }
}
