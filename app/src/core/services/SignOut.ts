// What the Others menu needs of the account: signing out on this device. The authentication
// service is registered under this type; `PrefSignOut` stands in for it until then.

export abstract class SignOut {
  /** Forgets the signed-in user on this device; the caller then restarts the app at "/". */
  abstract logOutUser(): Promise<void>;
}
