// Operators' accounts: the first owner made with the server's token, invitations by a link that
// expires, sign-in by e-mail and password, sessions kept in the store, and the owners' changes
// of roles. The pages check the roles; this keeps the rules of who may be made what.

import crypto from 'node:crypto';
import type { Clock } from '../Clock.js';
import type {
  OperatorAccountRow,
  OperatorInvitationRow,
  OperatorRole,
  OperatorStore,
} from '../store/OperatorStore.js';
import {
  hashPassword,
  PASSWORD_LENGTH,
  verifyNoPassword,
  verifyPassword,
} from './operatorPasswords.js';
import { sha256 } from './TokenService.js';

/** How long a sign-in lasts. */
export const OPERATOR_SESSION_MS = 12 * 3600 * 1000;
/** How long an invitation's link can be used. */
export const OPERATOR_INVITATION_MS = 72 * 3600 * 1000;

/** What a role may do: every page is behind one of these. */
export type OperatorPermission = 'read' | 'edit' | 'manage';

const PERMISSIONS: Record<OperatorRole, readonly OperatorPermission[]> = {
  owner: ['read', 'edit', 'manage'],
  editor: ['read', 'edit'],
  viewer: ['read'],
};

export function mayDo(role: OperatorRole, permission: OperatorPermission): boolean {
  return PERMISSIONS[role].includes(permission);
}

/** The e-mail as accounts are kept (trimmed, in lower case), or null when it is not one. */
export function operatorEmail(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const email = text.trim().toLowerCase();
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : null;
}

/** Why the password cannot be taken, or null when it can. */
export function passwordProblem(password: string): 'short' | 'long' | null {
  const length = [...password].length;
  if (length < PASSWORD_LENGTH.min) return 'short';
  if (length > PASSWORD_LENGTH.max) return 'long';
  return null;
}

/** A signed-in operator: the account and the session's secret for the cookie. */
export interface OperatorSignIn {
  account: OperatorAccountRow;
  session: string;
}

export class OperatorAccounts {
  constructor(
    private readonly _store: OperatorStore,
    private readonly _now: Clock,
  ) {}

  private async _session(account: OperatorAccountRow): Promise<OperatorSignIn> {
    const session = crypto.randomBytes(32).toString('base64url');
    const now = this._now();
    await this._store.saveSession(sha256(session), account.id, now + OPERATOR_SESSION_MS, now);
    return { account, session };
  }

  /** True while no account is an owner: then the server's token may make one. */
  async needsOwner(): Promise<boolean> {
    return (await this._store.ownerCount()) === 0;
  }

  async anyAccount(): Promise<boolean> {
    return (await this._store.accountCount()) > 0;
  }

  /** The account and a new session, or null for a wrong e-mail or password. */
  async signIn(email: string, password: string): Promise<OperatorSignIn | null> {
    const found = await this._store.accountWithPassword(email);
    if (!found) return verifyNoPassword(password).then(() => null);
    if (!(await verifyPassword(password, found.password))) return null;
    const { password: _kept, ...account } = found;
    return this._session(account);
  }

  /** The owner made while there is none, signed in; null when another became owner first. */
  async createOwner(email: string, password: string): Promise<OperatorSignIn | null> {
    const made = await this._store.createOwnerIfNone(
      email,
      await hashPassword(password),
      this._now(),
    );
    return made ? this._session(made) : null;
  }

  /** A new invitation: the secret for its link, and when it expires. */
  async invite(
    email: string,
    role: OperatorRole,
    /** The owner's e-mail, or "command line". */
    invitedBy: string,
  ): Promise<{ token: string; expiresAt: number }> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this._now();
    const expiresAt = now + OPERATOR_INVITATION_MS;
    await this._store.saveInvitation({
      tokenHash: sha256(token),
      email,
      role,
      invitedBy,
      createdAt: now,
      expiresAt,
    });
    return { token, expiresAt };
  }

  /** The invitation of a link, while it can be used. */
  invitation(token: string): Promise<OperatorInvitationRow | null> {
    return this._store.invitation(sha256(token), this._now());
  }

  invitations(): Promise<OperatorInvitationRow[]> {
    return this._store.invitations(this._now());
  }

  /** Withdraws an invitation by its hash (what the pages name it by; the secret is not kept). */
  withdraw(tokenHash: string): Promise<void> {
    return this._store.deleteInvitation(tokenHash);
  }

  /** The invitation's account with the password, signed in; null when the link cannot be used. */
  async accept(token: string, password: string): Promise<OperatorSignIn | null> {
    // A link that cannot be used costs no hashing; one that can is checked again as it is taken.
    if (!(await this.invitation(token))) return null;
    const hash = await hashPassword(password);
    const account = await this._store.acceptInvitation(sha256(token), hash, this._now());
    return account ? this._session(account) : null;
  }

  /** The account of a session's secret, while the session lasts. */
  signedIn(session: string): Promise<OperatorAccountRow | null> {
    return this._store.sessionAccount(sha256(session), this._now());
  }

  signOut(session: string): Promise<void> {
    return this._store.deleteSession(sha256(session));
  }

  accounts(): Promise<OperatorAccountRow[]> {
    return this._store.accounts();
  }

  account(id: number): Promise<OperatorAccountRow | null> {
    return this._store.account(id);
  }

  /** False when the account is gone, or is the last owner and the role is not owner. */
  setRole(id: number, role: OperatorRole): Promise<boolean> {
    return this._store.setRole(id, role);
  }

  /** False when the account is gone or is the last owner. */
  remove(id: number): Promise<boolean> {
    return this._store.removeAccount(id);
  }
}
