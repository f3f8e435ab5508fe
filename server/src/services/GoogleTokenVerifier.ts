// Checks a Google ID token: its signature against Google's published keys (their address is a
// setting), its issuer, its audience (our client ids) and its expiry, and that it names the account
// the app says it does.

import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { ServerConfig } from '../config.js';
import { HttpError } from '../http/HttpError.js';

export interface GoogleAccount {
  sub: string;
  email: string;
  name: string;
  picture: string;
}

export class GoogleTokenVerifier {
  private readonly _keys: ReturnType<typeof createRemoteJWKSet>;

  constructor(private readonly _config: ServerConfig) {
    this._keys = createRemoteJWKSet(new URL(_config.googleJwksUrl), { timeoutDuration: 5000 });
  }

  async verify(idToken: string, id: string, email: string): Promise<GoogleAccount> {
    if (this._config.googleClientIds.length === 0) {
      throw new HttpError(503, 'Google sign-in is not set up on this server.');
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(idToken, this._keys, {
        issuer: this._config.googleIssuers,
        audience: this._config.googleClientIds,
        algorithms: ['RS256'],
      }));
    } catch (_e) {
      throw new HttpError(401, 'The Google sign-in could not be confirmed; please try again.');
    }
    const tokenEmail = typeof payload.email === 'string' ? payload.email : '';
    if (payload.sub !== id || tokenEmail.toLowerCase() !== email.toLowerCase()) {
      throw new HttpError(401, 'The Google account does not match the sign-in.');
    }
    return {
      sub: payload.sub,
      email: tokenEmail,
      name: typeof payload.name === 'string' ? payload.name : '',
      picture: typeof payload.picture === 'string' ? payload.picture : '',
    };
  }
}
