// Interactive Google sign-in: the account chooser of the platform, yielding the chosen account
// with an ID token the backend verifies.

/** The Google account the user chose. */
export interface GoogleAccount {
  /** Google's stable identifier of the account (the token's subject). */
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The signed ID token for this app's client; the backend checks it. */
  idToken: string;
}

export type GoogleSignInResult =
  | { kind: 'signedIn'; account: GoogleAccount }
  /** The user closed the chooser, or this build has no client identifier. */
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: Error };

export interface GoogleSignInOptions {
  /** The OAuth client identifier; empty means sign-in is not configured in this build. */
  clientId: string;
  scopes: readonly string[];
}

export interface GoogleSignIn {
  /** Never rejects: every outcome is a result. */
  signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult>;
}
