/*
 * Drives the comment, report and like routes through HTTP calls to one harness server that is
 * started once and shared by all the tests. Comments, likes and the clock therefore carry over
 * from one test to the next, and the order of the tests matters: the paging test counts the
 * comment left by the first one. Tests keep apart by signing in new accounts and by writing to
 * different contents. Time moves only where a test advances the harness clock, which is how the
 * limits per minute are reached and left again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';

describe('comments and likes', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Names the same content as the comment helper below, so the lists read back what that helper
  // wrote.
  const where = 'content_id=302&product_id=3&section=content';
  // The JSON content type is sent even without a payload, which is what the report calls rely on
  // to cover an empty body.
  const post = (url: string, payload: object | undefined, token?: string) =>
    h.call({
      method: 'POST',
      url,
      payload,
      token,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
  // Numbers go as text, and the first test expects them back as numbers.
  const comment = (token: string, text: string, time = '12') =>
    post(
      '/api/comments',
      { comment: text, time, content_id: '302', product_id: '3', section: 'content' },
      token,
    );

  // The spaces around the text are dropped, and a newly signed-in account has an empty name.
  it('keeps a trimmed comment with its author and position', async () => {
    const token = await h.signIn();
    const res = await comment(token, '  Lovely arches  ', '42');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.comment).toMatchObject({
      comment: 'Lovely arches',
      time: 42,
      content_id: 302,
      client: { name: '' },
    });
    const list = (await h.call({ url: `/api/comments?page=1&${where}` })).json();
    expect(list.data.comments.data[0].comment).toBe('Lovely arches');
  });

  // U+200C is invisible but part of Persian spelling. Trimming or cleaning that removed it would
  // change the word, so the text must come back identical.
  it('keeps a Persian comment with its zero-width non-joiners as it was written', async () => {
    const text = 'می\u200cخواهم دوباره بیایم';
    const res = await post(
      '/api/comments',
      { comment: text, content_id: '501', product_id: '5' },
      await h.signIn(),
    );
    expect(res.json().data.comment.comment).toBe(text);
  });

  // A retry must return the stored comment, not an error and not a second copy. The key is the
  // user together with the request id: b may use a's id without getting a's comment.
  it('keeps a retried comment once per user and request id', async () => {
    const [a, b] = [await h.signIn(), await h.signIn()];
    const send = (token: string, text: string, requestId: string) =>
      post(
        '/api/comments',
        { comment: text, time: '3', content_id: '103', product_id: '1', request_id: requestId },
        token,
      );
    const first = await send(a, 'Once only', 'req-0001-abcdef');
    const again = await send(a, 'Once only', 'req-0001-abcdef');
    expect(again.statusCode).toBe(200);
    expect(again.json().data.comment).toEqual(first.json().data.comment);
    // Another user's id, or another id of the same user, is another comment.
    const other = await send(b, 'Once only', 'req-0001-abcdef');
    const next = await send(a, 'Twice', 'req-0002-abcdef');
    expect(other.json().data.comment.id).not.toBe(first.json().data.comment.id);
    expect(next.json().data.comment.id).not.toBe(first.json().data.comment.id);
    const list = (await h.call({ url: '/api/comments?content_id=103&product_id=1' })).json();
    // Three are left of four accepted sends: a's first, b's and a's second. The retry added none,
    // and no other test here writes comments to content 103.
    expect(list.data.comments.total).toBe(3);
    // The space and the "!" are outside the allowed characters, and 7 characters are one short of
    // the minimum.
    expect((await send(a, 'x', 'bad id!')).statusCode).toBe(422);
  });

  // The 25 notes join the comment of the first test, which makes 26: 20 on page one and 6 on page
  // two.
  it('pages the list, with "last_page" true while a further page follows', async () => {
    const token = await h.signIn();
    // Each note moves the clock by 6 seconds, so no more than ten fall within a minute. Without
    // that step the eleventh would be refused with 429.
    for (let i = 0; i < 25; i++) {
      expect((await comment(token, `note ${i}`)).statusCode).toBe(200);
      // Within the account's ten comments a minute.
      h.clock.now += 6000;
    }
    const first = (await h.call({ url: `/api/comments?page=1&${where}` })).json();
    expect(first.data.comments).toMatchObject({ current_page: 1, per_page: 20, total: 26 });
    expect(first.data.comments.data).toHaveLength(20);
    expect(first.last_page).toBe(true);
    const second = (await h.call({ url: `/api/comments?page=2&${where}` })).json();
    expect(second.data.comments.data).toHaveLength(6);
    expect(second.last_page).toBe(false);
  });

  // Each row holds the kind as the refusal names it, the number of writes allowed and one write.
  // Likes alternate between "0" and "1", so taking a like back counts as a write too. The comment
  // row adds to content 302 and has to stay after the paging test, whose total it would change.
  it.each([
    ['comments', 10, (token: string, i: number) => comment(token, `flood ${i}`)],
    [
      'likes',
      60,
      (token: string, i: number) =>
        post('/api/likes', { liked: String(i % 2), content_id: '101', product_id: '1' }, token),
    ],
    ['reports', 10, (token: string) => post('/api/comments/1/report', undefined, token)],
  ])('limits the %s of one account per minute', async (kind, limit, write) => {
    // New accounts start with nothing counted, whatever the earlier tests wrote.
    const [token, other] = [await h.signIn(), await h.signIn()];
    // The clock stands still here, so all of these fall within the same minute, and the next write
    // is the first one over the limit.
    for (let i = 0; i < limit; i++) expect((await write(token, i)).statusCode).toBe(200);
    const refused = await write(token, limit);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(new RegExp(`Too many ${kind} from this account`));
    // Another account writes on; the first one again a minute later.
    expect((await write(other, 0)).statusCode).toBe(200);
    h.clock.now += 60_000;
    expect((await write(token, 0)).statusCode).toBe(200);
  });

  // Needs a comment with id 1 to exist, or the route would answer 404. The repeated report returns
  // the first one unchanged, while another user's gets an id of its own.
  it('keeps one report per user and comment, with no body sent', async () => {
    const token = await h.signIn();
    const first = await post('/api/comments/1/report', undefined, token);
    const second = await post('/api/comments/1/report', undefined, token);
    expect(first.statusCode).toBe(200);
    expect(second.json().data.report).toEqual(first.json().data.report);
    const other = await post('/api/comments/1/report', undefined, await h.signIn());
    expect(other.json().data.report.id).not.toBe(first.json().data.report.id);
  });

  it('counts likes per user and content', async () => {
    const [a, b] = [await h.signIn(), await h.signIn()];
    const like = (token: string, liked: string) =>
      post('/api/likes', { liked, content_id: '501', product_id: '5', section: 'content' }, token);
    const status = async (token?: string) =>
      (
        await h.call({ url: '/api/likes?content_id=501&product_id=5&section=content', token })
      ).json().data;
    // The count runs 1 after a's like, still 1 when a likes again, 2 with b's, and 1 once a takes
    // it back.
    expect((await like(a, '1')).json().data).toEqual({ likes: 1, liked: 1 });
    expect(await status(b)).toEqual({ likes: 1, liked: 0 });
    await like(a, '1');
    expect((await like(b, '1')).json().data).toEqual({ likes: 2, liked: 1 });
    expect((await like(a, '0')).json().data).toEqual({ likes: 1, liked: 0 });
    // Without a token the count is still given, and "liked" is 0.
    expect(await status()).toEqual({ likes: 1, liked: 0 });
  });
});
