// What the operator pages keep: named accounts with their roles, the invitations that make them,
// their sessions (rows, so every process sees a sign-out at once), and the history of their work.

import type { Page } from './Store.js';

export const OPERATOR_ROLES = ['owner', 'editor', 'viewer'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export function isOperatorRole(value: unknown): value is OperatorRole {
  return (OPERATOR_ROLES as readonly unknown[]).includes(value);
}

export interface OperatorAccountRow {
  id: number;
  email: string;
  role: OperatorRole;
  createdAt: number;
}

export interface OperatorInvitationRow {
  tokenHash: string;
  email: string;
  role: OperatorRole;
  invitedBy: string;
  createdAt: number;
  expiresAt: number;
}

export interface OperatorHistoryRow {
  id: number;
  at: number;
  /** Null for the command line, and for what no account did. */
  accountId: number | null;
  /** The account's e-mail at the time, or who else acted ("command line"). */
  who: string;
  action: string;
  detail: string;
}

export type NewOperatorHistoryRow = Omit<OperatorHistoryRow, 'id'>;

export interface OperatorStore {
  accounts(): Promise<OperatorAccountRow[]>;
  account(id: number): Promise<OperatorAccountRow | null>;
  /** The account with its stored password hash. */
  accountWithPassword(email: string): Promise<(OperatorAccountRow & { password: string }) | null>;
  accountCount(): Promise<number>;
  ownerCount(): Promise<number>;
  /**
   * Makes the e-mail's account an owner with this password while there is no owner at all (a new
   * account, or an existing one raised); null when there is an owner.
   */
  createOwnerIfNone(
    email: string,
    password: string,
    at: number,
  ): Promise<OperatorAccountRow | null>;
  /**
   * Gives the account the role, unless that would leave no owner (checked in the same
   * statement): false then, or when there is no such account.
   */
  setRole(id: number, role: OperatorRole): Promise<boolean>;
  /** Removes the account and its sessions, unless it is the last owner: false then. */
  removeAccount(id: number): Promise<boolean>;

  /** Keeps an invitation, replacing any other one to the same e-mail. */
  saveInvitation(invitation: OperatorInvitationRow): Promise<void>;
  invitation(tokenHash: string, now: number): Promise<OperatorInvitationRow | null>;
  /** Invitations not yet taken or expired, the newest first. */
  invitations(now: number): Promise<OperatorInvitationRow[]>;
  deleteInvitation(tokenHash: string): Promise<void>;
  /**
   * Takes the invitation and makes its account with the password, in one transaction; an account
   * that has the e-mail already gets the invitation's role and the new password (its sessions
   * end). Null when the invitation was taken, withdrawn or has expired.
   */
  acceptInvitation(
    tokenHash: string,
    password: string,
    now: number,
  ): Promise<OperatorAccountRow | null>;

  /** Keeps a new session, and forgets sessions that ended before `now`. */
  saveSession(tokenHash: string, accountId: number, expiresAt: number, now: number): Promise<void>;
  /** The account of a session that has not ended. */
  sessionAccount(tokenHash: string, now: number): Promise<OperatorAccountRow | null>;
  deleteSession(tokenHash: string): Promise<void>;

  addHistory(row: NewOperatorHistoryRow): Promise<void>;
  /** The history, the newest first. */
  history(offset: number, limit: number): Promise<Page<OperatorHistoryRow>>;
  /** Up to `limit` rows older than `after` (the last row of the rows before), newest first. */
  historyAfter(
    after: Pick<OperatorHistoryRow, 'at' | 'id'> | null,
    limit: number,
  ): Promise<OperatorHistoryRow[]>;
}
