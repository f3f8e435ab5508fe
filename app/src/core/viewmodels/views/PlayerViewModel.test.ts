/*
 * Exercises the player's view model together with an audio engine, preferences and download
 * manager built over a fake platform and a fake backend. `setUp` builds a fresh set of these for a
 * test, and its `open` registers a product answer, loads product 12 and lets the first content
 * start. Time is faked, so promises and playback move only when a test flushes or advances the
 * clock. Results are read from the engine's records, the stored preferences, the calls made to the
 * audio player and the reported events. The last group builds a second engine and model over the
 * first run's preferences to check what is carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, json, noNetwork } from '../../../../test/fakeBackend';
import {
  chapterJson,
  contentJson,
  productJson,
  productResponseJson,
} from '../../../../test/fixtures/catalogueJson';
import { fakePlatform } from '../../../platform/fakePlatform';
import { configure } from '../../../settings';
import { DownloadManagerUtil } from '../../../utils/DownloadManagerUtil';
import type { JsonObject } from '../../../lib/JsonReader';
import type { ScrollPosition } from '../../../lib/ScrollController';
import type { Translator } from '../../../i18n/Translator';
import { PlayerServiceState as S } from '../../services/PlayerServiceState';
import { Pref } from '../../services/Pref';
import { ToastService } from '../../services/ToastService';
import { PlayerViewModel } from './PlayerViewModel';
import { PlaybackMemory } from '../../services/PlaybackMemory';
import { ProductResponse } from '../../models/ProductResponse';
import { engineOverFakes } from '../../../../test/engineOverFakes';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { ShareUtil } from '../../../utils/ShareUtil';

/**
 * Lets pending promise work and timers already due run without moving the clock, so the playback
 * position stays where it is. Needed wherever the model starts something with `void` and gives
 * back nothing to await.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A product of three contents (101–103) with codes A, B and B; the stored copy of id 12. */
const threeStops = (name = 'Tower', extra: JsonObject = {}) =>
  productResponseJson({
    product: productJson({ id: 12, name, ...extra }),
    contents: [
      contentJson(101, 0, { qrCode: 'A' }),
      contentJson(102, 101, { qrCode: 'B' }),
      contentJson(103, 102, { qrCode: 'B' }),
    ],
  });

/**
 * `time` is the second of the content at which the comment appears, the number that the position
 * is compared with.
 */
const commentJson = (id: number, time: number) => ({
  id,
  client_id: 5,
  time,
  comment: `Comment ${id}`,
  updated_at: '2024-01-01 10:00:00',
});

/**
 * The model copies `last_page` into `hasMoreComments`, so true here means that another page
 * follows and false ends the walk.
 */
const commentsPage = (
  page: number,
  comments: ReturnType<typeof commentJson>[],
  lastPage: boolean,
) => ({
  data: { comments: { data: comments, current_page: page, per_page: 10, total: 20 } },
  last_page: lastPage,
});

/**
 * Gives the key itself for a text not listed. The templates hold `$name` and `$link` in that
 * order, which the share tests below depend on.
 */
const translator: Translator = {
  translate: (key) =>
    ({
      share_message: 'Hear $name: $link',
      share_link_copied: 'copied!',
      share_failed: 'share failed',
      like_failed: 'like failed',
    })[key as string] ?? key,
};

/**
 * Registers answers for likes and comments only. A test must register its own `GET /product`
 * answer, through `open` or directly, before it loads a product. Registering a route again
 * replaces its earlier answer.
 */
async function setUp() {
  configure({ baseUrl: 'https://backend.test' });
  const platform = fakePlatform();
  const backend = fakeBackend();
  backend.on('GET /likes', json(200, { data: { likes: 3, liked: 0 } }));
  backend.on('GET /comments', json(200, commentsPage(1, [], false)));
  const { engine } = engineOverFakes({ platform: platform, api: backend.api });
  const pref = new Pref(platform.preferences, platform.random);
  await flush();
  // Subscribes to the engine's state and position in its constructor, so it must exist before the
  // first content starts; otherwise the likes and comments of that content would not be asked for.
  const model = new PlayerViewModel(
    backend.api,
    pref,
    engine,
    new PlatformUtil(platform.device),
    new ShareUtil(platform.share),
    new DownloadManagerUtil(pref, platform.fileCache, null),
  );
  const toasts = new ToastService();
  // The parameters of the reported events of one name, in the order they were reported, so that a
  // test can check their number as well as their content.
  const events = (name: string) =>
    platform.analytics.reports.flatMap((r) =>
      r.kind === 'event' && r.name === name ? [r.parameters] : [],
    );
  // One entry for each time a source was handed to the audio player. The length therefore tells a
  // restart of the audio from a mere change of the records.
  const sources = () => platform.audioPlayer.calls.filter((c) => c.startsWith('setSource'));
  /** Sets the product from a backend answer and lets its first content start. */
  const open = async (answer: JsonObject = threeStops()) => {
    backend.on('GET /product', json(200, answer));
    await model.getProductById(12);
    // The load does not wait for `play(0)`, nor for the likes and comments which that start sets
    // off; they finish here.
    await flush();
  };
  return { platform, backend, engine, pref, model, toasts, events, sources, open };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PlayerViewModel: loading a product', () => {
  it('plays a product opened for the first time from the backend and keeps its answer', async () => {
    const { backend, engine, pref, model, sources, open } = await setUp();
    // The spy still calls the real method, so the preference is written as usual.
    const lastPlayed = vi.spyOn(pref, 'setLastPlayedProductId');
    await open();
    expect(backend.sentTo('GET /product')[0].query.get('productId')).toBe('12');
    expect(engine.contents.map((c) => c.id)).toEqual([101, 102, 103]);
    expect(engine.currentIndex).toBe(0);
    expect(sources()).toEqual(['setSource remote:https://backend.test/audio/101.mp3']);
    expect(model.busy).toBe(false);
    expect(JSON.parse(pref.getProductContents(12)!)).toEqual(threeStops());
    expect(lastPlayed).toHaveBeenCalledWith(12);
  });

  it('starts from the stored copy first and shows a newer answer at once, the stop playing on', async () => {
    const { backend, engine, pref, model, sources } = await setUp();
    pref.setProductContents(12, JSON.stringify(threeStops('Stored tower')));
    pref.setProductTag(12, '"v1"');
    await flush();
    // Keeps the request unanswered until `release`, which makes the time between the stored start
    // and the backend's answer observable.
    const answer = backend.hold('GET /product');
    const loading = model.getProductById(12);
    await flush();
    // The stored copy plays before the backend has answered, and the load is complete.
    expect(engine.product?.name).toBe('Stored tower');
    expect(engine.currentIndex).toBe(0);
    expect(model.busy).toBe(false);
    // Resolves although the answer is still held: with a stored copy in the player, the load does
    // not wait for the backend. A load that did wait would hang here.
    await loading;
    // The stored copy is asked about with its tag: an import has changed the tour since.
    expect(backend.sentTo('GET /product')[0].headers.get('If-None-Match')).toBe('"v1"');
    const published = productResponseJson({
      product: productJson({ id: 12, name: 'Fresh tower' }),
      contents: [
        contentJson(101, 0, { qrCode: 'A', title: 'The tower, retold' }),
        contentJson(102, 101, { qrCode: 'B' }),
        contentJson(103, 102, { qrCode: 'B' }),
      ],
    });
    answer.release(
      new Response(JSON.stringify(published), { status: 200, headers: { ETag: '"v2"' } }),
    );
    // The backend half of the load now runs on its own, with no promise left to await: it stores
    // the answer and its tag, looks up the files and then refreshes the engine.
    await flush();
    // Shown at this opening, not the next: the same stop plays on from where it was.
    expect(engine.product?.name).toBe('Fresh tower');
    expect(engine.currentContent?.title).toBe('The tower, retold');
    expect(model.getCurrentContentTitle()).toBe('The tower, retold');
    expect(engine.playerState).toBe(S.PLAYING);
    // Still the one source from the stored start. The refresh swaps the product and content
    // records without setting the audio again, so the listener hears no break.
    expect(sources()).toHaveLength(1);
    expect(JSON.parse(pref.getProductContents(12)!).data.product.name).toBe('Fresh tower');
    expect(pref.getProductTag(12)).toBe('"v2"');
  });

  it('keeps the stored copy when the backend says its tag is still the current one', async () => {
    const { backend, engine, pref, model } = await setUp();
    pref.setProductContents(12, JSON.stringify(threeStops('Stored tower')));
    pref.setProductTag(12, '"v1"');
    await flush();
    // A request without the stored tag would get the fresh tour, and the name checks below would
    // fail. On a 304 the model returns before it writes either the contents or the tag.
    backend.on('GET /product', (request) =>
      request.headers.get('If-None-Match') === '"v1"'
        ? new Response(null, { status: 304 })
        : json(200, threeStops('Fresh tower')),
    );
    expect(await model.getProductById(12)).toBe(true);
    await flush();
    expect(engine.product?.name).toBe('Stored tower');
    expect(JSON.parse(pref.getProductContents(12)!).data.product.name).toBe('Stored tower');
    expect(pref.getProductTag(12)).toBe('"v1"');
  });

  it('plays the stored copy from its downloaded files with the backend down', async () => {
    const { platform, backend, engine, pref, model, sources } = await setUp();
    pref.setProductContents(12, JSON.stringify(threeStops()));
    // Cache keys are the product id and the content id joined by an underscore. Only content 101
    // has a file, so 102 keeps an empty `localPath`.
    const file = platform.fileCache.seed('12_101');
    await flush();
    backend.on('GET /product', noNetwork);
    await model.getProductById(12);
    await flush();
    expect(engine.contents[0].localPath).toBe(file.localUrl);
    expect(engine.contents[1].localPath).toBe('');
    expect(sources()).toEqual([`setSource file:${file.localUrl}`]);
    expect(engine.playerState).toBe(S.PLAYING);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['every file on the device', ['12_101', '12_102', '12_103'], true],
    ['a file missing', ['12_101'], false],
  ])('with %s, a start its page prepared sets the source within the call', async (_, keys, at) => {
    const { platform, backend, pref, model, sources } = await setUp();
    pref.setProductContents(12, JSON.stringify(threeStops()));
    const [first] = keys.map((key) => platform.fileCache.seed(key));
    await flush();
    backend.on('GET /product', noNetwork);
    // Keeps the product for the next start only when every file was found. With 102 and 103
    // missing nothing is kept, and the start has to look the files up itself.
    await model.prepareProduct(12);
    // Not awaited, so that the next check sees only what happened within the call. A prepared
    // product skips the awaited file lookup, and the run from `setProduct` to `play(0)` then has
    // no pause in it; an unprepared one stops at the lookup with no source set.
    void model.getProductById(12);
    // No lookup between the start tap and the audio source, when the whole tour is there.
    expect(sources()).toEqual(at ? [`setSource file:${first.localUrl}`] : []);
    await flush();
    expect(sources()).toEqual([`setSource file:${first.localUrl}`]);
    // Taken once: a later start looks the files up again.
    void model.getProductById(12);
    // The first start emptied the prepared slot, so this one is still waiting for its lookup and
    // the count stays at 1 until the flush.
    expect(sources()).toHaveLength(1);
    await flush();
    expect(sources()).toHaveLength(2);
  });

  it('keeps nothing prepared for a product started while its files were looked up', async () => {
    const { platform, pref, model, sources, open } = await setUp();
    pref.setProductContents(12, JSON.stringify(threeStops()));
    for (const key of ['12_101', '12_102', '12_103']) platform.fileCache.seed(key);
    await flush();
    // Left running while `open` starts the same product. The start raises the start counter, so
    // the lookup finds a different number from the one it noted and keeps nothing.
    const preparing = model.prepareProduct(12);
    await open();
    await preparing;
    void model.getProductById(12);
    // The one source is from `open`. Had the overtaken lookup been kept, this second start would
    // have set its source within the call and made it 2.
    expect(sources()).toHaveLength(1);
  });

  it.each([
    ['a stored copy that cannot be read', '{"data": {"product": '],
    ['no stored copy', null],
  ])('with %s and a failed answer the player stays empty and idle', async (_, stored) => {
    const { backend, engine, pref, model } = await setUp();
    // The cut-off JSON counts as no stored copy, so both rows depend on the backend alone.
    if (stored !== null) pref.setProductContents(12, stored);
    backend.on('GET /product', json(500, 'down'));
    // Without a stored copy the load waits for the backend, so the failure has been dealt with,
    // and the busy mark cleared, when this returns.
    await model.getProductById(12);
    expect(engine.contents).toEqual([]);
    expect(model.busy).toBe(false);
  });

  it('hands chapters to the engine in their playing order', async () => {
    const { engine, open } = await setUp();
    await open(
      productResponseJson({
        contents: [contentJson(1, 0), contentJson(2, 1), contentJson(3, 2)],
        chapters: [chapterJson('Gate', [1]), chapterJson('Hall', [3, 2])],
      }),
    );
    expect(engine.chapters.map((c) => c.name)).toEqual(['Gate', 'Hall']);
    // The chapters decide the order, not the contents list: Gate gives 1 and Hall gives 3, 2, so
    // 1, 2, 3 becomes 1, 3, 2.
    expect(engine.contents.map((c) => c.id)).toEqual([1, 3, 2]);
  });
});

describe('PlayerViewModel: starting a content by its QR code', () => {
  it('ignores an absent or empty code, and announces a code that matches nothing', async () => {
    const { engine, model, open } = await setUp();
    await open();
    const announced = vi.fn();
    // Added after opening, so that the announcements made while the product loaded are not
    // counted.
    model.addListener(announced);
    model.playContentWithQrCode('');
    model.playContentWithQrCode(null);
    expect(announced).not.toHaveBeenCalled();
    model.playContentWithQrCode('Z');
    // No content matches "Z", so nothing starts, but the announcement after the loop is made all
    // the same. An empty or null code returns before it.
    expect(announced).toHaveBeenCalledTimes(1);
    expect(engine.currentIndex).toBe(0);
  });

  it('starts each content carrying the code in turn, so the last one plays', async () => {
    const { engine, model, events, sources, open } = await setUp();
    await open();
    // Contents 102 and 103 both carry "B". The loop starts index 1 and then index 2 without
    // waiting in between, and the later start wins.
    model.playContentWithQrCode('B');
    await flush();
    expect(engine.currentIndex).toBe(2);
    expect(sources().slice(-1)).toEqual(['setSource remote:https://backend.test/audio/103.mp3']);
    expect(events('player_on_play_from_qr_code')).toEqual([
      { name: 'Content 102' },
      { name: 'Content 103' },
    ]);
    // One start by index when opening, one per matching content.
    expect(events('player_on_play')).toHaveLength(3);
  });
});

describe('PlayerViewModel: likes and comments on the current content', () => {
  it('loads the like record and the comments when a content starts preparing, once', async () => {
    const { backend, engine, open } = await setUp();
    // Replaces the empty page of `setUp`. It has to come before `open`, since the comments are
    // requested as soon as the first content prepares.
    backend.on('GET /comments', json(200, commentsPage(1, [commentJson(1, 30)], false)));
    await open();
    const content = engine.contents[0];
    expect(content.like).toMatchObject({ likes: 3, liked: false });
    expect(content.comments.map((c) => c.id)).toEqual([1]);
    expect(content.hasMoreComments).toBe(false);
    expect(content.loading).toBe(false);
    // Starts the same content again. Its like record is no longer null and `hasMoreComments` is
    // false, so neither request goes out a second time.
    await engine.play(0);
    await flush();
    expect(backend.sentTo('GET /likes')).toHaveLength(1);
    expect(backend.sentTo('GET /comments')).toHaveLength(1);
  });

  it('walks the comment pages while the backend says more follow', async () => {
    const { backend, engine, open } = await setUp();
    backend.on('GET /comments', (request) =>
      request.query.get('page') === '1'
        ? json(200, commentsPage(1, [commentJson(1, 5)], true))
        : json(200, commentsPage(2, [commentJson(2, 9)], false)),
    );
    await open();
    expect(backend.sentTo('GET /comments').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(engine.contents[0].comments.map((c) => c.id)).toEqual([1, 2]);
    // Each successful page sets `commentPage` to the answered page plus one: 1 gives 2, then 2
    // gives 3. It names the page that would be asked for next, although none follows here.
    expect(engine.contents[0].commentPage).toBe(3);
  });

  it('asks again for comments that failed at the next start, keeping the placeholder like', async () => {
    const { backend, engine, open } = await setUp();
    backend.on('GET /likes', json(500, 'down'));
    backend.on('GET /comments', noNetwork);
    await open();
    // The placeholder is set before the request and replaced only by a successful answer. As it is
    // not null, a later start does not ask for the like again.
    expect(engine.contents[0].like).toMatchObject({ likes: 0, liked: false });
    backend.on('GET /comments', json(200, commentsPage(1, [commentJson(4, 1)], false)));
    await engine.play(0);
    await flush();
    // The failed page left `hasMoreComments` true and cleared the loading mark, so the second
    // start could ask for the same page again.
    expect(backend.sentTo('GET /comments')).toHaveLength(2);
    expect(engine.contents[0].comments.map((c) => c.id)).toEqual([4]);
  });

  it('turns the like over with the backend, and back with a message when it fails', async () => {
    const { backend, engine, model, toasts, open } = await setUp();
    await open();
    const context = { translator, toasts };
    backend.on('POST /likes', json(200, { data: { likes: 4, liked: 1 } }));
    // Held as a promise so that the state before the answer can be checked; the like is turned
    // over before the first wait.
    const liking = model.likeContent(context);
    // Shown at once, before the answer.
    expect(engine.contents[0].like?.liked).toBe(true);
    expect(model.busy).toBe(true);
    await liking;
    // The model works the count out from the answered `liked` mark: 3 plus 1 is 4. It does not
    // read the answer's own count, which agrees here.
    expect(engine.contents[0].like).toMatchObject({ likes: 4, liked: true });
    expect(backend.sentTo('POST /likes')[0].body).toMatchObject({
      liked: '1',
      content_id: '101',
      product_id: '12',
    });

    const shown = vi.spyOn(toasts, 'failure');
    backend.on('POST /likes', json(500, 'down'));
    await model.likeContent(context);
    // The failed request had turned the like off for a moment; the earlier value, true, is put
    // back. The count changes only on success, so it needs no undoing.
    expect(engine.contents[0].like).toMatchObject({ likes: 4, liked: true });
    expect(shown).toHaveBeenCalledWith('like failed');
    expect(model.busy).toBe(false);

    backend.on('POST /likes', json(200, { data: { likes: 3, liked: 0 } }));
    await model.likeContent(context);
    // The answer says not liked, so one is taken off: 4 becomes 3. The count is held at 0 or
    // above.
    expect(engine.contents[0].like).toMatchObject({ likes: 3, liked: false });
    expect(backend.sentTo('POST /likes').at(-1)?.body).toMatchObject({ liked: '0' });
  });

  it('shows a comment from its second until the position is more than 6 seconds away', async () => {
    const { backend, model, open } = await setUp();
    backend.on('GET /comments', json(200, commentsPage(1, [commentJson(1, 30)], false)));
    await open();
    // Calls the position handler directly instead of moving the clock, which lets the seconds jump
    // in either direction. Asking for the same second twice in a row would change nothing.
    const shownAt = (second: number) => {
      model.updateUserComments(second);
      return model.userComments.map((c) => c.id);
    };
    expect(shownAt(29)).toEqual([]);
    expect(shownAt(30)).toEqual([1]);
    // 36 is exactly 6 seconds from 30 and still counts as near; 37 is 7 away and drops the
    // comment.
    expect(shownAt(36)).toEqual([1]);
    expect(shownAt(37)).toEqual([]);
    expect(shownAt(30)).toEqual([1]);
    // Back to 30 while shown does not show it twice.
    expect(shownAt(31)).toEqual([1]);
    expect(shownAt(30)).toEqual([1]);
    // The window reaches backwards as well, once a comment is shown: 24 is 6 seconds away and
    // keeps it, 23 is 7 away. Approached from before, the comment would not appear until 30.
    expect(shownAt(24)).toEqual([1]);
    expect(shownAt(23)).toEqual([]);
  });

  it('drops the comments shown when the next content starts', async () => {
    const { backend, engine, model, open } = await setUp();
    backend.on('GET /comments', json(200, commentsPage(1, [commentJson(1, 2)], false)));
    await open();
    await vi.advanceTimersByTimeAsync(2_100);
    expect(model.userComments.map((c) => c.id)).toEqual([1]);
    // The next content gets no comments of its own, so anything still shown after the change could
    // only be left over from the first.
    backend.on('GET /comments', json(200, commentsPage(1, [], false)));
    await engine.next();
    await flush();
    // Second 0 of the next content is within six seconds of the old comment's second 2.
    expect(engine.currentIndex).toBe(1);
    expect(model.userComments).toEqual([]);
  });

  it('follows the playback position to the comment second', async () => {
    const { backend, model, open } = await setUp();
    backend.on('GET /comments', json(200, commentsPage(1, [commentJson(1, 30)], false)));
    await open();
    // The position is rounded down to whole seconds, so the extra 100 ms leaves room for a report
    // within second 30. Seven seconds later it is in second 37, outside the window of 6.
    await vi.advanceTimersByTimeAsync(30_100);
    expect(model.userComments.map((c) => c.id)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(model.userComments).toEqual([]);
  });
});

describe('PlayerViewModel: the player buttons', () => {
  // After 2 the index wraps, (2 + 1) % 3 = 0, back to 1. A speed outside the cycle, such as 0.75,
  // is not found and also gives 1.
  it.each([
    [1, 1.5],
    [1.5, 2],
    [2, 1],
    [0.75, 1],
  ])('toggleSpeed from %s gives %s', async (from, to) => {
    const { engine, model, open } = await setUp();
    await open();
    await engine.setSpeed(from);
    // The new speed is returned at once, while the engine is set without waiting; hence the flush
    // before it is read back.
    expect(model.toggleSpeed()).toBe(to);
    await flush();
    expect(model.getSpeed()).toBe(to);
  });

  it('shares the product link with its parts encoded, and confirms a copy', async () => {
    const { platform, model, toasts, open } = await setUp();
    platform.device.platformName = 'android';
    await open(threeStops('Tower'));
    platform.share.result = { kind: 'copied' };
    const success = vi.spyOn(toasts, 'success');
    await model.shareProduct({ translator, toasts });
    const [text] = platform.share.shared;
    // The link ends the message, so everything from its scheme onwards is the address.
    const link = new URL(text.slice(text.indexOf('https://')));
    expect(text.startsWith('Hear Tower: https://backend.test/download/12?')).toBe(true);
    expect(link.pathname.endsWith('/download/12')).toBe(true);
    expect(Object.fromEntries(link.searchParams)).toEqual({
      utm_source: 'Application',
      utm_medium: 'android',
      utm_campaign: 'insider',
    });
    expect(success).toHaveBeenCalledWith('copied!');
  });

  it('keeps a name with "$link" in it as written', async () => {
    const { model, open } = await setUp();
    // Were the name put in first, the text would read "Hear Tower $link: $link", and the link
    // would replace the first of the two, inside the name.
    await open(threeStops('Tower $link'));
    expect(model.shareText(translator)).toMatch(/^Hear Tower \$link: https:\/\/backend.test\//);
  });

  it('downloads the contents, shows the dialog with the same manager and scrolls to the end', async () => {
    const { platform, model, events, open } = await setUp();
    await open();
    const animations: [number, number][] = [];
    const position: ScrollPosition = {
      maxScrollExtent: 900,
      animateTo: (offset, ms) => animations.push([offset, ms]),
    };
    // Attached after opening, so that the scroll made when the first content starts is not among
    // the recorded ones.
    model.scrollController.attach(position);
    const shown = vi.fn();
    // The dialog, the event and the scroll are all due within this call, before any file has
    // arrived, so they are checked ahead of the flush.
    model.downloadProduct({ showDownloadDialog: shown });
    expect(shown).toHaveBeenCalledWith(model.downloadManager);
    expect(events('player_on_download_contents')).toEqual([{ name: 'Tower' }]);
    expect(animations).toEqual([[900, 5000]]);
    await flush();
    expect(platform.fileCache.fetched.map((f) => f.key)).toEqual(['12_101', '12_102', '12_103']);
    expect(model.downloadManager.completed).toBe(3);
  });

  it('says the tour is downloaded once every file has come, and deletes the download on request', async () => {
    const { platform, model, engine, pref, open } = await setUp();
    await open();
    expect(model.productDownloaded).toBe(false);
    model.downloadProduct({ showDownloadDialog: () => undefined });
    await flush();
    // The mark is set once the manager reports its run complete, and only if the same product is
    // still in the engine.
    expect(model.productDownloaded).toBe(true);
    expect(pref.getDownloadContentsStatus(12)).toBe(true);

    await model.deleteDownload();
    expect(model.productDownloaded).toBe(false);
    expect(pref.getDownloadContentsStatus(12)).toBe(false);
    // Both traces have to go: the cached file, and the `localPath` by which the model tells that a
    // content is on the device.
    for (const content of engine.contents) {
      expect(await platform.fileCache.getFile(content.localCacheKey)).toBeNull();
      expect(content.localPath).toBe('');
    }
  });

  it('scrolls a list without chapters to the current content when it starts', async () => {
    const { engine, model, open } = await setUp();
    await open();
    const animations: [number, number][] = [];
    model.scrollController.attach({
      maxScrollExtent: 900,
      animateTo: (offset, ms) => animations.push([offset, ms]),
    });
    await engine.play(2);
    // Index 2 times the step of 140 gives 280, over 1000 ms. With chapters present the list would
    // not have moved.
    expect(animations).toEqual([[280, 1000]]);
  });

  it('stops listening to the engine once disposed', async () => {
    const { engine, model, open } = await setUp();
    await open();
    const announced = vi.fn();
    model.addListener(announced);
    model.dispose();
    await engine.play(1);
    expect(announced).not.toHaveBeenCalled();
    // A model still listening would have put at least a placeholder like here when content 102
    // began to prepare, even with the backend failing.
    expect(engine.contents[1].like).toBeNull();
  });
});

describe('PlayerViewModel: back where the listener was', () => {
  /** A second run over the first run's preferences: a new engine, player and view model. */
  async function nextRun(platform: ReturnType<typeof fakePlatform>) {
    // Only the preferences are taken from the first run. The audio player, file cache and backend
    // are new, so whatever comes back must have been stored.
    const next = fakePlatform();
    const backend = fakeBackend();
    const { engine } = engineOverFakes({ platform: next, api: backend.api });
    const pref = new Pref(platform.preferences, next.random);
    const states: S[] = [];
    engine.addPlayerStateCallback((state) => states.push(state));
    const model = new PlayerViewModel(
      backend.api,
      pref,
      engine,
      new PlatformUtil(next.device),
      new ShareUtil(next.share),
      new DownloadManagerUtil(pref, next.fileCache, null),
    );
    return { next, engine, model, states };
  }

  it('puts the last tour back, paused, at the stop and second it was left at', async () => {
    const { platform, engine, pref, open } = await setUp();
    // Built for its effect on `pref` and not kept: it follows the engine and stores where the
    // listener is, which the second run reads through the same preferences.
    new PlaybackMemory(engine, pref);
    await open();
    await engine.next();
    // Stops within second 42. The position comes back as the whole second, so 42000 is expected
    // below and not 42300.
    await vi.advanceTimersByTimeAsync(42_300);
    await engine.playPauseToggle();
    await flush();

    const { next, engine: again, model, states } = await nextRun(platform);
    await model.resumeLastPlayed();
    await flush();
    expect(again.currentContent?.id).toBe(102);
    expect(again.product?.id).toBe(12);
    expect(next.audioPlayer.calls).toContain('seek 42000');
    // Putting the tour back must make no sound: the source is moved to its place, and playing
    // waits for the listener.
    expect(next.audioPlayer.calls).not.toContain('play');
    expect(states.at(-1)).toBe(S.PAUSED);
    expect(again.getPosition()).toBe(42_000);
    // Play goes on from there.
    await again.playPauseToggle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.getPosition()).toBeGreaterThanOrEqual(43_000);

    // Started again from its page, the tour keeps the records it was put back with.
    const first = again.contents[0];
    await model.getProductById(12);
    await flush();
    // Checks that it is the very same object. The start reuses the tour put back instead of
    // reading the stored copy anew, which would make new records and lose the likes and comments
    // on them.
    expect(again.contents[0]).toBe(first);
    expect(again.currentContent?.id).toBe(101);
  });

  it('leaves alone a tour that was started first, and a tour whose answer is not kept', async () => {
    const { platform, engine, pref, open } = await setUp();
    new PlaybackMemory(engine, pref);
    await open();
    await vi.advanceTimersByTimeAsync(5000);

    const { engine: again, model, next } = await nextRun(platform);
    const other = ProductResponse.fromJson(
      productResponseJson({
        product: productJson({ id: 30, name: 'Bridge' }),
        contents: [contentJson(301, 0)],
      }),
    );
    // Fills the engine directly, without a start through the model, so the start counter stays
    // unchanged and the filled content list alone makes `resumeLastPlayed` step back.
    await again.setContentList(other.contents, null);
    await model.resumeLastPlayed();
    // The list was set but nothing was started, so a current content could only have come from the
    // resume.
    expect(again.currentContent).toBeNull();
    expect(next.audioPlayer.calls.filter((call) => call.startsWith('seek'))).toEqual([]);

    // Takes away the stored answer and nothing else. A position without a readable product cannot
    // be resumed, and the engine is left empty.
    await platform.preferences.remove('lastProfileContents_12');
    const { engine: third, model: thirdModel } = await nextRun(platform);
    await thirdModel.resumeLastPlayed();
    expect(third.contents).toEqual([]);
  });
});
