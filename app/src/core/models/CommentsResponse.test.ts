/*
 * Checks how comment answers become records: the paging marks of a list, the author built inside a
 * comment, and the answers to sending and reporting one. The `comment` builder supplies complete
 * entries whose client id is 40 plus the id, so expected author ids and picture addresses follow
 * from it. Failure cases look for the key in the thrown message, so an error has to tell which
 * value was wrong.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../settings';
import type { JsonObject } from '../../lib/JsonReader';
import { Comment } from './Comment';
import { CommentResponse } from './CommentResponse';
import { CommentsResponse } from './CommentsResponse';
import { ReportCommentResponse } from './ReportCommentResponse';

/**
 * `extra` is spread last, so a case can replace one valid value, such as "time", and leave the
 * rest intact.
 */
const comment = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  client_id: 40 + id,
  content_id: 5,
  product_id: 12,
  comment: `Comment ${id}`,
  time: 65,
  updated_at: '2026-03-01 10:00:00',
  created_at: '2026-03-01 10:00:00',
  ...extra,
});

describe('CommentsResponse.fromJson paging', () => {
  // Without "current_page" the page size is the number of comments, here 2. With it, a missing or
  // null "last_page" falls back to whether the page is negative: 2 gives false, -1 gives true.
  it.each<[string, JsonObject, { currentPage: number; perPage: number; lastPage: boolean }]>([
    [
      'an unpaged list is one page',
      { data: { comments: { data: [comment(1), comment(2)] } } },
      { currentPage: 1, perPage: 2, lastPage: false },
    ],
    [
      'a paged list takes "last_page"',
      {
        data: { comments: { data: [comment(1)], current_page: 3, per_page: 10, total: 21 } },
        last_page: true,
      },
      { currentPage: 3, perPage: 10, lastPage: true },
    ],
    [
      'a paged list without "last_page" is not the last',
      { data: { comments: { data: [], current_page: 2, per_page: 10 } } },
      { currentPage: 2, perPage: 10, lastPage: false },
    ],
    [
      'a negative page without "last_page" is the last',
      { data: { comments: { data: [], current_page: -1, per_page: 10 } }, last_page: null },
      { currentPage: -1, perPage: 10, lastPage: true },
    ],
  ])('%s', (_name, json, paging) => {
    const response = CommentsResponse.fromJson(json);
    expect(response.isSuccessful).toBe(true);
    expect(response).toMatchObject(paging);
  });

  it('keeps the comments in the order sent', () => {
    const response = CommentsResponse.fromJson({
      data: { comments: { data: [comment(2), comment(1)] } },
    });
    expect(response.data.map((c) => c.id)).toEqual([2, 1]);
  });

  it.each([
    ['current_page', '1'],
    ['total', 'many'],
  ])('fails on a paged list whose "%s" is %j', (key, value) => {
    // The computed key comes last, so it overwrites the valid "current_page" or adds a "total".
    // The total is not kept in the record, yet a wrong type in it still fails the read.
    const comments = { data: [], current_page: 1, per_page: 10, [key]: value };
    expect(() => CommentsResponse.fromJson({ data: { comments } })).toThrow(`comments.${key}`);
  });

  it('fails on a "last_page" that is not a boolean', () => {
    // "current_page" is needed here: an unpaged answer returns before "last_page" is read, and the
    // bad value would go unnoticed.
    const json = { data: { comments: { data: [], current_page: 1 } }, last_page: 'yes' };
    expect(() => CommentsResponse.fromJson(json)).toThrow('"last_page"');
  });
});

describe('Comment.fromJson', () => {
  beforeEach(() => configure({ baseUrl: 'https://backend.test', gravatarHost: 'https://g.test' }));

  it('makes the author from "client" with the comment\'s own client id', () => {
    // The builder gives client id 41, which wins over the 999 inside "client". The phone is sent
    // but stays empty, because just the name and picture are copied to the author.
    const read = Comment.fromJson(
      comment(1, { client: { id: 999, name: 'Reza', avatar: 'avatars/r.jpg', phone: '0912' } }),
    );
    expect(read.client).toMatchObject({
      id: 41,
      name: 'Reza',
      avatar: 'https://backend.test/storage/avatars/r.jpg',
      phone: '',
      email: '',
      uniqueCode: '',
    });
  });

  it('gives the author the generated picture when "client" has none', () => {
    // The 42 in the address is the comment's client id, 40 + 2.
    expect(Comment.fromJson(comment(2, { client: { name: 'Ali' } })).client?.avatar).toBe(
      'https://g.test/avatar/42?s=128&d=identicon&r=PG',
    );
  });

  it('has no author without "client", and defaults for a missing time and text', () => {
    const read = Comment.fromJson({ id: 3, client_id: 4 });
    expect(read).toMatchObject({ client: null, time: 0, comment: '', updatedAt: '' });
  });

  it.each([
    ['replied_id', '2'],
    ['created_at', 5],
    ['time', 65.5],
  ])('fails when "%s" is %j', (key, value) => {
    // "replied_id" and "created_at" are checked for type and then dropped, so they can fail a
    // comment without being part of it.
    expect(() => Comment.fromJson(comment(1, { [key]: value }))).toThrow(`"${key}"`);
  });

  it('reads a sent comment and a report answer, both marked successful', () => {
    const sent = CommentResponse.fromJson({ data: { comment: comment(8) } });
    expect(sent.isSuccessful).toBe(true);
    expect(sent.comment.id).toBe(8);
    const report = { data: { report: { id: 1, client_id: 2, comment_id: 17 } } };
    expect(ReportCommentResponse.fromJson(report).isSuccessful).toBe(true);
    expect(() =>
      ReportCommentResponse.fromJson({ data: { report: { comment_id: '17' } } }),
    ).toThrow('comment_id');
  });
});
