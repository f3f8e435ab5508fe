import { BaseResponse } from './BaseResponse';
import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** Whether every visitor signs in first, or only where an account is needed. */
export type SignInMode = 'required' | 'optional';

/** The operator's choices the app needs before its first screen. */
export class AppSettings extends BaseResponse {
  signIn: SignInMode = 'required';

  static fromJson(json: JsonObject): AppSettings {
    const settings = new AppSettings().setSuccessStatus();
    // Anything but "optional" keeps the safe default.
    settings.signIn =
      JsonReader.of(json).nested('data').text('sign_in') === 'optional' ? 'optional' : 'required';
    return settings;
  }
}
