// The login screen's state: its step, the number of the last attempt and the two error texts.

import type { CodeRequest, CodeRequestOutcome } from '../../models/CodeRequest';
import { GoogleLoginParams } from '../../models/GoogleLoginParams';
import type { AuthenticationService } from '../../services/AuthenticationService';
import type { Analytics } from '../../../analytics/Analytics';
import type { GoogleSignInClient } from '../../../utils/GoogleSignInUtil';
import type { LocalizationKey } from '../../../i18n/LocalizationKey';
import { normalisePhone } from '../../../utils/PhoneNumberText';
import type { PlatformUtil } from '../../../utils/PlatformUtil';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { BaseViewModel } from '../BaseViewModel';
import { LoginStep } from './LoginStep';

/** What a code request's refusal tells the visitor, by how the backend answered. */
const CODE_REQUEST_ERRORS = {
  cannotText: 'login_error_cannot_text',
  unavailable: 'login_error_unavailable',
  wait: 'login_error_wait',
  notFound: 'login_error_not_found',
  invalidNumber: 'login_error_phone_number_is_not_valid',
  failed: 'login_error_code_not_sent',
} as const satisfies Record<Exclude<CodeRequestOutcome, 'sent'>, LocalizationKey>;

export class LoginViewModel extends BaseViewModel {
  /** The normalised number of the last attempt; null before the first. */
  phoneNumber: string | null = null;
  phoneError: LocalizationKey | null = null;
  /** The minutes of a "try again in" phone error. */
  phoneErrorMinutes = 0;
  codeError: LocalizationKey | null = null;
  /** The minutes of a "try again in" code error. */
  codeErrorMinutes = 0;
  private _step = LoginStep.INTRO;

  constructor(
    private readonly _auth: AuthenticationService,
    private readonly _analytics: Analytics,
    private readonly _device: PlatformUtil,
    private readonly _googleSignIn: GoogleSignInClient,
  ) {
    super();
  }

  get step(): LoginStep {
    return this._step;
  }

  /** The app's Google sign-in client. */
  get googleSignIn(): GoogleSignInClient {
    return this._googleSignIn;
  }

  setLoginStep(step: LoginStep): void {
    this._step = step;
    this.notifyListeners();
  }

  /** The number as the backend is sent it, or null when it is none (see `normalisePhone`). */
  static normalisePhone(text: string): string | null {
    return normalisePhone(text);
  }

  /**
   * Normalises the typed number and asks for a code. Only a code the backend says it texted
   * leads to the code step; any refusal stays on the phone step with what the backend said.
   */
  async loginWithPhone(text: string): Promise<void> {
    this.setBusy(true);
    const phone = LoginViewModel.normalisePhone(text);
    if (phone === null) {
      this.phoneError = 'login_error_phone_number_is_not_valid';
      console.log('Entered phone number is not valid!');
      this.setBusy(false);
      return;
    }
    this.phoneNumber = phone;
    this.phoneError = null;
    let answer: CodeRequest;
    try {
      answer = await this._auth.requestCode(phone);
    } catch (error) {
      console.log('The code request got no answer:', error);
      this.phoneError = 'login_error_no_connection';
      this.setBusy(false);
      return;
    }
    if (answer.outcome !== 'sent') {
      console.log('The code request was refused:', answer.outcome);
      this.phoneError = CODE_REQUEST_ERRORS[answer.outcome];
      this.phoneErrorMinutes = answer.waitMinutes;
      this.setBusy(false);
      return;
    }
    this.codeError = null;
    this.setBusy(false);
    this.setLoginStep(LoginStep.VERIFY_PHONE_NUMBER);
    void this._analytics
      .event('login')
      .catch((error: unknown) => console.warn('Login not reported:', error));
  }

  /** Checks the texted code; true when signed in. No rule applies to the code itself. */
  async verifyPhoneNumber(code: string): Promise<boolean> {
    this.setBusy(true);
    const ascii = StringLocalizationHelper.setDigits(code, false);
    const signedIn = await this._auth.verifyAuthToken(this.phoneNumber ?? '', ascii);
    if (!signedIn) {
      // Too many wrong codes lock the number for a while; no answer is no verdict on the code.
      const failure = this._auth.lastFailure;
      this.codeErrorMinutes = failure?.waitMinutes ?? 0;
      this.codeError =
        failure?.kind === 'wait'
          ? 'login_error_wait'
          : failure?.kind === 'noAnswer'
            ? 'login_error_no_connection'
            : 'verify_error_code_is_not_valid';
    }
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
   * The Google account chooser, then the backend sign-in with the chosen account. A cancel only
   * ends busy; a failure, of the chooser or the backend, says so on the phone step.
   */
  async loginByGoogle(): Promise<boolean> {
    this.setBusy(true);
    const result = await this.googleSignIn.signIn();
    if (result.kind !== 'signedIn') {
      console.log(
        'Google sign-in ended without an account:',
        result.kind === 'failed' ? result.error : 'cancelled',
      );
      // A cancel is the visitor's own choice; a failure is said, as the backend's refusal is.
      if (result.kind === 'failed') this.phoneError = 'login_error_google_failed';
      this.setBusy(false);
      return false;
    }
    const { account } = result;
    const params = GoogleLoginParams.fromAccount(this._device.getPlatform(), account);
    const signedIn = await this._auth.loginWithGoogle(params);
    if (!signedIn) {
      this.phoneError =
        this._auth.lastFailure?.kind === 'noAnswer'
          ? 'login_error_no_connection'
          : 'login_error_google_failed';
    }
    this.setBusy(false);
    return signedIn;
  }

  /** Google sign-in is offered only by a build that has a Google client to sign in with. */
  get googleAvailable(): boolean {
    return this.googleSignIn.clientId !== '';
  }
}
