// Google sign-in whose code is fetched at the first sign-in asked for, so that the first screen's
// script carries only this. Google's own script is fetched then as well: a sign-in needs the
// network either way.

import type { GoogleSignIn, GoogleSignInOptions, GoogleSignInResult } from '../GoogleSignIn';

const loadGis = () => import('./GisGoogleSignIn').then((m) => new m.GisGoogleSignIn());

export class LazyGoogleSignIn implements GoogleSignIn {
  /** One sign-in for the page: it keeps the identity library's configuration and the open chooser. */
  private _loaded: Promise<GoogleSignIn> | null = null;

  constructor(private readonly _load: () => Promise<GoogleSignIn> = loadGis) {}

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    // A build without a client identifier fetches nothing.
    if (options.clientId === '') return { kind: 'cancelled' };
    const loading = (this._loaded ??= this._load());
    let signIn: GoogleSignIn;
    try {
      signIn = await loading;
    } catch (error) {
      // The next press tries again, e.g. once the network is back.
      if (this._loaded === loading) this._loaded = null;
      return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
    }
    return signIn.signIn(options);
  }
}
