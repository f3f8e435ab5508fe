// The signed-in state of the app: decided at start from the stored token and the backend's sign-in
// mode, changed by the three sign-ins, the sign-out and the backend's refusal of the token, and
// announced as Auth events on a stream that the first page owns.

import { Auth } from '../models/Auth';
import type { SignInMode } from '../models/AppSettings';
import { CodeRequest } from '../models/CodeRequest';
import type { GoogleLoginParams } from '../models/GoogleLoginParams';
import type { GuestLoginParams } from '../models/GuestLoginParams';
import { Status } from '../models/Status';
import type { Verify } from '../models/Verify';
import type { StreamController } from '../../lib/Stream';
import { LoginError, type Api } from './Api';
import { NoNetworkError } from './NoNetworkError';
import type { Pref } from './Pref';

/** The splash screen stays at least this long, counted from the stored token's reading. */
export const SPLASH_MINIMUM_MS = 500;

/**
 * On a first start without a token, the splash waits at most this long for the backend to say
 * whether signing in is required; without an answer it is taken as required.
 */
export const SIGN_IN_MODE_WAIT_MS = 3000;

/** Why a sign-in failed: refused, refused for a while (`waitMinutes`), or no answer came. */
export interface SignInFailure {
  kind: 'refused' | 'wait' | 'noAnswer';
  waitMinutes: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AuthenticationService {
  private _controller: StreamController<Auth> | null = null;
  /** The stored token, given once the splash minimum has passed; started by `beginSplash`. */
  private _splash: Promise<string | null> | null = null;
  /** The stored token as soon as it is read, before the splash minimum has passed. */
  private _tokenRead: Promise<string | null> = Promise.resolve(null);
  private _mode: SignInMode = 'required';
  private _opener: (() => Promise<unknown>) | null = null;
  private readonly _signedInListeners: (() => void)[] = [];
  private _lastFailure: SignInFailure | null = null;
  /** The product a partner's hand-over named, until the main screen takes it. */
  private _handedOverProduct: number | null = null;

  constructor(
    private readonly _api: Api,
    private readonly _pref: Pref,
  ) {
    _api.client.setTokenRefusedListener((token) => this._tokenRefused(token));
  }

  /** Every later event goes to this stream; the first page makes it and hands it over. */
  setStreamController(controller: StreamController<Auth>): void {
    this._controller = controller;
  }

  /** True when the backend lets visitors listen without an account, as last told. */
  get signInOptional(): boolean {
    return this._mode === 'optional';
  }

  /** True while the HTTP client carries a token. */
  get signedIn(): boolean {
    return this._api.client.authToken !== null;
  }

  /** How a screen asks the visitor to sign in: set by the first page, which owns the screens. */
  setSignInOpener(open: (() => Promise<unknown>) | null): void {
    this._opener = open;
  }

  /**
   * True once the visitor is signed in: at once when signed in already, else after the sign-in
   * screen this opens has closed, signed in or not.
   */
  async ensureSignedIn(): Promise<boolean> {
    if (this.signedIn) return true;
    if (this._opener === null) return false;
    await this._opener();
    return this.signedIn;
  }

  /**
   * Hears every sign-in that succeeds, such as one over a screen that stays (a visitor who signs
   * in to comment); returns the remover.
   */
  addSignedInListener(listener: () => void): () => void {
    this._signedInListeners.push(listener);
    return () => {
      const at = this._signedInListeners.indexOf(listener);
      if (at >= 0) this._signedInListeners.splice(at, 1);
    };
  }

  /** The product named by the partner's hand-over just signed in with, once; null otherwise. */
  takeHandedOverProduct(): number | null {
    const id = this._handedOverProduct;
    this._handedOverProduct = null;
    return id;
  }

  /**
   * The splash screen is showing: the token is read at once, and the splash minimum counts from
   * its reading. The backend's sign-in mode is asked for meanwhile. Later calls, until
   * `getInitialState` takes the answer, change nothing.
   */
  beginSplash(): void {
    if (this._splash !== null) return;
    const token = this._pref.getAuthToken().catch((error: unknown) => {
      // A store that cannot be read leaves nobody signed in, rather than the splash forever.
      console.warn('The stored token cannot be read:', error);
      return null;
    });
    this._tokenRead = token;
    const minimum = token.then(() => wait(SPLASH_MINIMUM_MS));
    const mode = this._readSignInMode(token);
    this._splash = Promise.all([token, minimum, mode]).then(([read]) => read);
  }

  /**
   * The stored mode decides at once, and the backend's answer is kept for the next start. With
   * none stored and no token, the first screen waits for the answer, a while at most.
   */
  private async _readSignInMode(token: Promise<string | null>): Promise<void> {
    const fresh = this._api.getSettings().then(
      (settings) => {
        if (!settings.isSuccessful) return;
        this._mode = settings.signIn;
        this._pref
          .setSignInMode(settings.signIn)
          .catch((error: unknown) => console.warn('The sign-in mode was not stored:', error));
      },
      (error: unknown) => console.log('The sign-in mode got no answer:', error),
    );
    const stored = await this._pref.getSignInMode().catch(() => null);
    if (stored !== null) {
      this._mode = stored;
      return;
    }
    if (await token) return;
    await Promise.race([fresh, wait(SIGN_IN_MODE_WAIT_MS)]);
  }

  /**
   * Whether a token is stored, known as soon as it is read, before the splash minimum has passed:
   * the main screen can be built out of sight meanwhile. Gives how much of the minimum is left
   * then (all of it: the minimum counts from the reading), or null without a token.
   * `getInitialState` still decides.
   */
  tokenStored(): Promise<number | null> {
    this.beginSplash();
    return this._tokenRead.then((token) => {
      if (!token) return null;
      // What the screen built meanwhile asks for goes as the stored user.
      this._api.client.setAuthToken(token);
      return SPLASH_MINIMUM_MS;
    });
  }

  /**
   * Announces `authenticated` when a token is stored and `initLogin` otherwise, never sooner than
   * the splash minimum after the token was read (`beginSplash`, or this call). Returns at once.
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
   * The backend answered 401 to a request carrying `token`. When that is still the token in use,
   * the session has ended: it is forgotten (downloads and the place in the app stay) and
   * `sessionEnded` is announced, once.
   */
  private _tokenRefused(token: string): void {
    if (this._api.client.authToken !== token) return;
    this._api.client.removeAuthToken();
    this._pref
      .forgetSession()
      .catch((error: unknown) => console.warn('The ended session was not forgotten:', error));
    if (this._controller !== null) this._add(new Auth(Status.sessionEnded));
  }

  /** Asks the backend to text a code to the number and says how it answered; fails offline. */
  async requestCode(phone: string): Promise<CodeRequest> {
    const answer = await this._api.requestLoginCode(phone);
    if (answer.sent) this._add(new Auth(Status.initLogin));
    return answer;
  }

  /**
   * Asks the backend to text a code to the number; true when it accepted. Fails when no answer
   * arrives.
   */
  async requestVerificationOverPhone(phone: string): Promise<boolean> {
    return (await this.requestCode(phone)).sent;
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

  async loginAsGuest(params: GuestLoginParams): Promise<boolean> {
    const product = Number(params.productId);
    // Known before `authenticated` is announced, so that the main screen it brings finds it.
    this._handedOverProduct = Number.isSafeInteger(product) && product > 0 ? product : null;
    const signedIn = await this._signIn(
      () => this._api.loginAsGuest(params),
      'there was an error in verify auth token',
    );
    if (!signedIn) this._handedOverProduct = null;
    return signedIn;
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

  /**
   * Deletes the account on the backend, then signs out here. False, still signed in, when the
   * backend did not delete it; fails when no answer arrived.
   */
  async deleteAccount(): Promise<boolean> {
    if (!(await this._api.deleteAccount())) return false;
    // Its sessions are gone on the backend: nothing is left to sign out of there.
    this._api.client.removeAuthToken();
    // Deleted, whatever the local sign-out says: the account no longer exists to stay in.
    await this.logOutUser();
    return true;
  }

  /** Why the last sign-in failed, when it did: refused (with a wait) or no answer at all. */
  get lastFailure(): SignInFailure | null {
    return this._lastFailure;
  }

  /** The pattern of the three sign-ins; the backend call has already given the client the token. */
  private async _signIn(call: () => Promise<Verify>, errorLine: string): Promise<boolean> {
    this._lastFailure = null;
    try {
      const verify = await call();
      if (verify.token !== '') {
        // Started in this order and not waited for: the client already holds the token.
        this._keep(this._pref.setAuthToken(verify.token));
        this._keep(this._pref.setLanguageList(verify.languages));
        this._add(new Auth(Status.authenticated));
        for (const listener of [...this._signedInListeners]) listener();
        return true;
      }
      // The call handed the client an empty token: nothing may go out with it.
      this._api.client.removeAuthToken();
      this._add(new Auth(null, 'pin code is not valid'));
      return false;
    } catch (error) {
      console.log(errorLine, error);
      if (NoNetworkError.is(error)) this._lastFailure = { kind: 'noAnswer', waitMinutes: 0 };
      else if (error instanceof LoginError && error.status === 429) {
        const wait = CodeRequest.fromAnswer(429, error.retryAfter).waitMinutes;
        this._lastFailure = { kind: 'wait', waitMinutes: wait };
      } else this._lastFailure = { kind: 'refused', waitMinutes: 0 };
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
