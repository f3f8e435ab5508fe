// Signs in a guest handed over by a partner app, then lets the screen restart the app.

import type { GuestLoginParams } from '../../models/GuestLoginParams';
import type { AuthenticationService } from '../../services/AuthenticationService';
import type { Analytics } from '../../../analytics/Analytics';
import { BaseViewModel } from '../BaseViewModel';

/** After any outcome the screen restarts the app this long later, if it is still shown. */
export const GUEST_LOGIN_TIMEOUT_MS = 5000;

export class GuestLoginViewModel extends BaseViewModel {
  private _failed = false;

  constructor(
    private readonly _auth: AuthenticationService,
    private readonly _analytics: Analytics,
  ) {
    super();
  }

  /** The sign-in was refused or got no answer: the screen says so until it restarts the app. */
  get failed(): boolean {
    return this._failed;
  }

  /**
   * Signs in as the guest. On success reports it and runs `onSuccess`; in every case runs
   * `onTimeout` five seconds later unless the screen has gone by then.
   */
  async guestLogin(
    params: GuestLoginParams,
    onTimeout: () => void,
    onSuccess: () => void,
  ): Promise<void> {
    this.setBusy(true);
    const signedIn = await this._auth.loginAsGuest(params);
    this._failed = !signedIn;
    this.setBusy(false);
    if (signedIn) {
      void this._analytics
        .event('login_as_guest', {
          source: params.source,
          city: params.city,
          productId: params.productId,
          userId_remote: params.userId,
        })
        .catch((error: unknown) => console.warn('Guest login not reported:', error));
      onSuccess();
    }
    setTimeout(() => {
      // A muted model is one whose screen has left.
      if (!this.disposed) onTimeout();
    }, GUEST_LOGIN_TIMEOUT_MS);
  }
}
