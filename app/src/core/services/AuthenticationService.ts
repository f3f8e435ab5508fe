// The signed-in state of the app: decided at start from the stored token, changed by the three
// sign-ins and the sign-out, and announced as Auth events on a stream that the first page owns.

import { Auth } from '../models/Auth';
import type { GoogleLoginParams } from '../models/GoogleLoginParams';
import type { GuestLoginParams } from '../models/GuestLoginParams';
import { Status } from '../models/Status';
import type { Verify } from '../models/Verify';
import type { StreamController } from '../../lib/Stream';
import type { Api } from './Api';
import type { Pref } from './Pref';
import { type Clock, systemClock } from '../../lib/Clock';

/** The splash screen stays at least this long, counted from the moment it is first shown. */
export const SPLASH_MINIMUM_MS = 500;

export class AuthenticationService {
  private static _instance: AuthenticationService | null = null;

  private _controller: StreamController<Auth> | null = null;
  /** The stored token, given once the splash minimum has passed; started by `beginSplash`. */
  private _splash: Promise<string | null> | null = null;
  /** The stored token as soon as it is read, before the splash minimum has passed. */
  private _tokenRead: Promise<string | null> = Promise.resolve(null);
  /** When the splash minimum ends (in the clock's time), once the splash's showing is known. */
  private _minimumEnds: number | null = null;

  /** The first call makes the instance; later calls return it and ignore their arguments. */
  static getInstance(api: Api, pref: Pref): AuthenticationService {
    AuthenticationService._instance ??= new AuthenticationService(api, pref);
    return AuthenticationService._instance;
  }

  /** Forgets the instance, so that the next registry (a test's) makes its own. */
  static reset(): void {
    AuthenticationService._instance = null;
  }

  constructor(
    private readonly _api: Api,
    private readonly _pref: Pref,
    private readonly _now: Clock = systemClock,
  ) {}

  /** Every later event goes to this stream; the first page makes it and hands it over. */
  setStreamController(controller: StreamController<Auth>): void {
    this._controller = controller;
  }

  /**
   * The splash screen is showing: the token is read at once, and the splash minimum counts from
   * the splash's first showing. `shownFor` says how long it has been showing (the page's own copy
   * is painted before the app starts); when that comes later, it is how long by then. Later calls,
   * until `getInitialState` takes the answer, change nothing.
   */
  beginSplash(shownFor: number | Promise<number> = 0): void {
    if (this._splash !== null) return;
    const minimum = Promise.resolve(shownFor)
      .catch(() => 0)
      .then((shown) => {
        const left = SPLASH_MINIMUM_MS - Math.min(Math.max(shown, 0), SPLASH_MINIMUM_MS);
        this._minimumEnds = this._now() + left;
        return new Promise<void>((resolve) => setTimeout(resolve, left));
      });
    const token = this._pref.getAuthToken().catch((error: unknown) => {
      // A store that cannot be read leaves nobody signed in, rather than the splash forever.
      console.warn('The stored token cannot be read:', error);
      return null;
    });
    this._tokenRead = token;
    this._splash = Promise.all([token, minimum]).then(([read]) => read);
  }

  /**
   * Whether a token is stored, known as soon as it is read, before the splash minimum has passed:
   * the main screen can be built out of sight meanwhile. Gives how much of the minimum is left
   * then (all of it while the splash's first paint is not known yet), or null without a token.
   * `getInitialState` still decides.
   */
  tokenStored(): Promise<number | null> {
    this.beginSplash();
    return this._tokenRead.then((token) => {
      if (!token) return null;
      // What the screen built meanwhile asks for goes as the stored user.
      this._api.client.setAuthToken(token);
      const ends = this._minimumEnds;
      return ends === null ? SPLASH_MINIMUM_MS : Math.max(ends - this._now(), 0);
    });
  }

  /**
   * Announces `authenticated` when a token is stored and `initLogin` otherwise, never sooner than
   * the splash minimum after the splash began (`beginSplash`, or this call). Returns at once.
   */
  getInitialState(): void {
    this.beginSplash();
    const answer = this._splash;
    this._splash = null;
    void answer?.then((token) => {
      if (token !== null && token !== '') {
        this._api.client.setAuthToken(token);
        this._add(new Auth(Status.authenticated));
      } else {
        this._add(new Auth(Status.initLogin));
      }
    });
  }

  /**
   * Asks the backend to text a code to the number; true when it accepted. Fails when no answer
   * arrives.
   */
  async requestVerificationOverPhone(phone: string): Promise<boolean> {
    const sent = await this._api.sendVerificationCode(phone);
    if (sent) this._add(new Auth(Status.initLogin));
    return sent;
  }

  verifyAuthToken(phone: string, code: string): Promise<boolean> {
    return this._signIn(
      () => this._api.verifyApi(phone, code),
      'there was an error in verify auth token',
    );
  }

  loginWithGoogle(params: GoogleLoginParams): Promise<boolean> {
    return this._signIn(
      () => this._api.googleLogin(params),
      'there was an error in verifying auth token',
    );
  }

  loginAsGuest(params: GuestLoginParams): Promise<boolean> {
    return this._signIn(
      () => this._api.loginAsGuest(params),
      'there was an error in verify auth token',
    );
  }

  /**
   * Signs out: the backend is asked to end the token's session (not waited for: no answer or a
   * refusal never keeps the user signed in here), the stored user data is cleared (not waited
   * for), the HTTP client forgets the token, and `signedOut` is announced.
   */
  async logOutUser(): Promise<boolean> {
    try {
      // Sent before the client forgets the token, which the request carries.
      if (this._api.client.authToken) {
        this._api
          .logout()
          .catch((error: unknown) => console.warn('The sign-out did not reach the server:', error));
      }
      this._pref
        .cleanUpUserData()
        .catch((error: unknown) => console.warn('The user data was not cleared:', error));
      // Without this the next request would still act as the user who left.
      this._api.client.removeAuthToken();
      this._add(new Auth(Status.signedOut));
      return true;
    } catch (error) {
      console.log('there was an error in logout', error);
      return false;
    }
  }

  /** The pattern of the three sign-ins; the backend call has already given the client the token. */
  private async _signIn(call: () => Promise<Verify>, errorLine: string): Promise<boolean> {
    try {
      const verify = await call();
      if (verify.token !== '') {
        // Started in this order and not waited for: the client already holds the token.
        this._keep(this._pref.setAuthToken(verify.token));
        this._keep(this._pref.setLanguageList(verify.languages));
        this._add(new Auth(Status.authenticated));
        return true;
      }
      // The call handed the client an empty token: nothing may go out with it.
      this._api.client.removeAuthToken();
      this._add(new Auth(null, 'pin code is not valid'));
      return false;
    } catch (error) {
      console.log(errorLine, error);
      return false;
    }
  }

  private _keep(write: Promise<void>): void {
    write.catch((error: unknown) => console.warn('A sign-in value was not stored:', error));
  }

  private _add(event: Auth): void {
    if (this._controller === null) {
      throw new Error('AuthenticationService.setStreamController was not called.');
    }
    this._controller.add(event);
  }
}
