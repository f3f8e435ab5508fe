// The Google sign-in client, one in the registry, shared by the login screen and the linking of a
// Google account in the profile editor.

import type { PlatformName } from '../platform/device/DeviceInfo';
import type { GoogleSignIn, GoogleSignInResult } from '../platform/google-sign-in/GoogleSignIn';
import { settings } from '../settings';

/** A Google sign-in client bound to this app's client identifier and scopes. */
export class GoogleSignInClient {
  constructor(
    private readonly _adapter: GoogleSignIn,
    readonly clientId: string,
    readonly scopes: readonly string[],
  ) {}

  /** Shows the account chooser; a cancel, a missing identifier and a failure are results. */
  async signIn(): Promise<GoogleSignInResult> {
    try {
      return await this._adapter.signIn({ clientId: this.clientId, scopes: this.scopes });
    } catch (error) {
      return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
    }
  }
}

export class GoogleSignInUtil {
  static readonly scopes: readonly string[] = ['email'];

  /**
   * The OAuth client identifier for this platform: the iOS one on iOS, the other one elsewhere.
   * The page runs in a browser, where Google accepts only a web client, so the web identifier
   * comes first when the build has one.
   */
  static clientIdFor(platform: PlatformName): string {
    if (settings.googleClientIdWeb !== '') return settings.googleClientIdWeb;
    return platform === 'ios' ? settings.googleClientIdIos : settings.googleClientIdAndroid;
  }

  /** The app's client over the platform's sign-in, for the platform the app runs on. */
  static clientFor(adapter: GoogleSignIn, platform: PlatformName): GoogleSignInClient {
    return new GoogleSignInClient(
      adapter,
      GoogleSignInUtil.clientIdFor(platform),
      GoogleSignInUtil.scopes,
    );
  }
}
