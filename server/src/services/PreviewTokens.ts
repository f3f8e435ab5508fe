// Preview links: a token that names a draft and its revision, expires, and is signed with the
// server's preview secret, so that only the operator's pages can make one. The app sends it with
// its catalogue reads, which are then answered from the draft for that phone alone.

import crypto from 'node:crypto';
import type { Clock } from '../Clock.js';

export interface PreviewClaim {
  draftId: number;
  revision: number;
  expiresAt: number;
}

export type PreviewCheck =
  ({ ok: true } & PreviewClaim) | { ok: false; reason: 'forged' | 'expired'; message: string };

const TOKEN = /^(\d{1,9})\.(\d{1,9})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

export class PreviewTokens {
  constructor(
    private readonly _secret: string,
    private readonly _now: Clock,
    /** How long a link works. */
    readonly ttlMs: number,
  ) {}

  private _mac(draftId: number, revision: number, expiresAt: number): Buffer {
    return crypto
      .createHmac('sha256', this._secret)
      .update(`draft-preview:${draftId}:${revision}:${expiresAt}`)
      .digest();
  }

  issue(draftId: number, revision: number): { token: string; expiresAt: number } {
    const expiresAt = this._now() + this.ttlMs;
    const mac = this._mac(draftId, revision, expiresAt).toString('base64url');
    return { token: `${draftId}.${revision}.${expiresAt}.${mac}`, expiresAt };
  }

  /** What a token claims, once its signature and its time are checked. */
  check(token: string): PreviewCheck {
    const match = TOKEN.exec(token);
    const forged = {
      ok: false as const,
      reason: 'forged' as const,
      message: 'This preview link is not one this server made.',
    };
    if (!match) return forged;
    const [draftId, revision, expiresAt] = [match[1], match[2], match[3]].map(Number);
    const expected = this._mac(draftId, revision, expiresAt);
    if (!crypto.timingSafeEqual(Buffer.from(match[4], 'base64url'), expected)) return forged;
    if (this._now() >= expiresAt) {
      return { ok: false, reason: 'expired', message: 'This preview link has expired.' };
    }
    return { ok: true, draftId, revision, expiresAt };
  }
}
