// Accounts, written once for SQLite and PostgreSQL: users, their tokens (kept as hashes), the
// texted codes with their tries, granted and opened products, and devices.

import { sql, type Kysely, type Selectable } from 'kysely';
import type { CatalogueStore } from './CatalogueStore.js';
import type { NewUser, PhoneCodeRow, ProductRow, RateCount, UserRow } from './Store.js';
import type { Tables } from './Tables.js';

/**
 * Turns a row into the shape callers get. The guest columns and created_at are left out, so a
 * caller that needs them has to query for them.
 */
function user(r: Selectable<Tables['users']>): UserRow {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    email: r.email,
    avatar: r.avatar,
    googleSub: r.google_sub,
    uniqueCode: r.unique_code,
  };
}

/**
 * Nearly all state lives in the database, and conditions that must hold between concurrent calls
 * are put inside single statements instead of being checked first in code. Methods take the
 * current time as an argument, so the times stored and the times compared must come from the same
 * clock and unit; the rate windows are in milliseconds.
 */
export class AccountStore {
  /**
   * Counts hits in this instance's memory only, to space out the clean-up in _forgetEndedWindows;
   * no limit depends on it.
   */
  private _rateHits = 0;

  constructor(
    private readonly _db: Kysely<Tables>,
    private readonly _catalogue: CatalogueStore,
  ) {}

  private async _userWhere(
    column: 'id' | 'phone' | 'google_sub',
    value: number | string,
  ): Promise<UserRow | null> {
    const r = await this._db
      .selectFrom('users')
      .selectAll()
      .where(column, '=', value)
      .executeTakeFirst();
    return r ? user(r) : null;
  }

  user(id: number): Promise<UserRow | null> {
    return this._userWhere('id', id);
  }

  userByPhone(phone: string): Promise<UserRow | null> {
    return this._userWhere('phone', phone);
  }

  userByGoogleSub(sub: string): Promise<UserRow | null> {
    return this._userWhere('google_sub', sub);
  }

  /**
   * Numbers stored without a leading plus sign, an empty string included; users with a null phone
   * are left out.
   */
  async usersWithUnmovedPhones(): Promise<UserRow[]> {
    const rows = await this._db
      .selectFrom('users')
      .selectAll()
      .where('phone', 'is not', null)
      .where('phone', 'not like', '+%')
      .orderBy('id')
      .execute();
    return rows.map(user);
  }

  /**
   * Both columns have to match, so the same remote id under two sources can belong to two users.
   */
  async userByGuest(source: string, remoteId: string): Promise<UserRow | null> {
    const r = await this._db
      .selectFrom('users')
      .selectAll()
      .where('guest_source', '=', source)
      .where('guest_remote_id', '=', remoteId)
      .executeTakeFirst();
    return r ? user(r) : null;
  }

  /**
   * Missing texts become empty strings, while a missing phone, Google subject or guest identity
   * becomes null, which the equality lookups above never match. The row comes back from the insert
   * itself, with its id.
   */
  async createUser(u: NewUser, uniqueCode: string, now: number): Promise<UserRow> {
    const r = await this._db
      .insertInto('users')
      .values({
        name: u.name ?? '',
        phone: u.phone ?? null,
        email: u.email ?? '',
        avatar: u.avatar ?? '',
        google_sub: u.googleSub ?? null,
        guest_source: u.guestSource ?? null,
        guest_remote_id: u.guestRemoteId ?? null,
        unique_code: uniqueCode,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return user(r);
  }

  /**
   * An undefined field is left as it is, while null is written: { phone: null } clears the phone
   * and touches nothing else. The id must be that of an existing user, since the result is
   * asserted to be non-null.
   */
  async updateUser(
    id: number,
    f: Partial<Pick<UserRow, 'name' | 'phone' | 'email' | 'avatar' | 'googleSub'>>,
  ): Promise<UserRow> {
    const set = {
      ...(f.name !== undefined ? { name: f.name } : {}),
      ...(f.phone !== undefined ? { phone: f.phone } : {}),
      ...(f.email !== undefined ? { email: f.email } : {}),
      ...(f.avatar !== undefined ? { avatar: f.avatar } : {}),
      ...(f.googleSub !== undefined ? { google_sub: f.googleSub } : {}),
    };
    // With no field to set, the UPDATE would have an empty SET list, which is not valid SQL.
    if (Object.keys(set).length > 0) {
      await this._db.updateTable('users').set(set).where('id', '=', id).execute();
    }
    return (await this.user(id))!;
  }

  /**
   * Saving a token also clears this user's expired ones, so they do not pile up with repeated
   * sign-ins. Tokens still valid stay, so other sessions go on.
   */
  async saveToken(hash: string, userId: number, expiresAt: number, now: number): Promise<void> {
    await this._db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<', now)
      .execute();
    await this._db
      .insertInto('tokens')
      .values({ hash, user_id: userId, expires_at: expiresAt })
      .execute();
  }

  /**
   * A token counts only while its expiry is later than now; at the exact moment of expiry it is
   * already refused, even though its row may remain until the user's next saveToken.
   */
  async userByToken(hash: string, now: number): Promise<UserRow | null> {
    const r = await this._db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('u')
      .where('t.hash', '=', hash)
      .where('t.expires_at', '>', now)
      .executeTakeFirst();
    return r ? user(r) : null;
  }

  /**
   * Removes the account and everything that names it: its sessions, devices, products, likes,
   * comments (with the reports on them) and reports, and the codes and failures of its number.
   * One transaction, so that a failure half-way leaves the account as it was.
   */
  async deleteUser(id: number): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      // The phone is read before anything is deleted, because the codes and failures are keyed by
      // number and not by user id.
      const row = await trx
        .selectFrom('users')
        .select('phone')
        .where('id', '=', id)
        .executeTakeFirst();
      // Not run here: it becomes a subquery of the next delete. The reports on the user's comments
      // must therefore go before the comments, or the subquery would find none.
      const own = trx.selectFrom('comments').select('id').where('user_id', '=', id);
      await trx.deleteFrom('comment_reports').where('comment_id', 'in', own).execute();
      // These are the reports the user made on other people's comments.
      await trx.deleteFrom('comment_reports').where('user_id', '=', id).execute();
      await trx.deleteFrom('comments').where('user_id', '=', id).execute();
      await trx.deleteFrom('likes').where('user_id', '=', id).execute();
      await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
      await trx.deleteFrom('devices').where('user_id', '=', id).execute();
      await trx.deleteFrom('user_products').where('user_id', '=', id).execute();
      if (row?.phone) {
        await trx.deleteFrom('phone_codes').where('phone', '=', row.phone).execute();
        await trx.deleteFrom('code_failures').where('phone', '=', row.phone).execute();
      }
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
  }

  async deleteToken(hash: string): Promise<void> {
    await this._db.deleteFrom('tokens').where('hash', '=', hash).execute();
  }

  /**
   * A phone has one code at a time. A new one replaces the hash and expiry and sets the tries back
   * to 0, so the earlier code stops working.
   */
  async saveCode(phone: string, codeHash: string, expiresAt: number): Promise<void> {
    await this._db
      .insertInto('phone_codes')
      .values({ phone, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet((eb) => ({
          code_hash: eb.ref('excluded.code_hash'),
          expires_at: eb.ref('excluded.expires_at'),
          tries: 0,
        })),
      )
      .execute();
  }

  async code(phone: string): Promise<PhoneCodeRow | null> {
    const r = await this._db
      .selectFrom('phone_codes')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    return r ? { phone, codeHash: r.code_hash, expiresAt: r.expires_at, tries: r.tries } : null;
  }

  /**
   * Gives the hash to compare with, or null when there is no code, it has expired or its tries are
   * used up. With maxTries 5, a row at 4 goes to 5 and gives its hash; the next call finds 5 and
   * gets null.
   */
  async countCodeTry(phone: string, maxTries: number, now: number): Promise<string | null> {
    // Checked and counted in one statement: guesses sent at once each take a try of their own,
    // and none is compared once the tries are used up.
    const r = await this._db
      .updateTable('phone_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('tries', '<', maxTries)
      .where('expires_at', '>', now)
      .returning('code_hash')
      .executeTakeFirst();
    return r?.code_hash ?? null;
  }

  /**
   * Uses up a code after a correct guess. Of two calls with the same code, only the one whose
   * delete removed the row gets true. Matching the hash as well keeps a newer code, saved in the
   * meantime, from being deleted.
   */
  async useCode(phone: string, codeHash: string): Promise<boolean> {
    const gone = await this._db
      .deleteFrom('phone_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return Number(gone.numDeletedRows) > 0;
  }

  async deleteCode(phone: string): Promise<void> {
    await this._db.deleteFrom('phone_codes').where('phone', '=', phone).execute();
  }

  /**
   * True for the first claim of a signature, false for a repeat while its row is kept. Once
   * keepUntil has passed the row is cleared and the signature could be claimed again, so keepUntil
   * must reach at least as far as the signature is accepted.
   */
  async claimHandover(signature: string, keepUntil: number, now: number): Promise<boolean> {
    await this._db.deleteFrom('guest_handovers').where('keep_until', '<', now).execute();
    const added = await this._db
      .insertInto('guest_handovers')
      .values({ signature, keep_until: keepUntil })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async saveAvatar(name: string, bytes: Buffer, at: number): Promise<void> {
    await this._db.insertInto('avatars').values({ name, bytes, created_at: at }).execute();
  }

  async avatar(name: string): Promise<Buffer | null> {
    const r = await this._db
      .selectFrom('avatars')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    return r ? Buffer.from(r.bytes) : null;
  }

  async deleteAvatar(name: string): Promise<void> {
    await this._db.deleteFrom('avatars').where('name', '=', name).execute();
  }

  /**
   * Counts a hit in a fixed window that starts with its first hit. With windowMs 60000, a hit at
   * 1000 gives count 1 and reset 61000, one at 30000 gives 2 with the same reset, and one at 61000
   * starts over with 1 and reset 121000. Both CASE expressions see the row as it was before the
   * update, so they agree on whether the window has ended.
   */
  async countRateHit(
    name: string,
    key: string,
    windowMs: number,
    now: number,
  ): Promise<{ count: number; resetAt: number }> {
    // One statement, so that processes counting the same key at once each see their own count.
    const r = await this._db
      .insertInto('rate_counts')
      .values({ name, key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.columns(['name', 'key']).doUpdateSet({
          count: sql<number>`CASE WHEN rate_counts.reset_at <= ${now} THEN 1 ELSE rate_counts.count + 1 END`,
          reset_at: sql<number>`CASE WHEN rate_counts.reset_at <= ${now} THEN excluded.reset_at ELSE rate_counts.reset_at END`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    await this._forgetEndedWindows(now);
    return { count: r.count, resetAt: r.reset_at };
  }

  /**
   * Deletes ended windows on every thousandth hit of this instance, counted over both counting
   * methods. Rows left until then do no harm: the next hit on one restarts it, and rateCount
   * passes over it.
   */
  private async _forgetEndedWindows(now: number): Promise<void> {
    if (++this._rateHits % 1000 === 0) {
      await this._db.deleteFrom('rate_counts').where('reset_at', '<=', now).execute();
    }
  }

  /**
   * Like countRateHit, but the count stops at max + 1. With max 3, the uses give 1, 2 and 3, all
   * allowed, then 4, refused, and further refusals stay at 4.
   */
  async countCappedHit(
    name: string,
    key: string,
    windowMs: number,
    now: number,
    max: number,
  ): Promise<{ allowed: boolean; resetAt: number }> {
    // Refused uses leave the count at one past the cap, so that a use taken back frees a place.
    const r = await this._db
      .insertInto('rate_counts')
      .values({ name, key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.columns(['name', 'key']).doUpdateSet({
          count: sql<number>`CASE WHEN rate_counts.reset_at <= ${now} THEN 1 WHEN rate_counts.count <= ${max} THEN rate_counts.count + 1 ELSE rate_counts.count END`,
          reset_at: sql<number>`CASE WHEN rate_counts.reset_at <= ${now} THEN excluded.reset_at ELSE rate_counts.reset_at END`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    await this._forgetEndedWindows(now);
    return { allowed: r.count <= max, resetAt: r.reset_at };
  }

  /**
   * Takes back a hit, given the resetAt its count returned: if a new window has begun since,
   * nothing matches and the new count is untouched. Pass max for hits counted by countCappedHit.
   * With max 3 and a count of 4, three places are taken, so taking one back must leave 2;
   * subtracting 1 would leave 3, and the next use would reach 4 and be refused.
   */
  async uncountRateHit(name: string, key: string, resetAt: number, max?: number): Promise<void> {
    await this._db
      .updateTable('rate_counts')
      .set({
        count:
          max === undefined
            ? sql<number>`rate_counts.count - 1`
            : sql<number>`CASE WHEN rate_counts.count > ${max} THEN ${max} - 1 ELSE rate_counts.count - 1 END`,
      })
      .where('name', '=', name)
      .where('key', '=', key)
      .where('reset_at', '=', resetAt)
      .where('count', '>', 0)
      .execute();
  }

  /**
   * Reads the count without adding to it; null when there is no hit or the window has ended.
   */
  async rateCount(name: string, key: string, now: number): Promise<RateCount | null> {
    const r = await this._db
      .selectFrom('rate_counts')
      .select(['count', 'reset_at'])
      .where('name', '=', name)
      .where('key', '=', key)
      .where('reset_at', '>', now)
      .executeTakeFirst();
    return r ? { count: r.count, resetAt: r.reset_at } : null;
  }

  /**
   * A product can have a granted and an opened row for the same user. Adding the same kind again
   * only moves its time.
   */
  async addUserProduct(
    userId: number,
    productId: number,
    kind: 'granted' | 'opened',
    at: number,
  ): Promise<void> {
    await this._db
      .insertInto('user_products')
      .values({ user_id: userId, product_id: productId, kind, at })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'product_id', 'kind'])
          .doUpdateSet((eb) => ({ at: eb.ref('excluded.at') })),
      )
      .execute();
  }

  /**
   * The two kinds are merged into one entry per product, placed by the later of their times, with
   * the higher product id first on a tie.
   */
  async userProducts(userId: number): Promise<ProductRow[]> {
    const rows = await this._db
      .selectFrom('user_products')
      .select((eb) => ['product_id', eb.fn.max('at').as('latest')])
      .where('user_id', '=', userId)
      .groupBy('product_id')
      .orderBy('latest', 'desc')
      .orderBy('product_id', 'desc')
      .execute();
    // The catalogue keeps the order of the ids and leaves out products that no longer exist.
    return this._catalogue.products(rows.map((r) => r.product_id));
  }

  /**
   * Records a device, or refreshes the one with the same code, then keeps only the user's most
   * recently updated ones, up to keep.
   */
  async saveDevice(
    userId: number,
    uniqueCode: string,
    platform: string,
    device: string,
    at: number,
    keep: number,
  ): Promise<void> {
    await this._db
      .insertInto('devices')
      .values({ user_id: userId, unique_code: uniqueCode, platform, device, updated_at: at })
      .onConflict((oc) =>
        oc.columns(['user_id', 'unique_code']).doUpdateSet((eb) => ({
          platform: eb.ref('excluded.platform'),
          device: eb.ref('excluded.device'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    // Runs after the insert, so the new device counts towards the limit: with keep 3 and three
    // older devices, the oldest goes. The unique code settles equal times, so which rows stay is
    // definite.
    await this._db
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where(
        'unique_code',
        'not in',
        this._db
          .selectFrom('devices')
          .select('unique_code')
          .where('user_id', '=', userId)
          .orderBy('updated_at', 'desc')
          .orderBy('unique_code', 'desc')
          .limit(keep),
      )
      .execute();
  }
}
