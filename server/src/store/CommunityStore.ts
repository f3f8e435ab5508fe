// Comments, their reports and likes, written once for SQLite and PostgreSQL.

import type { Kysely, Selectable } from 'kysely';
import type { CommentRow, Page, ReportRow } from './Store.js';
import type { Tables } from './Tables.js';

/**
 * Takes a row as `_comments` selects it: the columns of the comment plus the two user columns
 * under their aliases, so a plain row of the comments table is not enough.
 */
function comment(
  r: Selectable<Tables['comments']> & { user_name: string; user_avatar: string },
): CommentRow {
  return {
    id: r.id,
    userId: r.user_id,
    productId: r.product_id,
    contentId: r.content_id,
    time: r.time,
    comment: r.comment,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    userName: r.user_name,
    userAvatar: r.user_avatar,
  };
}

export class CommunityStore {
  constructor(private readonly _db: Kysely<Tables>) {}

  /**
   * An unfinished query that the callers narrow through the alias `m`. Only the comment's columns
   * are selected whole, so `id` is the comment's and not the user's. The inner join leaves out a
   * comment whose user has no row.
   */
  private _comments() {
    return this._db
      .selectFrom('comments as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .selectAll('m')
      .select(['u.name as user_name', 'u.avatar as user_avatar']);
  }

  /**
   * Pages count from 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows. A page past the end
   * has no rows but still carries the full total.
   */
  async commentsPage(contentId: number, page: number, perPage: number): Promise<Page<CommentRow>> {
    const { n } = await this._db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('content_id', '=', contentId)
      .executeTakeFirstOrThrow();
    // Ids are unique, so ordering by them gives every row one fixed place and pages do not overlap
    // while the comments stay the same.
    const rows = await this._comments()
      .where('m.content_id', '=', contentId)
      .orderBy('m.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute();
    return { rows: rows.map(comment), total: Number(n) };
  }

  async comment(id: number): Promise<CommentRow | null> {
    const r = await this._comments().where('m.id', '=', id).executeTakeFirst();
    return r ? comment(r) : null;
  }

  async addComment(
    c: Pick<CommentRow, 'userId' | 'productId' | 'contentId' | 'time' | 'comment'>,
    at: string,
    requestId?: string,
  ): Promise<CommentRow> {
    // The conflict target covers only rows with a request id, so comments sent without one never
    // collide and each is added. With one, a repeat by the same user inserts nothing and returns
    // no id.
    const added = await this._db
      .insertInto('comments')
      .values({
        user_id: c.userId,
        product_id: c.productId,
        content_id: c.contentId,
        time: c.time,
        comment: c.comment,
        created_at: at,
        updated_at: at,
        request_id: requestId ?? null,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'request_id']).where('request_id', 'is not', null).doNothing(),
      )
      .returning('id')
      .executeTakeFirst();
    // Nothing added: the user sent this request before, and the comment kept then is the answer.
    const id =
      added?.id ??
      (
        await this._db
          .selectFrom('comments')
          .select('id')
          .where('user_id', '=', c.userId)
          .where('request_id', '=', requestId ?? null)
          .executeTakeFirstOrThrow()
      ).id;
    // Read back through the join, because the insert returns only the id and the answer needs the
    // user's name and avatar.
    return (await this.comment(id))!;
  }

  /**
   * Reporting the same comment again is harmless: the first row and its time stay, and the caller
   * gets the same id.
   */
  async report(userId: number, commentId: number, at: number): Promise<ReportRow> {
    await this._db
      .insertInto('comment_reports')
      .values({ user_id: userId, comment_id: commentId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'comment_id']).doNothing())
      .execute();
    // An insert skipped by the conflict returns no row, so the id is looked up in both cases.
    const { id } = await this._db
      .selectFrom('comment_reports')
      .select('id')
      .where('user_id', '=', userId)
      .where('comment_id', '=', commentId)
      .executeTakeFirstOrThrow();
    return { id, userId, commentId };
  }

  async likes(contentId: number): Promise<number> {
    const { n } = await this._db
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('content_id', '=', contentId)
      .executeTakeFirstOrThrow();
    // A driver may hand a 64-bit count over as a string, so it is converted here.
    return Number(n);
  }

  async liked(userId: number, contentId: number): Promise<boolean> {
    const r = await this._db
      .selectFrom('likes')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('content_id', '=', contentId)
      .executeTakeFirst();
    return r !== undefined;
  }

  /**
   * Sets a state rather than toggling it, so repeating a call changes nothing.
   */
  async setLiked(
    userId: number,
    contentId: number,
    productId: number,
    liked: boolean,
    at: number,
  ): Promise<void> {
    if (liked) {
      // A second like keeps the first one's time and product.
      await this._db
        .insertInto('likes')
        .values({ user_id: userId, content_id: contentId, product_id: productId, at })
        .onConflict((oc) => oc.columns(['user_id', 'content_id']).doNothing())
        .execute();
    } else {
      // The user and content alone identify the like; removing one that is not there does nothing.
      await this._db
        .deleteFrom('likes')
        .where('user_id', '=', userId)
        .where('content_id', '=', contentId)
        .execute();
    }
  }
}
