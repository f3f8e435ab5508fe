// The one Google sign-in client of the process, shared by the login screen and the linking of a
// Google account in the profile editor.

import type { PlatformName } from '../platform/device/DeviceInfo';
import type { GoogleSignIn, GoogleSignInResult } from '../platform/google-sign-in/GoogleSignIn';
import { settings } from '../settings';
import { PlatformUtil } from './PlatformUtil';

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

  private static _adapter: GoogleSignIn | null = null;
  private static _client: GoogleSignInClient | null = null;

  /** Start-up hands over the platform's sign-in; the client is made again at its next use. */
  static init(adapter: GoogleSignIn): void {
    GoogleSignInUtil._adapter = adapter;
    GoogleSignInUtil._client = null;
  }

  /**
   * The OAuth client identifier for this platform: the iOS one on iOS, the other one elsewhere.
   * The page runs in a browser, where Google accepts only a web client, so the web identifier
   * comes first when the build has one.
   */
  static clientIdFor(platform: PlatformName): string {
    if (settings.googleClientIdWeb !== '') return settings.googleClientIdWeb;
    return platform === 'ios' ? settings.googleClientIdIos : settings.googleClientIdAndroid;
  }

  /** The process-wide client, made at its first use. */
  static get googleSignIn(): GoogleSignInClient {
    if (GoogleSignInUtil._client === null) {
      const adapter = GoogleSignInUtil._adapter;
      if (adapter === null) throw new Error('GoogleSignInUtil.init was not called.');
      GoogleSignInUtil._client = new GoogleSignInClient(
        adapter,
        GoogleSignInUtil.clientIdFor(PlatformUtil.getPlatform()),
        GoogleSignInUtil.scopes,
      );
    }
    return GoogleSignInUtil._client;
  }
}
