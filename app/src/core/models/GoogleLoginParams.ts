import type { GoogleAccount } from '../../platform/google-sign-in/GoogleSignIn';

/** What the two Google operations send about the signed-in Google account. */
export class GoogleLoginParams {
  constructor(
    /** "android", "ios" or "other". */
    public platform = '',
    /** The Google account's identifier. */
    public id = '',
    public email = '',
    public name = '',
    /** The Google account's photo address. */
    public avatar = '',
    /** The identity token of the sign-in. */
    public idToken = '',
  ) {}

  /** The parameters of an account the Google chooser yielded; a missing name or photo is empty. */
  static fromAccount(platform: string, account: GoogleAccount): GoogleLoginParams {
    return new GoogleLoginParams(
      platform,
      account.id,
      account.email,
      account.displayName ?? '',
      account.photoUrl ?? '',
      account.idToken,
    );
  }

  /** The body of the Google login. */
  getLoginMap(): Record<string, string> {
    return {
      platform: this.platform,
      id: this.id,
      email: this.email,
      name: this.name,
      avatar: this.avatar,
      id_token: this.idToken,
    };
  }

  /** The body of connecting a Google account to the signed-in user: no name or photo. */
  getConnectMap(): Record<string, string> {
    return { platform: this.platform, id: this.id, email: this.email, id_token: this.idToken };
  }
}
