/** The signed-in state of the app, as the authentication service announces it. */
export enum Status {
  authenticated = 'authenticated',
  failed = 'failed',
  initLogin = 'initLogin',
  signedOut = 'signedOut',
  unknown = 'unknown',
}

/** "Status." followed by the member's name. */
export function statusText(status: Status): string {
  return `Status.${status}`;
}
