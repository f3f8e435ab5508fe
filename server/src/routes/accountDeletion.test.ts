/*
 * Runs the deletion route against a started server, through HTTP calls and by reading the tables
 * directly. The first test fills one account with data of several kinds, deletes it, and checks
 * that its traces are gone while a second account and its comment remain. Both tests share one
 * harness, opened before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhone, startHarness, type Harness } from '../../test/harness.js';
import { pngPicture } from '../../test/pictures.js';

const PNG = await pngPicture();

describe('deleting an account', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  const post = (url: string, payload: object, token?: string) =>
    h.call({ method: 'POST', url, payload, token });
  // The place commented on and liked; the likes query near the end names the same three values, so
  // the two must change together.
  const on = { content_id: '302', product_id: '3', section: 'content' };

  it('forgets the account, its session, devices, picture, likes, comments and number', async () => {
    const phone = newPhone();
    const token = await h.signIn(phone);
    const other = await h.signIn();
    const boundary = 'korvelboundary';
    // The multipart body is put together by hand: each line ends in \r\n, a blank line parts the
    // headers from the bytes, and the closing boundary has two more dashes.
    const upload = await h.call({
      method: 'POST',
      url: '/api/user/avatar',
      token,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    // The body is passed as the message, so a failed upload shows the server's reason.
    expect(upload.statusCode, upload.body).toBe(200);
    const avatar = upload.json().data.avatar as string;
    await post('/api/user/devices', { platform: 'web', device: '', uniqueCode: 'GONE1' }, token);
    const mine = (await post('/api/comments', { ...on, comment: 'mine', time: '3' }, token)).json()
      .data.comment.id as number;
    const theirs = (
      await post('/api/comments', { ...on, comment: 'theirs', time: '4' }, other)
    ).json().data.comment.id as number;
    // Reports go both ways: one on the comment that will vanish, and one made by the account that
    // will vanish on a comment that stays.
    await post(`/api/comments/${mine}/report`, {}, other);
    await post(`/api/comments/${theirs}/report`, {}, token);
    await post('/api/likes', { ...on, liked: '1' }, token);
    await h.call({ url: '/api/product?productId=1', token });

    const deleted = await h.call({ method: 'DELETE', url: '/api/user', payload: {}, token });
    expect(deleted.statusCode).toBe(200);

    expect((await h.call({ url: '/api/user/profile', token })).statusCode).toBe(401);
    expect((await h.call({ url: avatar })).statusCode).toBe(404);
    const users = await h.rows('users');
    // The first character is left out and only the ending compared, so a number stored with a
    // different beginning is still found.
    expect(users.some((u) => String(u.phone).endsWith(phone.slice(1)))).toBe(false);
    // Returns the rows still there, so an empty list means gone; for the other visitor's comment
    // one row is expected.
    const gone = (table: string, key: string, value: unknown) =>
      h.rows(table).then((rows) => rows.filter((r) => r[key] === value));
    expect(await gone('devices', 'unique_code', 'GONE1')).toEqual([]);
    expect((await gone('comments', 'id', mine)).length).toBe(0);
    expect((await gone('comment_reports', 'comment_id', mine)).length).toBe(0);
    expect((await gone('comment_reports', 'comment_id', theirs)).length).toBe(0);
    // Another visitor's comment stays, and so does that visitor.
    expect((await gone('comments', 'id', theirs)).length).toBe(1);
    expect((await h.call({ url: '/api/user/profile', token: other })).statusCode).toBe(200);
    const likes = await h.call({ url: '/api/likes?content_id=302&product_id=3&section=content' });
    expect(likes.json().data.likes).toBe(0);

    // The number is free: signing in with it makes a new, empty account.
    const again = await h.signIn(phone);
    const profile = (await h.call({ url: '/api/user/profile', token: again })).json().data;
    expect(profile.products).toEqual([]);
  });

  // Without a token the request must stop at the session check and answer 401.
  it('needs a live session', async () => {
    expect((await h.call({ method: 'DELETE', url: '/api/user', payload: {} })).statusCode).toBe(
      401,
    );
  });
});
