// Signing out without the authentication service: forgets the user's stored data and stops
// sending the user's token.

import type { Api } from './Api';
import type { Pref } from './Pref';
import { SignOut } from './SignOut';

export class PrefSignOut extends SignOut {
  constructor(
    private readonly _api: Api,
    private readonly _pref: Pref,
  ) {
    super();
  }

  async logOutUser(): Promise<void> {
    // The token goes first, so that nothing sent while the store is cleaned acts as the user.
    this._api.client.removeAuthToken();
    try {
      await this._pref.cleanUpUserData();
    } catch (error) {
      console.log('there was an error in logout', error);
    }
  }
}
