// The profile editor: the name, a new phone number confirmed by a texted code, and the link to a
// Google account.

import type { Analytics } from '../../../analytics/Analytics';
import { GoogleLoginParams } from '../../models/GoogleLoginParams';
import type { Profile } from '../../models/Profile';
import type { ProfileResponse } from '../../models/ProfileResponse';
import type { Api } from '../../services/Api';
import type { Pref } from '../../services/Pref';
import type { ToastService } from '../../services/ToastService';
import type { GoogleSignInClient } from '../../../utils/GoogleSignInUtil';
import type { ImagePickerUtil } from '../../../utils/ImagePickerUtil';
import type { PlatformUtil } from '../../../utils/PlatformUtil';
import type { CodeRequest } from '../../models/CodeRequest';
import { normalisePhone } from '../../../utils/PhoneNumberText';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { TextEditingController } from '../../../lib/TextEditingController';
import type { Translator } from '../../../i18n/Translator';
import { ProfileHolderViewModel } from '../ProfileHolderViewModel';

/** A typed phone number as the backend compares it: its normal form, or the bare digits. */
function comparablePhone(text: string): string {
  const digits = StringLocalizationHelper.setDigits(text, false).replace(/[\s\-().]/g, '');
  const phone = normalisePhone(digits) ?? digits;
  // The profile shows an Iranian number as "09…"; the same number typed as "+98…" is no change.
  return /^\+98\d{10}$/.test(phone) ? `0${phone.slice(3)}` : phone;
}

export class EditProfileViewModel extends ProfileHolderViewModel {
  readonly nameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  /** A code was asked for a number that differs from the profile's: the code row shows. */
  phoneChangeUnderway = false;
  /** The backend has texted that code. */
  codeSent = false;

  private _saving = false;

  constructor(
    api: Api,
    // Kept with the editor's services; the editor itself reads nothing stored.
    readonly pref: Pref,
    toasts: ToastService,
    translator: Translator,
    analytics: Analytics,
    images: ImagePickerUtil,
    private readonly _device: PlatformUtil,
    private readonly _googleSignIn: GoogleSignInClient,
  ) {
    super(api, toasts, translator, analytics, images);
    let longEnough = false;
    // The fourth character of the code saves at once.
    this.codeController.addListener(() => {
      const now = this.codeController.text.length > 3;
      if (now && !longEnough) void this.updateProfile(() => this._confirmSaved());
      longEnough = now;
    });
  }

  /** Loads the profile from the backend; the editor never shows the stored copy. */
  async getUserProfile(): Promise<void> {
    this.setBusy(true);
    let answer: ProfileResponse;
    try {
      answer = await this.api.getUserProfile();
    } catch (error) {
      console.log('the profile got no answer:', error);
      this.toasts.failure(this.translator.translate('network_error'));
      this.setBusy(false);
      return;
    }
    if (answer.isSuccessful) this.profile = answer.profile;
    this.setBusy(false);
    if (answer.isSuccessful) this.reportUser();
  }

  /**
   * Saves the three field texts as they are. `onDone` gets the saved profile; a refused save or no
   * answer keeps the editor open with a message, so nothing typed is lost.
   */
  async updateProfile(onDone?: (profile: Profile) => void): Promise<void> {
    // A second press (or the code's auto-save) while one save is under way waits for that one.
    if (this._saving) return;
    // A new number is saved only with the code texted to it: without one, that code is asked
    // for first, and the fourth digit of it saves.
    if (this._newPhoneTyped() && this.codeController.text === '') {
      await this.sendPhoneVerificationCode();
      return;
    }
    this._saving = true;
    this.setBusy(true);
    let answer: ProfileResponse;
    try {
      answer = await this.api.updateUserProfile(
        this.nameController.text,
        this.phoneController.text,
        this.codeController.text,
      );
    } catch (error) {
      console.log('the profile save got no answer:', error);
      this._saving = false;
      this.toasts.failure(this.translator.translate('network_error'));
      this.setBusy(false);
      return;
    }
    this._saving = false;
    if (!answer.isSuccessful) {
      const key = this.phoneChangeUnderway
        ? 'edit_profile_phone_not_saved'
        : 'edit_profile_save_failed';
      this.toasts.failure(this.translator.translate(key));
      this.setBusy(false);
      return;
    }
    this.profile = answer.profile;
    if (this.phoneChangeUnderway && this.codeController.text !== '') this._endPhoneChange();
    this.setBusy(false);
    onDone?.(this.profile);
  }

  /**
   * Asks the backend to text a code to the typed number. Only a number other than the profile's
   * needs one; once it is texted the code row shows.
   */
  async sendPhoneVerificationCode(onDone?: () => void): Promise<void> {
    if (!this._newPhoneTyped()) return;
    const phone = normalisePhone(this.phoneController.text);
    if (phone === null) {
      this.toasts.failure(this.translator.translate('login_error_phone_number_is_not_valid'));
      return;
    }
    let answer: CodeRequest;
    try {
      answer = await this.api.requestLoginCode(phone);
    } catch (error) {
      console.log('the code request got no answer:', error);
      this.toasts.failure(this.translator.translate('network_error'));
      return;
    }
    if (!answer.sent) {
      this.toasts.failure(this._codeRefusal(answer));
      return;
    }
    this.phoneChangeUnderway = true;
    this.codeSent = true;
    this.notifyListeners();
    onDone?.();
  }

  /** A number other than the profile's is typed. */
  private _newPhoneTyped(): boolean {
    const typed = comparablePhone(this.phoneController.text);
    return typed !== '' && typed !== comparablePhone(this.profile.phone);
  }

  /** What the backend's refusal to text a code tells the user. */
  private _codeRefusal(answer: CodeRequest): string {
    switch (answer.outcome) {
      case 'cannotText':
        return this.translator.translate('login_error_cannot_text');
      case 'wait':
        return this.translator
          .translate('login_error_wait')
          .replace('$minutes', () => String(answer.waitMinutes));
      default:
        return this.translator.translate('edit_profile_code_not_sent');
    }
  }

  /** A Google account can be linked only by a build that has a Google client. */
  get googleAvailable(): boolean {
    return this._googleSignIn.clientId !== '';
  }

  /** Links a Google account to the user; a cancel ends quietly, a failure is said. */
  async connectGoogleAccount(): Promise<void> {
    this.setBusy(true);
    const result = await this._googleSignIn.signIn();
    this.setBusy(false);
    if (result.kind !== 'signedIn') {
      if (result.kind === 'failed') {
        console.log('Google sign-in failed:', result.error);
        this.toasts.failure(this.translator.translate('edit_profile_google_link_failed'));
      }
      return;
    }
    const account = result.account;
    const params = GoogleLoginParams.fromAccount(this._device.getPlatform(), account);
    this.setBusy(true);
    let linked: boolean;
    try {
      linked = await this.api.connectGoogleAccount(params);
    } catch (error) {
      console.log('the Google link got no answer:', error);
      this.toasts.failure(this.translator.translate('network_error'));
      this.setBusy(false);
      return;
    }
    if (linked) this.profile.email = account.email;
    else this.toasts.failure(this.translator.translate('edit_profile_google_link_failed'));
    this.setBusy(false);
  }

  /** Submits the code row: saves, and confirms the save. */
  submitCode(): Promise<void> {
    return this.updateProfile(() => this._confirmSaved());
  }

  private _confirmSaved(): void {
    this.toasts.success(this.translator.translate('edit_profile_changes_saved'));
  }

  /** The new number is the profile's now: the code row goes. */
  private _endPhoneChange(): void {
    this.phoneChangeUnderway = false;
    this.codeSent = false;
    this.phoneController.clear();
    this.codeController.clear();
  }
}
