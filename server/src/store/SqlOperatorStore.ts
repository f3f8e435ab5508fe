// The operator accounts, invitations, sessions and history, written once for SQLite and
// PostgreSQL.

import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type {
  NewOperatorHistoryRow,
  OperatorAccountRow,
  OperatorHistoryRow,
  OperatorInvitationRow,
  OperatorRole,
  OperatorStore,
} from './OperatorStore.js';
import type { Page } from './Store.js';
import type { Tables } from './Tables.js';

/**
 * Copies the fields one by one, so a row read with `selectAll()` loses its password here even
 * though the parameter's type leaves that column out. `Number` matters because a driver may return
 * a 64-bit integer as a string, as PostgreSQL's does by default.
 */
function account(r: Omit<Selectable<Tables['operator_accounts']>, 'password'>): OperatorAccountRow {
  return {
    id: r.id,
    email: r.email,
    role: r.role as OperatorRole,
    createdAt: Number(r.created_at),
  };
}

/**
 * Does not look at the expiry: the reading queries leave out expired rows before they come here.
 */
function invitation(r: Selectable<Tables['operator_invitations']>): OperatorInvitationRow {
  return {
    tokenHash: r.token_hash,
    email: r.email,
    role: r.role as OperatorRole,
    invitedBy: r.invited_by,
    createdAt: Number(r.created_at),
    expiresAt: Number(r.expires_at),
  };
}

function historyRow(r: Selectable<Tables['operator_history']>): OperatorHistoryRow {
  return {
    id: r.id,
    at: Number(r.at),
    accountId: r.account_id,
    who: r.who,
    action: r.action,
    detail: r.detail,
  };
}

/**
 * Exactly the columns `account()` reads, so that listing the accounts never fetches their
 * passwords. `as const` keeps the names as literals, which the query builder needs to type the
 * selected row.
 */
const ACCOUNT_COLUMNS = ['id', 'email', 'role', 'created_at'] as const;

/**
 * Reads no clock: each time comes from the caller. An invitation or session is good while
 * `expires_at` is greater than that time, so one expiring at 1000 still works at 999 and not at
 * 1000. Methods that must change several tables together open a transaction and do all their
 * queries on `trx`.
 */
export class SqlOperatorStore implements OperatorStore {
  constructor(private readonly _db: Kysely<Tables>) {}

  async accounts(): Promise<OperatorAccountRow[]> {
    const rows = await this._db
      .selectFrom('operator_accounts')
      .select(ACCOUNT_COLUMNS)
      .orderBy('email')
      .execute();
    return rows.map(account);
  }

  async account(id: number): Promise<OperatorAccountRow | null> {
    const r = await this._db
      .selectFrom('operator_accounts')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return r ? account(r) : null;
  }

  /**
   * The one method here whose result carries the password, for the caller to check; it compares
   * nothing but the e-mail itself.
   */
  async accountWithPassword(
    email: string,
  ): Promise<(OperatorAccountRow & { password: string }) | null> {
    const r = await this._db
      .selectFrom('operator_accounts')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    return r ? { ...account(r), password: r.password } : null;
  }

  async accountCount(): Promise<number> {
    const r = await this._db
      .selectFrom('operator_accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of `countAll` only informs the compiler; the conversion happens here,
    // since PostgreSQL's count is a bigint.
    return Number(r.n);
  }

  async ownerCount(): Promise<number> {
    const r = await this._db
      .selectFrom('operator_accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'owner')
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** Makes or updates the e-mail's account with the role and password; its sessions end. */
  private async _upsert(
    trx: Transaction<Tables>,
    email: string,
    role: OperatorRole,
    password: string,
    at: number,
  ): Promise<OperatorAccountRow> {
    // `excluded` is the row the insert proposed. Only the role and password are overwritten, so an
    // existing account keeps its id and creation time: id 4 created at 100 and upserted at 900 is
    // still id 4, created at 100.
    const r = await trx
      .insertInto('operator_accounts')
      .values({ email, role, password, created_at: at })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet({
          role: (eb) => eb.ref('excluded.role'),
          password: (eb) => eb.ref('excluded.password'),
        }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    // Comes second because the id is known only from the returned row. Being in the caller's
    // transaction, the new password and the end of the old sessions take effect together or not at
    // all.
    await trx.deleteFrom('operator_sessions').where('account_id', '=', r.id).execute();
    return account(r);
  }

  createOwnerIfNone(
    email: string,
    password: string,
    at: number,
  ): Promise<OperatorAccountRow | null> {
    return this._db.transaction().execute(async (trx) => {
      const owner = await trx
        .selectFrom('operator_accounts')
        .select('id')
        .where('role', '=', 'owner')
        .executeTakeFirst();
      // Any owner stops this, whatever its e-mail. Without one, an existing account with this
      // e-mail is raised to owner and gets the new password.
      if (owner) return null;
      return this._upsert(trx, email, 'owner', password, at);
    });
  }

  /** Accounts that may change: any but an owner with no other owner beside it. */
  private _notLastOwner(id: number) {
    // Part of the changing statement's own WHERE, so a refusal shows as zero rows changed. With
    // account 1 as the sole owner, the subquery for id 1 finds nothing and the row does not match;
    // with a second owner, id 3, it does.
    return sql<boolean>`(role <> 'owner' OR EXISTS (
      SELECT 1 FROM operator_accounts o WHERE o.role = 'owner' AND o.id <> ${id}))`;
  }

  /**
   * False means either that no account has the id or that it is the last owner. Sessions stay:
   * `sessionAccount` reads the role from the account at each lookup, so the new one applies to
   * them at once.
   */
  async setRole(id: number, role: OperatorRole): Promise<boolean> {
    let update = this._db.updateTable('operator_accounts').set({ role }).where('id', '=', id);
    // Setting the owner role cannot lower the number of owners. With the condition, setting it
    // again on the sole owner would return false.
    if (role !== 'owner') update = update.where(this._notLastOwner(id));
    const result = await update.executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  removeAccount(id: number): Promise<boolean> {
    return this._db.transaction().execute(async (trx) => {
      const result = await trx
        .deleteFrom('operator_accounts')
        .where('id', '=', id)
        .where(this._notLastOwner(id))
        .executeTakeFirst();
      // The guarded delete runs first because it decides: a refused removal must leave the last
      // owner's sessions alone.
      if (Number(result.numDeletedRows) === 0) return false;
      await trx.deleteFrom('operator_sessions').where('account_id', '=', id).execute();
      return true;
    });
  }

  async saveInvitation(i: OperatorInvitationRow): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      // Clears any earlier invitation to this e-mail, so its old token stops working, and every
      // invitation expired by the new one's creation time. If the insert then fails, the rollback
      // brings them back.
      await trx
        .deleteFrom('operator_invitations')
        .where((eb) => eb.or([eb('email', '=', i.email), eb('expires_at', '<=', i.createdAt)]))
        .execute();
      await trx
        .insertInto('operator_invitations')
        .values({
          token_hash: i.tokenHash,
          email: i.email,
          role: i.role,
          invited_by: i.invitedBy,
          created_at: i.createdAt,
          expires_at: i.expiresAt,
        })
        .execute();
    });
  }

  async invitation(tokenHash: string, now: number): Promise<OperatorInvitationRow | null> {
    const r = await this._db
      .selectFrom('operator_invitations')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return r ? invitation(r) : null;
  }

  async invitations(now: number): Promise<OperatorInvitationRow[]> {
    const rows = await this._db
      .selectFrom('operator_invitations')
      .selectAll()
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .execute();
    return rows.map(invitation);
  }

  async deleteInvitation(tokenHash: string): Promise<void> {
    await this._db.deleteFrom('operator_invitations').where('token_hash', '=', tokenHash).execute();
  }

  acceptInvitation(
    tokenHash: string,
    password: string,
    now: number,
  ): Promise<OperatorAccountRow | null> {
    return this._db.transaction().execute(async (trx) => {
      // Taken by deleting it, so two tabs sending the same link make one account.
      const taken = await trx
        .deleteFrom('operator_invitations')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .returningAll()
        .executeTakeFirst();
      // An unknown, expired or already used token all end here, indistinguishable to the caller.
      if (!taken) return null;
      // The e-mail and role come from the deleted invitation, not from the request. If this
      // throws, the deletion is rolled back too and the invitation can be used again.
      return this._upsert(trx, taken.email, taken.role as OperatorRole, password, now);
    });
  }

  async saveSession(
    tokenHash: string,
    accountId: number,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    // Expired sessions are cleared whenever a new one is saved, for all accounts; lookups do not
    // depend on it, as they check the expiry themselves.
    await this._db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
    await this._db
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        account_id: accountId,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
  }

  async sessionAccount(tokenHash: string, now: number): Promise<OperatorAccountRow | null> {
    // The inner join yields nothing for a session whose account is gone.
    const r = await this._db
      .selectFrom('operator_sessions as s')
      .innerJoin('operator_accounts as a', 'a.id', 's.account_id')
      .select(['a.id', 'a.email', 'a.role', 'a.created_at'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now)
      .executeTakeFirst();
    return r ? account(r) : null;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this._db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async addHistory(row: NewOperatorHistoryRow): Promise<void> {
    await this._db
      .insertInto('operator_history')
      .values({
        at: row.at,
        account_id: row.accountId,
        who: row.who,
        action: row.action,
        detail: row.detail,
      })
      .execute();
  }

  async history(offset: number, limit: number): Promise<Page<OperatorHistoryRow>> {
    // The id settles the order of entries with the same time, so that neighbouring pages do not
    // repeat or skip them. The total counts the whole table, not the page.
    const [rows, total] = await Promise.all([
      this._db
        .selectFrom('operator_history')
        .selectAll()
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      this._db
        .selectFrom('operator_history')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { rows: rows.map(historyRow), total: Number(total.n) };
  }

  async historyAfter(
    after: Pick<OperatorHistoryRow, 'at' | 'id'> | null,
    limit: number,
  ): Promise<OperatorHistoryRow[]> {
    // Continues from the last entry seen instead of an offset, so entries added meanwhile do not
    // shift the next batch. From (at 50, id 9), the entries (50, 8) and (40, 7) follow; comparing
    // the time alone would lose (50, 8). Null starts at the newest.
    let query = this._db.selectFrom('operator_history').selectAll();
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('at', '<', after.at),
          eb.and([eb('at', '=', after.at), eb('id', '<', after.id)]),
        ]),
      );
    }
    const rows = await query.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    return rows.map(historyRow);
  }
}
