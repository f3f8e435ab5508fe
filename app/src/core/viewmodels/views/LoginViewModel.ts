// The login screen's state: its step, the number of the last attempt and the two error texts.

import { GoogleLoginParams } from '../../models/GoogleLoginParams';
import type { AuthenticationService } from '../../services/AuthenticationService';
import { Analytics } from '../../../analytics/Analytics';
import { GoogleSignInUtil, type GoogleSignInClient } from '../../../lib/GoogleSignInUtil';
import type { LocalizationKey } from '../../../i18n/LocalizationKey';
import { PlatformUtil } from '../../../lib/PlatformUtil';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { BaseViewModel } from '../BaseViewModel';
import { LoginStep } from './LoginStep';

/** A mobile number is exactly this long once it starts with "0". */
export const PHONE_NUMBER_LENGTH = 11;

export class LoginViewModel extends BaseViewModel {
  /** The normalised number of the last attempt; null before the first. */
  phoneNumber: string | null = null;
  phoneError: LocalizationKey | null = null;
  codeError: LocalizationKey | null = null;
  private _step = LoginStep.INTRO;

  constructor(
    private readonly _auth: AuthenticationService,
    private readonly _googleSignIn: GoogleSignInClient | null = null,
  ) {
    super();
  }

  get step(): LoginStep {
    return this._step;
  }

  /** The process's one Google sign-in client, unless one was given. */
  get googleSignIn(): GoogleSignInClient {
    return this._googleSignIn ?? GoogleSignInUtil.googleSignIn;
  }

  setLoginStep(step: LoginStep): void {
    this._step = step;
    this.notifyListeners();
  }

  /**
   * Normalises the typed number (ASCII digits, a leading "0") and, when it is 11 characters long,
   * asks for a code. The code step follows whatever the backend answered, so that the user can
   * go back and try again; only a request that got no answer keeps the phone step.
   */
  async loginWithPhone(text: string): Promise<void> {
    this.setBusy(true);
    let phone = StringLocalizationHelper.setDigits(text, false);
    if (!phone.startsWith('0')) phone = `0${phone}`;
    this.phoneNumber = phone;
    if (phone.length !== PHONE_NUMBER_LENGTH) {
      this.phoneError = 'login_error_phone_number_is_not_valid';
      console.log('Entered phone number is not valid!');
      this.setBusy(false);
      return;
    }
    this.phoneError = null;
    try {
      await this._auth.requestVerificationOverPhone(phone);
    } catch (error) {
      console.log('The code request got no answer:', error);
      this.phoneError = 'login_error_no_connection';
      this.setBusy(false);
      return;
    }
    this.codeError = null;
    this.setBusy(false);
    this.setLoginStep(LoginStep.VERIFY_PHONE_NUMBER);
    void Analytics.getInstance()
      .event('login')
      .catch((error: unknown) => console.warn('Login not reported:', error));
  }

  /** Checks the texted code; true when signed in. No rule applies to the code itself. */
  async verifyPhoneNumber(code: string): Promise<boolean> {
    this.setBusy(true);
    const ascii = StringLocalizationHelper.setDigits(code, false);
    const signedIn = await this._auth.verifyAuthToken(this.phoneNumber ?? '', ascii);
    if (!signedIn) this.codeError = 'verify_error_code_is_not_valid';
    this.setBusy(false);
    return signedIn;
  }

  /**
   * The back button on the login screen: from the code to the phone step, from there to the
   * intro. False on the intro, where back leaves the screen as usual.
   */
  back(): boolean {
    switch (this._step) {
      case LoginStep.VERIFY_PHONE_NUMBER:
        this.changePhoneNumber();
        return true;
      case LoginStep.LOGIN_WITH_PHONE:
        this.setLoginStep(LoginStep.INTRO);
        return true;
      case LoginStep.INTRO:
        return false;
    }
  }

  /** Back to the phone step; the kept number fills the field again. */
  changePhoneNumber(): void {
    this.setLoginStep(LoginStep.LOGIN_WITH_PHONE);
  }

  /**
   * The Google account chooser, then the backend sign-in with the chosen account. A cancel or a
   * failure only ends busy: the chooser itself has told the user what happened.
   */
  async loginByGoogle(): Promise<boolean> {
    this.setBusy(true);
    const result = await this.googleSignIn.signIn();
    if (result.kind !== 'signedIn') {
      console.log(
        'Google sign-in ended without an account:',
        result.kind === 'failed' ? result.error : 'cancelled',
      );
      this.setBusy(false);
      return false;
    }
    const { account } = result;
    const params = GoogleLoginParams.fromAccount(PlatformUtil.getPlatform(), account);
    const signedIn = await this._auth.loginWithGoogle(params);
    this.setBusy(false);
    return signedIn;
  }
}
