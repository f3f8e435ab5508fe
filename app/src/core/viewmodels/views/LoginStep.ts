/** The three steps of the login screen, in the order a user meets them. */
export enum LoginStep {
  INTRO = 'INTRO',
  LOGIN_WITH_PHONE = 'LOGIN_WITH_PHONE',
  VERIFY_PHONE_NUMBER = 'VERIFY_PHONE_NUMBER',
}
