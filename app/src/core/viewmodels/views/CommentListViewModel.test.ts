/*
 * Runs the comment screen's model over an engine and a fake backend: a test sets the answers,
 * starts playback or calls the model, then reads the requests sent and the comments on the content
 * records. Loading hangs on the engine, since play reports the preparing state, the model's
 * callback then asks for the like and the first page, and flush lets the answers land. So the
 * model has to exist before play, and an answer has to be set before the step that asks for it.
 * Sending builds on that: the second comes from playback under fake time, and one request id
 * follows a text through retries and the outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsoleError } from '../../../../../vitest.console';
import {
  commentsPage,
  engineOverBackend,
  flush,
  likeAnswer,
  PRODUCT_ID,
  commentJson,
} from '../../../../test/commentFixtures';
import { json, noNetwork } from '../../../../test/fakeBackend';
import type { JsonBody } from '../../services/Api';
import { CommentOutbox } from '../../services/CommentOutbox';
import { Connectivity } from '../../services/Connectivity';
import { CommentListViewModel } from './CommentListViewModel';
import { systemClock } from '../../../lib/Clock';

// Fake time has to be in place before a test builds its engine, so that playback moves on only as
// far as the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  expectConsoleError();
});
// Restoring the mocks also takes back the spy that one test puts on the player's position getter.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the model no outbox, so a send without a network ends as a plain failure here and is not
 * queued. `pages` reads the backend's whole record at each call, so its lists grow over a test: a
 * repeated page shows up as a second entry.
 */
async function screenOverPlayingContent() {
  const setup = await engineOverBackend();
  const model = new CommentListViewModel(setup.backend.api, setup.engine);
  const pages = (): string[] =>
    setup.backend.sentTo('GET /comments').map((r) => r.query.get('page') ?? '');
  return { ...setup, model, pages };
}

describe('CommentListViewModel: what a content brings when it starts', () => {
  it('asks for the like state and the first page on preparing, and keeps them on the content', async () => {
    const { backend, engine, contents, model, pages } = await screenOverPlayingContent();
    backend.on('GET /likes', likeAnswer(7, true));
    backend.on('GET /comments', commentsPage(1, [1, 2], false));
    const redraws = vi.fn();
    model.addListener(redraws);

    // Not awaited, because the next check has to run before any answer arrives. The preparing
    // state is reported within this call, and getLikeStatus sets its placeholder before its first
    // await, so the like is already there on the next line.
    void engine.play(0);
    // The placeholder stands while the answer is on its way.
    expect(contents[0].like).toMatchObject({ likes: 0, liked: false });
    await flush();

    const like = backend.sentTo('GET /likes')[0].query;
    expect([like.get('content_id'), like.get('product_id')]).toEqual(['5', String(PRODUCT_ID)]);
    expect(contents[0].like).toMatchObject({ likes: 7, liked: true });
    expect(pages()).toEqual(['1']);
    expect(model.getLocalComments().map((c) => c.id)).toEqual([1, 2]);
    // The page to ask for next is the answered page plus one, 1 + 1 = 2. The false given to
    // commentsPage arrives as hasMoreComments and ends the paging.
    expect(contents[0]).toMatchObject({ commentPage: 2, hasMoreComments: false, loading: false });
    expect(redraws).toHaveBeenCalled();
  });

  it('keeps the placeholder like and an empty list when both requests fail, and asks again at the next start', async () => {
    const { backend, engine, contents, model, pages } = await screenOverPlayingContent();
    backend.on('GET /likes', json(500, 'down'));
    backend.on('GET /comments', noNetwork);
    void engine.play(0);
    await flush();
    expect(contents[0].like).toMatchObject({ likes: 0, liked: false });
    expect(model.getLocalComments()).toEqual([]);
    // The mark has to be cleared after a failure too, or getRemoteComments would turn away the
    // request of the next start.
    expect(contents[0].loading).toBe(false);

    backend.on('GET /comments', commentsPage(1, [3], false));
    void engine.play(0);
    await flush();
    // A failed load does not move commentPage, so the second start asks for page 1 again and not
    // for page 2.
    expect(pages()).toEqual(['1', '1']);
    expect(model.getLocalComments().map((c) => c.id)).toEqual([3]);
  });

  it('shows comments fetched before at once, without a new request', async () => {
    const { backend, engine, model } = await screenOverPlayingContent();
    backend.on('GET /likes', likeAnswer(1, false));
    backend.on('GET /comments', commentsPage(1, [1], false));
    void engine.play(0);
    await flush();
    model.dispose();

    // The comments live on the engine's content, so a new model over the same engine finds them
    // without loading. Its loadMoreComments returns early because the only page said that no more
    // follow, which keeps the count at one request.
    const reopened = new CommentListViewModel(backend.api, engine);
    reopened.loadMoreComments();
    await flush();
    expect(reopened.getLocalComments().map((c) => c.id)).toEqual([1]);
    expect(backend.sentTo('GET /comments')).toHaveLength(1);
  });

  it('stops following the engine once disposed', async () => {
    const { backend, engine, model } = await screenOverPlayingContent();
    // Disposing takes the model's callback off the engine. The play below then reaches no model,
    // so it causes neither a request nor a redraw, even for a listener added afterwards.
    model.dispose();
    const redraws = vi.fn();
    model.addListener(redraws);
    void engine.play(0);
    await flush();
    expect(backend.sentTo('GET /comments')).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('CommentListViewModel: further pages', () => {
  it('asks for the next page while more follow, one request at a time, and stops after the last', async () => {
    const { backend, engine, model, pages } = await screenOverPlayingContent();
    backend.on('GET /likes', likeAnswer(0, false));
    backend.on('GET /comments', commentsPage(1, [1, 2], true));
    void engine.play(0);
    await flush();
    expect(pages()).toEqual(['1']);

    // Holding the answer keeps page 2 under way while both calls are made. The first call sets
    // content.loading before it awaits anything, so the second sees the mark and returns; without
    // the mark page 2 would be fetched and appended twice.
    const held = backend.hold('GET /comments');
    model.loadMoreComments();
    model.loadMoreComments();
    await flush();
    expect(pages()).toEqual(['1', '2']);
    held.release(commentsPage(2, [3], false));
    await flush();
    expect(model.getLocalComments().map((c) => c.id)).toEqual([1, 2, 3]);

    // Page 2 came with false, so hasMoreComments now stops the call before it reaches the backend.
    model.loadMoreComments();
    await flush();
    expect(pages()).toEqual(['1', '2']);
  });

  it('asks for the same page again after a failed one, keeping what it had', async () => {
    const { backend, engine, model, pages } = await screenOverPlayingContent();
    backend.on('GET /likes', likeAnswer(0, false));
    backend.on('GET /comments', commentsPage(1, [1], true));
    void engine.play(0);
    await flush();

    // The failure leaves commentPage at 2 and the list untouched. The retry therefore asks for
    // page 2 once more, giving 1, 2, 2, and its comment is added behind the one already there.
    backend.on('GET /comments', json(500, 'busy'));
    model.loadMoreComments();
    await flush();
    expect(model.getLocalComments().map((c) => c.id)).toEqual([1]);

    backend.on('GET /comments', commentsPage(2, [2], false));
    model.loadMoreComments();
    await flush();
    expect(pages()).toEqual(['1', '2', '2']);
    expect(model.getLocalComments().map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('CommentListViewModel: writing a comment', () => {
  /** A screen over the first content, played to 30.7 s, whose comments are loaded. */
  async function atThirtySeconds() {
    const setup = await screenOverPlayingContent();
    setup.backend.on('GET /likes', likeAnswer(0, false));
    setup.backend.on('GET /comments', commentsPage(1, [1], false));
    void setup.engine.play(0);
    await flush();
    // Playback has to be running before the clock moves. 30,700 ms is chosen off the full second
    // to show rounding down: floor(30700 / 1000) = 30.
    await vi.advanceTimersByTimeAsync(30_700);
    return setup;
  }
  // The backend's answer to a send. The list gets the comment from this answer and not one built
  // from the typed text, so the text is repeated in it.
  const sentComment = (text: string) =>
    json(200, { data: { comment: commentJson(50, 30, { comment: text }) } });

  it('sends the text at the whole second playing, adds the answer at the end and sends no second one', async () => {
    const { backend, model } = await atThirtySeconds();
    backend.on('POST /comments', sentComment('Lovely tiles'));
    const sent = vi.fn();

    await model.sendComment('Lovely tiles', sent);
    expect(backend.sentTo('POST /comments')[0].body).toEqual({
      comment: 'Lovely tiles',
      time: '30',
      content_id: '5',
      product_id: String(PRODUCT_ID),
      section: 'content',
      request_id: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
    });
    expect(sent).toHaveBeenCalledOnce();
    expect(model.getLocalComments().map((c) => c.comment)).toEqual(['Comment 1', 'Lovely tiles']);
    expect(model.busy).toBe(false);

    // After a success _sending stays set although busy is cleared, so this call returns null
    // before it reaches the backend, and `sent` is not called again.
    await model.sendComment('And another', sent);
    expect(backend.sentTo('POST /comments')).toHaveLength(1);
    expect(sent).toHaveBeenCalledOnce();
  });

  it.each([
    // The element read now says otherwise; the comment keeps the second last reported.
    ['ahead of the last report', 45_300, '30'],
    ['behind the last report', 2_000, '30'],
  ])('takes the second from the last position report, %s', async (_, readNow, time) => {
    const { backend, model, player } = await atThirtySeconds();
    // Only the player's own reading is changed, not what the engine last reported. Were the second
    // taken from here, the rows would send 45 and 2; both expect 30.
    vi.spyOn(player, 'positionMs', 'get').mockReturnValue(readNow);
    backend.on('POST /comments', sentComment('Lovely tiles'));
    await model.sendComment('Lovely tiles', vi.fn());
    expect(backend.sentTo('POST /comments')[0].body).toMatchObject({ time });
  });

  it.each([
    ['a refusal', () => json(401, { message: 'Unauthenticated.' })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('lets the user send again after %s, adding nothing', async (_, failure) => {
    // Without an outbox both failures end the same way: sendComment clears _sending and busy, so
    // the next press gets through, and it keeps the pending text with its id for the retry.
    const { backend, model } = await atThirtySeconds();
    backend.on('POST /comments', failure);
    const sent = vi.fn();

    await model.sendComment('Lovely tiles', sent);
    expect(sent).not.toHaveBeenCalled();
    expect(model.getLocalComments()).toHaveLength(1);
    expect(model.busy).toBe(false);

    backend.on('POST /comments', sentComment('Lovely tiles'));
    await model.sendComment('Lovely tiles', sent);
    const tries = backend.sentTo('POST /comments').map((r) => (r.body as JsonBody).request_id);
    expect(tries).toHaveLength(2);
    // The retry names the same comment, so a server that kept the first one keeps no second.
    expect(tries[1]).toBe(tries[0]);
    expect(sent).toHaveBeenCalledOnce();
    expect(model.getLocalComments()).toHaveLength(2);
  });

  it('gives an edited text a new request id', async () => {
    const { backend, model } = await atThirtySeconds();
    backend.on('POST /comments', () => Promise.reject(new TypeError('Failed to fetch')));
    // The pending id belongs to the exact text. One added letter makes it a different comment, and
    // reusing the id could bring back the old wording as the answer.
    await model.sendComment('Lovely tile', vi.fn());
    await model.sendComment('Lovely tiles', vi.fn());
    const [a, b] = backend.sentTo('POST /comments').map((r) => (r.body as JsonBody).request_id);
    expect(a).not.toBe(b);
  });

  it('ignores a second press while the comment is on its way, and a blank text', async () => {
    const { backend, model } = await atThirtySeconds();
    // A blank text is turned away before _sending is set, so it does not block the real send
    // below.
    await model.sendComment('   ', vi.fn());
    expect(backend.sentTo('POST /comments')).toEqual([]);

    const held = backend.hold('POST /comments');
    // The first call sets _sending before its first await, so the second press returns null while
    // the answer is still held.
    const first = model.sendComment('Lovely tiles', vi.fn());
    void model.sendComment('Lovely tiles', vi.fn());
    await flush();
    expect(model.busy).toBe(true);
    held.release(sentComment('Lovely tiles'));
    await first;
    expect(backend.sentTo('POST /comments')).toHaveLength(1);
  });
});

describe('CommentListViewModel: writing without a network', () => {
  // A screen with an outbox, which screenOverPlayingContent leaves out. The network goes off
  // before playback starts, so the first page already fails as offline. The outbox keeps its
  // comments in platform.commentOutbox, where the tests can count them or make writing fail.
  async function offlineScreen() {
    const setup = await engineOverBackend();
    const network = setup.platform.network;
    const connectivity = new Connectivity(network);
    setup.backend.client.setReachabilityReporter(connectivity);
    setup.backend.client.setAuthToken('tok');
    const outbox = new CommentOutbox(
      setup.backend.api,
      setup.platform.commentOutbox,
      connectivity,
      systemClock,
    );
    const model = new CommentListViewModel(setup.backend.api, setup.engine, outbox);
    setup.backend.on('GET /likes', likeAnswer(0, false));
    setup.backend.on('GET /comments', noNetwork);
    setup.backend.on('POST /comments', noNetwork);
    network.setOnline(false);
    void setup.engine.play(0);
    await flush();
    return { ...setup, network, outbox, model };
  }

  it('says the comments need a connection, keeps the comment and sends it once when the network returns', async () => {
    const { backend, network, platform, model, contents } = await offlineScreen();
    expect(model.loadFailure).toBe('offline');
    const cleared = vi.fn();

    // The send fails for want of a network, and the outbox then takes the text with the id already
    // tried. Being queued counts as done for the field, so the callback runs just as after a real
    // send.
    expect(await model.sendComment('Written in the cellar', cleared)).toBe('queued');
    expect(cleared).toHaveBeenCalledOnce();
    expect(model.getWaitingComments().map((c) => c.text)).toEqual(['Written in the cellar']);
    expect(platform.commentOutbox.comments.size).toBe(1);

    backend.on('POST /comments', (request) =>
      json(200, {
        data: { comment: commentJson(60, 0, { comment: (request.body as JsonBody).comment }) },
      }),
    );
    // The network returns twice with no flush between, so a second return comes while the first
    // may still be sending. The comment must still go out just once.
    network.setOnline(true);
    network.setOnline(false);
    network.setOnline(true);
    await flush();
    const sent = backend.sentTo('POST /comments').map((r) => (r.body as JsonBody).request_id);
    // The first try (no network) and one send once back: both with the comment's own id.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(model.getWaitingComments()).toEqual([]);
    expect(platform.commentOutbox.comments.size).toBe(0);
    // The outbox reports the sent comment, and the model adds it to the content with the same
    // content and product ids, unless a comment with that id is already listed.
    expect(contents[0].comments.map((c) => c.comment)).toEqual(['Written in the cellar']);
  });

  it("keeps the field's text when the comment cannot even be kept", async () => {
    const { platform, model } = await offlineScreen();
    // With writing refused, the outbox's add rejects and the send falls through to the offline
    // outcome. The callback is not run, so the only copy of the text stays in the field, and
    // sending is false so it can be tried again.
    platform.commentOutbox.refuseWrites = true;
    const cleared = vi.fn();
    expect(await model.sendComment('Lost?', cleared)).toBe('offline');
    expect(cleared).not.toHaveBeenCalled();
    expect(model.sending).toBe(false);
  });
});

describe('CommentListViewModel: reporting', () => {
  it.each([
    ['accepted', json(200, { data: { report: { id: 1, client_id: 2, comment_id: 17 } } })],
    ['refused', json(500, 'down')],
  ])('posts the report of the comment and calls back when it is %s', async (_, answer) => {
    const { backend, model } = await screenOverPlayingContent();
    backend.on('POST /comments/17/report', answer);
    const done = vi.fn();
    // The id goes straight to the request, so nothing has to be playing. A failed report is only
    // logged, and the callback runs after either answer.
    await model.reportComment(17, done);
    expect(backend.sentTo('POST /comments/17/report')).toHaveLength(1);
    expect(done).toHaveBeenCalledOnce();
  });
});
