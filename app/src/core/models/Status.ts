/** The signed-in state of the app, as the authentication service announces it. */
export enum Status {
  authenticated = 'authenticated',
  failed = 'failed',
  initLogin = 'initLogin',
  signedOut = 'signedOut',
  unknown = 'unknown',
}
