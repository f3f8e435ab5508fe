/*
 * Stands in for Google sign-in: a test picks the outcome with one of the yield methods, and
 * sign-ins return it until another is picked. Before any choice the outcome is a cancel.
 */
import type {
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInOptions,
  GoogleSignInResult,
} from './GoogleSignIn';

/** Answers each sign-in with the result set beforehand, and keeps the options it was asked with. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: GoogleSignInOptions[] = [];
  result: GoogleSignInResult = { kind: 'cancelled' };

  static account(overrides: Partial<GoogleAccount> = {}): GoogleAccount {
    return {
      id: '1098765',
      email: 'visitor@example.com',
      displayName: 'Visitor One',
      photoUrl: 'https://example.com/photo.jpg',
      idToken: 'id-token-1',
      ...overrides,
    };
  }

  yieldAccount(overrides: Partial<GoogleAccount> = {}): GoogleAccount {
    const account = FakeGoogleSignIn.account(overrides);
    // The same object is returned to the test, which can compare it with what the code under test
    // received.
    this.result = { kind: 'signedIn', account };
    return account;
  }

  yieldCancel(): void {
    this.result = { kind: 'cancelled' };
  }

  yieldFailure(message = 'sign-in failed'): void {
    this.result = { kind: 'failed', error: new Error(message) };
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    // The scopes array is copied too, so later changes by the caller do not alter the recorded
    // call.
    this.calls.push({ ...options, scopes: [...options.scopes] });
    return this.result;
  }
}
