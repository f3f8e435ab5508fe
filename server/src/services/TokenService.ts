// Bearer tokens: 256 random bits handed to the app once; the server keeps only their hash.

import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Accounts, UserRow } from '../store/Store.js';
import { HttpError } from '../http/HttpError.js';

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export class TokenService {
  constructor(
    private readonly _accounts: Accounts,
    private readonly _ttlSeconds: number,
    private readonly _now: () => number,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this._now();
    await this._accounts.saveToken(sha256(token), userId, now + this._ttlSeconds * 1000, now);
    return token;
  }

  /** The hash of the request's bearer token, or null without a well-formed one. */
  private _tokenHash(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return null;
    // Schemes are case-insensitive (RFC 7235): "bearer" is the same scheme.
    const match = /^bearer\s+([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
    return match ? sha256(match[1]) : null;
  }

  /** The signed-in user, or null without a token or with an unknown, expired or revoked one. */
  async optionalUser(request: FastifyRequest): Promise<UserRow | null> {
    const hash = this._tokenHash(request);
    return hash === null ? null : this._accounts.userByToken(hash, this._now());
  }

  /** Ends the session of the request's token: from now on it answers 401 everywhere. */
  async revoke(request: FastifyRequest): Promise<void> {
    await this.requireUser(request);
    await this._accounts.deleteToken(this._tokenHash(request)!);
  }

  async requireUser(request: FastifyRequest): Promise<UserRow> {
    const user = await this.optionalUser(request);
    if (!user) {
      throw new HttpError(
        401,
        request.headers.authorization
          ? 'Your sign-in has expired; please sign in again.'
          : 'Please sign in first.',
      );
    }
    return user;
  }
}
