import { JsonReader, type JsonObject } from '../../lib/JsonReader';

/** The answer of every sign-in: the bearer token and the backend's content languages. */
export class Verify {
  token = '';
  /** The "languages" list as JSON text, as received; empty when the answer has none. */
  languages = '';

  static fromJson(json: JsonObject): Verify {
    const data = JsonReader.of(json).nested('data');
    const verify = new Verify();
    verify.token = data.text('token');
    const languages = data.raw('languages');
    verify.languages =
      languages === undefined || languages === null ? '' : JSON.stringify(languages);
    return verify;
  }
}
