/*
 * Runs the real engine over a fake player, media session and analytics, with the clock under test
 * control. Most tests take a fresh engine from one helper, give it commands directly or through
 * the session, move the clock, and then check the broadcast states, the calls that reached the
 * player and the reported events. A command's promise can settle before its source has loaded, so
 * the pending work has to be run before the outcome is read. The last groups build the engine
 * through the registry, or put a real listening sink behind it, to check the wiring and the
 * figures that are sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsoleError } from '../../../../vitest.console';
import type { EventParameters } from '../../platform/analytics/AnalyticsSink';
import { AudioLoadError } from '../../platform/audio/AudioPlayer';
import { fakePlatform } from '../../platform/fakePlatform';
import { createRegistry } from '../../providerSetup';
import { FakeListeningQueue } from '../../platform/analytics/FakeListeningQueue';
import type { ListeningEvent } from '../../platform/analytics/ListeningQueue';
import { ListeningReportSink } from '../../platform/analytics/ListeningReportSink';
import { CommentsResponse } from '../models/CommentsResponse';
import { Content } from '../models/Content';
import { LikeResponse } from '../models/LikeResponse';
import { Product } from '../models/Product';
import { Api } from './Api';
import { AudioPlayerService } from './AudioPlayerService';
import { MediaNotificationService } from './MediaNotificationService';
import { PlayerServiceState as S, type PlayerServiceState } from './PlayerServiceState';
import { engineOverFakes } from '../../../test/engineOverFakes';

/**
 * The id goes into the title and both addresses, so an expected source can be written from the id
 * alone. Ids start at 1 and indexes at 0: `play(1)` starts id 2 and loads `2.mp3`.
 */
function content(id: number, title = `Stop ${id}`): Content {
  const c = new Content();
  c.productId = 7;
  c.id = id;
  c.title = title;
  c.path = `https://media.test/${id}.mp3`;
  c.image = `https://media.test/${id}.svg`;
  return c;
}

/**
 * The id matches the `productId` that `content` gives its contents.
 */
function product(name = 'Chehel Sotoun'): Product {
  const p = new Product();
  p.id = 7;
  p.name = name;
  return p;
}

/** An engine over fresh fakes, with three contents of 100 s set and every broadcast recorded. */
async function engineWithContents(count = 3, listening?: ListeningReportSink) {
  const platform = fakePlatform();
  const player = platform.audioPlayer;
  const session = platform.mediaSession;
  const { engine } = engineOverFakes({ platform, listening });
  const states: PlayerServiceState[] = [];
  // The recorder is added before the list is set, so NEW_CONTENT_SET is the first entry of
  // `states`; tests that want only what follows read from `slice(1)`.
  engine.addPlayerStateCallback((state) => states.push(state));
  const contents = Array.from({ length: count }, (_, i) => content(i + 1));
  // The product has to come before the list: `player_on_contents_set` takes its name from the
  // product held at that moment.
  engine.setProduct(product());
  await engine.setContentList(contents, []);
  const events = (name: string): EventParameters[] =>
    platform.analytics.reports.flatMap((r) =>
      r.kind === 'event' && r.name === name ? [r.parameters] : [],
    );
  // Each start hands the player one source, so the length of this list counts starts and its last
  // entry tells which content was started last.
  const sources = () => player.calls.filter((call) => call.startsWith('setSource'));
  return { platform, player, session, engine, states, contents, events, sources };
}

/**
 * Lets pending promises and timers already due run without moving the clock. `playContent` does
 * not wait for `_start`, so after `await engine.play(0)` the load may still be open and PLAYING
 * not yet broadcast.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The wait before the next content is a `setTimeout`, so the clock is replaced before a test
  // makes its engine.
  vi.useFakeTimers();
  expectConsoleError();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AudioPlayerService: the usual course', () => {
  it('announces the list, starts a content and reports playing', async () => {
    const { engine, states, events, sources } = await engineWithContents();
    expect(states).toEqual([S.NEW_CONTENT_SET]);
    expect(engine.currentIndex).toBe(-1);
    expect(events('player_on_contents_set')).toEqual([{ name: 'Chehel Sotoun' }]);

    // Not awaited on purpose: PREPARING and DOWNLOADED are both broadcast before `play` returns.
    // DOWNLOADED therefore says that the source was handed over, not that its load has finished.
    const starting = engine.play(1);
    expect(states.slice(1)).toEqual([S.PREPARING, S.DOWNLOADED]);
    await starting;
    await flush();
    expect(states.at(-1)).toBe(S.PLAYING);
    expect(engine.currentIndex).toBe(1);
    expect(sources()).toEqual(['setSource remote:https://media.test/2.mp3']);
    // The report of play(i) right after a list was set has no content yet.
    expect(events('player_on_play')[0]).toMatchObject({ name: 'sample', product_id: 0 });
  });

  it('hides the player bar for an empty or absent list', async () => {
    const { engine, states } = await engineWithContents();
    // Both calls leave no contents and hide the bar; they differ in that the empty list still
    // sends `player_on_contents_set`, while the null one does not.
    await engine.setContentList([], null);
    await engine.setContentList(null, null);
    expect(states.slice(1)).toEqual([S.HIDE_PLAYER_BAR, S.HIDE_PLAYER_BAR]);
    expect(engine.contents).toEqual([]);
    expect(engine.currentIndex).toBe(-1);
  });

  it('plays a downloaded content from its file, another from its address', async () => {
    const { engine, contents, sources } = await engineWithContents(2);
    // The engine copies the list but keeps the same `Content` objects, so a path set after
    // `setContentList` still counts when the content starts.
    contents[0].localPath = '/offline-audio/7_1';
    await engine.play(0);
    await engine.next();
    expect(sources()).toEqual([
      'setSource file:/offline-audio/7_1',
      'setSource remote:https://media.test/2.mp3',
    ]);
  });

  it('advances 600 ms after a completion, and stays on the last content at the end', async () => {
    const { engine, states, events, session } = await engineWithContents(2);
    await engine.play(0);
    await flush();
    // Emptied in place, because the recorder keeps pushing to this same array.
    states.length = 0;
    await vi.advanceTimersByTimeAsync(100_000);
    // A report that is both playing and completed passes through two branches of `_onPlayerState`,
    // which broadcast PLAYING first and COMPLETED after it.
    expect(states).toEqual([S.PLAYING, S.COMPLETED]);
    expect(events('player_on_complete')[0]).toMatchObject({
      name: 'Stop 1',
      played_duration_millis: 100_000,
      played_duration_percent: 100,
      content_duration_millis: 100_000,
    });

    await vi.advanceTimersByTimeAsync(599);
    expect(engine.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.currentIndex).toBe(1);
    // PLAYING comes ahead of DOWNLOADED here, unlike at a first start: the player still counts as
    // playing after the completion, and its report arrives while `playContent` is handing over the
    // new source.
    expect(states.slice(2, 4)).toEqual([S.PREPARING, S.PLAYING]);
    expect(session.item?.title).toBe('Stop 2');

    // The second content ends and the timer fires once more. `_playNext` moves the index to 2,
    // finds no content there, puts it back to 1 and broadcasts nothing, so the state stays
    // COMPLETED.
    await vi.advanceTimersByTimeAsync(100_000 + 600);
    expect(engine.currentIndex).toBe(1);
    expect(engine.playerState).toBe(S.COMPLETED);
    const before = states.length;
    // The toggle has no case for COMPLETED: the press is reported, but nothing starts and no state
    // is broadcast.
    await engine.playPauseToggle();
    expect(states.length).toBe(before);
    expect(events('player_on_t_COMPLETED__clicked')).toHaveLength(1);
  });

  it('does not jump past a content chosen during the 600 ms wait', async () => {
    // Four contents are needed to see a leftover timer: it would move on from index 2 to 3. With
    // three, the end of the list would put the index back to 2 and hide the jump.
    const { engine } = await engineWithContents(4);
    await engine.play(0);
    await vi.advanceTimersByTimeAsync(100_000 + 300);
    // `_playNext` cancels the running timer before it starts anything; without that the timer
    // would fire 300 ms after this call.
    await engine.play(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.currentIndex).toBe(2);
  });
});

describe('AudioPlayerService: next and previous', () => {
  it('plays nothing past either end, and reports each press', async () => {
    const { engine, events, sources } = await engineWithContents(2);
    await engine.play(1);
    await engine.next();
    expect(engine.currentIndex).toBe(1);
    await engine.play(0);
    await engine.previous();
    expect(engine.currentIndex).toBe(0);
    // Only the two `play` calls handed over a source. `next` went from 1 to 2 and back to 1,
    // `previous` from 0 to −1 and back to 0, and neither restarted the content.
    expect(sources()).toHaveLength(2);
    expect(events('player_on_play_next_clicked')).toHaveLength(1);
    expect(events('player_on_play_previous_clicked')).toHaveLength(1);
  });

  it('steps back to the content before', async () => {
    const { engine, sources } = await engineWithContents(3);
    await engine.play(2);
    await engine.previous();
    expect(engine.currentIndex).toBe(1);
    expect(sources().at(-1)).toBe('setSource remote:https://media.test/2.mp3');
  });
});

describe('AudioPlayerService: play/pause toggle', () => {
  it('pauses and resumes, naming the state it left in the event', async () => {
    const { engine, states, events } = await engineWithContents();
    await engine.play(0);
    await flush();
    await engine.playPauseToggle();
    expect(states.at(-1)).toBe(S.PAUSED);
    await engine.playPauseToggle();
    expect(states.at(-1)).toBe(S.PLAYING);
    // The event name is built from the state before the toggle acts, so the press that pauses is
    // the PLAYING one.
    expect(events('player_on_t_PLAYING__clicked')).toHaveLength(1);
    expect(events('player_on_t_PAUSED__clicked')).toHaveLength(1);
  });

  it('restarts the current content after a stop, from its beginning', async () => {
    const { engine, player, states, sources } = await engineWithContents();
    await engine.play(1);
    await vi.advanceTimersByTimeAsync(20_000);
    // Stops the player behind the engine's back; the engine learns of it from the player's idle
    // report and broadcasts STOPPED.
    await player.stop();
    expect(states.at(-1)).toBe(S.STOPPED);
    await engine.playPauseToggle();
    await flush();
    expect(engine.currentIndex).toBe(1);
    // A toggle from STOPPED goes through `_play` with the current index, which hands the source
    // over a second time instead of resuming the first.
    expect(sources()).toHaveLength(2);
    expect(player.positionMs).toBe(0);
    expect(states.at(-1)).toBe(S.PLAYING);
  });

  it('reports a source that fails, and skips it at the next toggle', async () => {
    const { engine, player, states, events } = await engineWithContents();
    player.media.set('https://media.test/1.mp3', {
      error: new AudioLoadError('https://media.test/1.mp3', 'not found'),
    });
    // This resolves although the load fails: the failure is caught inside `_start` and shows only
    // as a state and an event.
    await engine.play(0);
    await flush();
    // STOPPED comes from the player's idle report, and ERROR from `_onSourceError` after it. The
    // order matters for the next toggle: ERROR moves on to the next content, whereas STOPPED would
    // try the failed one again.
    expect(states.slice(-2)).toEqual([S.STOPPED, S.ERROR]);
    expect(events('player_Error')).toEqual([{ name: 'Chehel Sotoun' }]);
    await engine.playPauseToggle();
    await flush();
    expect(engine.currentIndex).toBe(1);
    expect(states.at(-1)).toBe(S.PLAYING);
  });

  it('names the content in the error when the product has no name', async () => {
    const { engine, player, events } = await engineWithContents();
    // Clearing the product leaves the contents in place, so the content can still start and only
    // the name for the error event is gone.
    engine.setProduct(null);
    player.media.set('https://media.test/1.mp3', { error: new Error('decode') });
    await engine.play(0);
    await flush();
    expect(events('player_Error')).toEqual([{ name: '??? Stop 1' }]);
  });
});

describe('AudioPlayerService: loads under way', () => {
  it('holds a pause asked while loading and applies it at the first playing report', async () => {
    const { engine, player, states } = await engineWithContents();
    // Keeps each load open until `completeLoad`, so that commands can arrive between the start and
    // the first playing report.
    player.holdLoads = true;
    await engine.play(0);
    // The private method is called directly because the public toggle does nothing while the state
    // is DOWNLOADED. As the player is not playing yet, `_pause` only sets `_pausePending`.
    await (engine as unknown as { _pause(): Promise<void> })._pause();
    player.completeLoad();
    await flush();
    // The pending pause does not prevent the start: `play` is still called, and the first playing
    // report is answered with `pause`.
    expect(player.calls.slice(-2)).toEqual(['play', 'pause']);
    expect(player.playing).toBe(false);
    // The playing report that carried out the pause is not broadcast.
    expect(states.slice(states.indexOf(S.DOWNLOADED))).not.toContain(S.PLAYING);
    expect(states.at(-1)).toBe(S.PAUSED);
  });

  it('drops a pending pause when another content starts', async () => {
    const { engine, player, states } = await engineWithContents();
    player.holdLoads = true;
    await engine.play(0);
    await (engine as unknown as { _pause(): Promise<void> })._pause();
    // Starting a content clears both pending flags, so a pause meant for the first one does not
    // silence the second.
    await engine.play(1);
    player.completeLoad();
    await flush();
    expect(states.at(-1)).toBe(S.PLAYING);
  });

  it('takes a load cut short by the next content for no error', async () => {
    const { engine, player, states, events } = await engineWithContents();
    player.holdLoads = true;
    await engine.play(0);
    // The second start raises `_loadGeneration`, so whatever the first load ends with is dropped
    // in `_start` without an error state or event.
    await engine.next();
    await flush();
    expect(states).not.toContain(S.ERROR);
    expect(events('player_Error')).toEqual([]);
    player.completeLoad();
    await flush();
    expect(states.at(-1)).toBe(S.PLAYING);
    expect(engine.currentIndex).toBe(1);
  });

  it('reports the duration as unknown before it is known', async () => {
    const { engine, player, events } = await engineWithContents();
    player.holdLoads = true;
    await engine.play(0);
    await engine.next();
    // The report is taken before the index moves, so it names the content being left. Its duration
    // still holds the one-day mark for unknown, which the report gives as an empty value.
    expect(events('player_on_play_next_clicked')[0]).toMatchObject({
      name: 'Stop 1',
      content_duration_millis: '',
    });
    // The new content is still loading, so this is the one-day mark itself; the 500 s fallback
    // applies only once loading has told no duration.
    expect(engine.getDuration()).toBe(86_400_000);
  });
});

describe('AudioPlayerService: skips and seeks', () => {
  async function playingAt(ms: number) {
    const setup = await engineWithContents();
    await setup.engine.play(0);
    await vi.advanceTimersByTimeAsync(ms);
    return setup;
  }
  const seeks = (calls: string[]) => calls.filter((call) => call.startsWith('seek'));

  // A skip that would pass the end is refused, not shortened: 80,000 + 30,000 is over 100,000, so
  // no seek is made, while 80,000 + 10,000 = 90,000 fits.
  it('does not skip 30 s at 20 s before the end; the media session skip of 10 s still does', async () => {
    const { engine, player, session } = await playingAt(80_000);
    await engine.fastForward();
    expect(seeks(player.calls)).toEqual([]);
    session.send('fastForward');
    await flush();
    expect(seeks(player.calls)).toEqual(['seek 90000']);
  });

  it('asks the player for −6 s when rewinding at 4 s, and reports the rewind', async () => {
    const { engine, player, events } = await playingAt(4000);
    await engine.rewind();
    // The engine passes 4,000 − 10,000 on as it is and leaves it to the player to stop at 0.
    expect(seeks(player.calls)).toEqual(['seek -6000']);
    expect(player.positionMs).toBe(0);
    expect(events('player_on_rewind')).toHaveLength(1);
  });

  it('reports a seek forward', async () => {
    const { engine, events } = await playingAt(10_000);
    await engine.seek(50_000);
    expect(events('player_on_forward')).toHaveLength(1);
    expect(events('player_on_rewind')).toHaveLength(0);
  });

  it('ignores skips while nothing plays, and seeks while the duration is unknown', async () => {
    const { engine, player } = await engineWithContents();
    await engine.fastForward();
    await engine.rewind();
    // A load without a length leaves the duration null. `seek` then does nothing, and
    // `getDuration` gives its 500 s fallback.
    player.defaultDurationMs = null;
    await engine.play(0);
    await flush();
    await engine.seek(5000);
    expect(seeks(player.calls)).toEqual([]);
    expect(engine.getDuration()).toBe(500_000);
  });
});

describe('AudioPlayerService: media session', () => {
  it('publishes the content and follows the player in the buttons', async () => {
    const { engine, session } = await engineWithContents();
    await engine.play(0);
    await flush();
    expect(session.item).toMatchObject({
      id: 'Stop 1:',
      title: 'Stop 1',
      artUrl: 'https://media.test/1.svg',
      durationMs: 100_000,
      playable: true,
    });
    const labels = () => session.state?.controls.map((control) => control.label);
    expect(labels()).toEqual(['Rewind', 'Pause', 'Stop', 'Fast Forward']);
    // The compact view takes Rewind, the play or pause button and Fast Forward, leaving out Stop
    // at index 2.
    expect(session.state?.compactControlIndices).toEqual([0, 1, 3]);
    await engine.playPauseToggle();
    expect(labels()).toEqual(['Rewind', 'Play', 'Stop', 'Fast Forward']);
  });

  it('takes stop for a pause, play while playing for a refresh, and next and previous', async () => {
    const { engine, player, session, states } = await engineWithContents();
    await engine.play(0);
    await flush();
    const calls = player.calls.length;
    const items = session.items.length;
    session.send('play');
    expect(player.calls.length).toBe(calls);
    // Play while playing sends nothing to the player; it only publishes the item again, so the
    // session shows the true state.
    expect(session.items.length).toBe(items + 1);

    session.send('stop');
    await flush();
    expect(states.at(-1)).toBe(S.PAUSED);
    // Had the player really been stopped, the state would be STOPPED, for which the session's play
    // command does nothing; pausing is what lets the next `play` resume.
    expect(player.calls).not.toContain('stop');
    session.send('play');
    await flush();
    expect(states.at(-1)).toBe(S.PLAYING);

    session.send('next');
    await flush();
    expect(engine.currentIndex).toBe(1);
    session.send('previous');
    await flush();
    expect(engine.currentIndex).toBe(0);
  });

  it('names the tour under the title, and shows its picture for a stop without one', async () => {
    const { engine, session, contents } = await engineWithContents();
    const tour = product();
    tour.image = 'https://media.test/tour.png';
    // The tour's name and picture are read from the product at each start, so replacing it after
    // the list was set is early enough.
    engine.setProduct(tour);
    contents[1].image = '';
    await engine.play(0);
    await flush();
    expect(session.item).toMatchObject({ artist: 'Chehel Sotoun', album: 'Chehel Sotoun' });
    expect(session.item?.artUrl).toBe('https://media.test/1.svg');
    await engine.next();
    await flush();
    expect(session.item?.artUrl).toBe('https://media.test/tour.png');
  });

  it('moves to where the lock screen seek bar is dragged, not past the end', async () => {
    const { engine, player, session } = await engineWithContents();
    // Ignored, because no content is playing or paused yet.
    session.send('seekTo', 42_500);
    await flush();
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
    await engine.play(0);
    await flush();
    // The position is cut to whole milliseconds, 42,500; the next one is limited to the duration,
    // 100,000.
    session.send('seekTo', 42_500.7);
    session.send('seekTo', 250_000);
    await flush();
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([
      'seek 42500',
      'seek 100000',
    ]);
  });

  it('drops a command that comes before the engine is made', () => {
    const platform = fakePlatform();
    // Made without an engine, so no callback has been set when the command arrives.
    new MediaNotificationService(platform.mediaSession);
    expect(() => platform.mediaSession.send('play')).not.toThrow();
    expect(platform.audioPlayer.calls).toEqual([]);
  });
});

describe('AudioPlayerService: start-up and registry', () => {
  it('builds one engine over the media bridge that takes the session`s commands', async () => {
    const platform = fakePlatform();
    // The registry's player view model asks for the likes and comments of each started content.
    const registry = createRegistry(platform);
    const api = registry.get(Api);
    // The stubs are in place before the first start, so the requests it sets off get a failed
    // answer at once.
    vi.spyOn(api, 'getLikeStatus').mockResolvedValue(new LikeResponse().setFailStatus('-'));
    vi.spyOn(api, 'getComments').mockResolvedValue(new CommentsResponse().setFailStatus('-'));
    const engine = registry.get(AudioPlayerService);
    await engine.setContentList([content(1), content(2)], []);
    await engine.play(0);
    platform.mediaSession.send('next');
    await flush();
    expect(engine.currentIndex).toBe(1);
  });
});

describe('AudioPlayerService: listening reports', () => {
  it('names the content each listening report describes: the one being left', async () => {
    const queue = new FakeListeningQueue();
    const sent: ListeningEvent[] = [];
    const sink = new ListeningReportSink({
      queue,
      send: async (body) => {
        sent.push(...(JSON.parse(body) as { events: ListeningEvent[] }).events);
        return 200;
      },
      language: () => 'en',
      newId: () => 'x',
    });
    const { engine } = await engineWithContents(2, sink);
    await engine.play(0);
    await vi.advanceTimersByTimeAsync(40_000);
    await engine.next();
    // Stop 2 plays its full 100 s and completes; the remaining 600 ms let the advance timer fire,
    // which finds no third content.
    await vi.advanceTimersByTimeAsync(100_600);
    await sink.flush();
    // The first report (play right after the list was set) describes nothing and is not kept.
    expect(sent.map((e) => [e.name, e.contentId])).toEqual([
      ['player_on_play_next_clicked', 1],
      ['player_on_complete', 2],
    ]);
    expect(sent[0].report).toMatchObject({ played_duration_percent: 40 });
  });
});

describe('AudioPlayerService: a newer answer of the product in the player', () => {
  it('plays the current stop on when its audio is the same, and starts it anew when not', async () => {
    const { engine, sources } = await engineWithContents(3);
    await engine.play(1);
    await vi.advanceTimersByTimeAsync(5_000);
    // New objects with the same ids and audio paths: the current stop is found by id, and the
    // equal path lets it play on under its new title.
    const renamed = [content(1), content(2, 'Stop 2, retold'), content(3)];
    engine.refreshProduct(product('Renamed'), renamed, []);
    expect([engine.product?.name, engine.currentIndex, engine.currentContent?.title]).toEqual([
      'Renamed',
      1,
      'Stop 2, retold',
    ]);
    expect(engine.getPosition()).toBe(5_000);
    // Still the one source from the first `play`: the refresh did not touch the player.
    expect(sources()).toHaveLength(1);

    const recorded = [content(1), content(2), content(3)];
    recorded[1].path = 'https://media.test/2-new.mp3';
    // The path of stop 2 now differs, so the whole list is set anew and index 1 started again.
    // `refreshProduct` does not wait for that start, hence the flush.
    engine.refreshProduct(product(), recorded, []);
    await flush();
    expect(engine.currentIndex).toBe(1);
    expect(sources().at(-1)).toBe('setSource remote:https://media.test/2-new.mp3');
  });
});

describe('AudioPlayerService: a listening cut short by closing the app', () => {
  it('counts to where it stopped: the report sent as the page is hidden takes a fresh step', async () => {
    const sent: ListeningEvent[] = [];
    const sink = new ListeningReportSink({
      queue: new FakeListeningQueue(),
      send: async (body) => {
        sent.push(...(JSON.parse(body) as { events: ListeningEvent[] }).events);
        return 200;
      },
      language: () => 'en',
      newId: () => 'x',
    });
    const { platform, engine } = await engineWithContents(1, sink);
    // Set before `play`, since the length is told when the source loads.
    platform.audioPlayer.defaultDurationMs = 25_300;
    sink.setListeningUnderWay(() => engine.listeningUnderWay());
    await engine.play(0);
    await vi.advanceTimersByTimeAsync(8_100);
    // Aims at 8,100 − 10,000 and lands on 0, so the jump back counts as 8,100 ms, not the full 10
    // s.
    await engine.rewind();
    await vi.advanceTimersByTimeAsync(15_100);
    expect(engine.getPosition()).toBe(15_100);

    // The app is closed while playing: the page goes out of sight and nothing else follows.
    sink.pageHidden();
    await flush();
    const last = sent.at(-1)!;
    expect(last).toMatchObject({ name: 'player_on_page_hidden', contentId: 1, listenId: 'x' });
    // Listened time is 8,100 before the rewind plus 15,100 after it, 23,200 in all, or 91.7 % of
    // 25,300. Without the fresh step in `takeListeningReport` the last 15,100 would be missing, as
    // the player reported no state change since the rewind.
    expect(last.report).toMatchObject({
      played_duration_millis: 23_200,
      played_duration_percent: 91.7,
      rewinds: 1,
      rewind_duration_millis: 8_100,
      content_duration_millis: 25_300,
    });
    // Where it stopped, as the figures fold it: the listened time less the jumps back.
    const report = last.report as Record<string, number>;
    const stoppedAt =
      report.played_duration_millis +
      report.fast_forwards_duration_millis -
      report.rewind_duration_millis;
    // 23,200 + 0 − 8,100 gives 15,100, the position checked above; in tenths of the length that is
    // 5.97, cut to 5.
    expect(Math.floor((stoppedAt * 10) / 25_300)).toBe(5);

    // Hidden again while paused: nothing new was heard, nothing new is kept.
    await engine.playPauseToggle();
    // The engine still offers a report while paused, so it is the sink that keeps no second one.
    sink.pageHidden();
    await flush();
    expect(sent.slice(-1).map((e) => e.name)).toEqual(['player_on_t_PLAYING__clicked']);
  });

  it('is wired by the registry to the engine of the page', async () => {
    const platform = fakePlatform();
    let take: (() => unknown) | null = null;
    const listening = {
      record: vi.fn(),
      setListeningUnderWay: (fn: () => unknown) => (take = fn),
    };
    const registry = createRegistry({ ...platform, listening });
    const engine = registry.get(AudioPlayerService);
    // The spy goes in after the registry has done its wiring, so it counts the call only if the
    // registered function looks the method up on the engine when it runs.
    const underWay = vi.spyOn(engine, 'listeningUnderWay');
    expect(take).not.toBeNull();
    take!();
    expect(underWay).toHaveBeenCalledTimes(1);
  });
});

describe('AudioPlayerService: console', () => {
  it('writes only text through a start, a skip, a pause, a resume and a completion', async () => {
    // An object written to the console is kept alive by an attached debugger, one per event.
    const { engine } = await engineWithContents(2);
    await engine.play(0);
    await flush();
    await engine.fastForward();
    await engine.playPauseToggle();
    await engine.playPauseToggle();
    // The skip moved the position to 30 s, so this covers the remaining 70 s, the 600 ms wait and
    // the start of the second content.
    await vi.advanceTimersByTimeAsync(100_600);
    const written = (['debug', 'log', 'info', 'warn'] as const).flatMap((level) =>
      vi.mocked(console[level]).mock.calls.flat(),
    );
    // Shows that console output was really captured; otherwise the empty list expected next would
    // prove nothing.
    expect(written).toContain('listening report');
    // Null is let through although its `typeof` is "object": the engine logs each duration report,
    // and that may be null.
    expect(written.filter((arg) => typeof arg === 'object' && arg !== null)).toEqual([]);
  });
});
