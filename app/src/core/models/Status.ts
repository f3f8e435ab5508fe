/** The signed-in state of the app, as the authentication service announces it. */
export enum Status {
  authenticated = 'authenticated',
  failed = 'failed',
  initLogin = 'initLogin',
  /** The backend refused the stored token (expired or revoked): the visitor must sign in again. */
  sessionEnded = 'sessionEnded',
  signedOut = 'signedOut',
  unknown = 'unknown',
}
