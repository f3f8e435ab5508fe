// The one audio engine of the app. It owns the page's audio player, holds the contents of the
// product being listened to and walks through them, carries out the listener's commands, and
// turns the player's own reports into one `PlayerServiceState` broadcast to every listener. It
// mirrors what plays into the media session and takes the session's commands, and it reports
// every command and completion to analytics with the listening report of the content being left.

import type { EventParameters } from '../../platform/analytics/AnalyticsSink';
import type { ListeningUnderWay } from '../../platform/analytics/ListeningSink';
import {
  AudioLoadInterruptedError,
  type AudioPlayer,
  type AudioSource,
  type PlayerStateReport,
} from '../../platform/audio/AudioPlayer';
import type { Analytics } from '../../analytics/Analytics';
import type { Stream, Unsubscribe } from '../../lib/Stream';
import type { Chapter } from '../models/Chapter';
import type { Content } from '../models/Content';
import type { Product } from '../models/Product';
import type { Api } from './Api';
import { ListeningStatistics, UNKNOWN_DURATION_MS } from './ListeningStatistics';
import type { MediaNotificationService } from './MediaNotificationService';
import { NotificationEvent } from './NotificationEvent';
import { PlayerServiceState } from './PlayerServiceState';

export type PlayerStateCallback = (state: PlayerServiceState) => void;

/** What a walking guide holds back while the tour waits for the walker to reach a stop. */
export interface TourPace {
  /** Whether the content that has just ended is left ended, with no advance to the next. */
  holdsAdvance(): boolean;
  /** Whether the content being started is loaded and left paused at its beginning. */
  holdsStart(): boolean;
}

/** The wait between the end of a content and the start of the next. */
export const AUTO_ADVANCE_DELAY_MS = 600;
/** The default skip forward of the player screen. */
export const FAST_FORWARD_MS = 30_000;
/** The skip forward of the media session, and the skip back of both. */
export const SESSION_SKIP_MS = 10_000;
/** What `getDuration` gives when loading told no duration, so a seek bar has a maximum. */
export const NO_DURATION_FALLBACK_MS = 500_000;

export class AudioPlayerService {
  private _contents: Content[] = [];
  private _chapters: Chapter[] = [];
  private _product: Product | null = null;
  private _currentIndex = -1;
  private _playerState: PlayerServiceState | null = null;
  private readonly _playerStateCallbacks: PlayerStateCallback[] = [];

  private _autoPlayNext = false;
  private _stopPending = false;
  private _pausePending = false;
  /** The current content's length; null when loading told none, one day while not known. */
  private _contentDuration: number | null = UNKNOWN_DURATION_MS;
  private _positionMillis = 0;
  private readonly _statistics = new ListeningStatistics();
  /** Counts the contents started; a load that finishes for an older one is dropped. */
  private _loadGeneration = 0;
  private _advanceTimer: ReturnType<typeof setTimeout> | null = null;
  private _pace: TourPace | null = null;
  /** Set while a tour of an earlier run is put back, paused, until its stop has loaded. */
  private _resuming = false;

  /** Made once, by the service registry; tests make their own over fakes. */
  constructor(
    readonly api: Api,
    private readonly _player: AudioPlayer,
    private readonly _bridge: MediaNotificationService,
    /** The app's reporting point; the player screens report through it too. */
    readonly analytics: Analytics,
  ) {
    _bridge.setAudioPlayer(_player);
    _player.playerStateStream.listen((report) => this._onPlayerState(report));
    _player.durationStream.listen((duration) => this._onDuration(duration));
    // The skips start from the last reported position, whoever else listens to positions.
    _player.positionStream.listen((position) => {
      this._positionMillis = Math.floor(position);
    });
    _bridge.setCallback((event, positionMs) => this._onMediaCommand(event, positionMs));
  }

  /**
   * True while `resume` puts a tour back: the screens show it in the small bar, as it was left,
   * rather than opening the full player as a new start does.
   */
  get resuming(): boolean {
    return this._resuming;
  }

  /**
   * Puts back the tour of an earlier run, paused at the stop and position it was left at: the
   * stop's source is loaded and moved there, and nothing sounds until the listener plays.
   */
  async resume(
    product: Product,
    contents: readonly Content[],
    chapters: readonly Chapter[] | null,
    index: number,
    positionMs: number,
  ): Promise<void> {
    const content = contents[index];
    if (content === undefined) return;
    this._resuming = true;
    try {
      this.setProduct(product);
      this._setContentList(contents, chapters);
      this._cancelAdvance();
      this._autoPlayNext = true;
      this._clearPending();
      this._currentIndex = index;
      this._bridge.updateDetails(content.title, content.image, this._tourDetails());
      this._setPlayerStatus(PlayerServiceState.PREPARING);
      this._resetDuration();
      const source: AudioSource =
        content.localPath !== ''
          ? { kind: 'file', url: content.localPath }
          : { kind: 'remote', url: content.path };
      await this._start(source, content, { play: false, atMs: positionMs });
    } finally {
      this._resuming = false;
    }
  }

  /** The contents of the current product, in playing order. */
  get contents(): readonly Content[] {
    return this._contents;
  }

  get chapters(): readonly Chapter[] {
    return this._chapters;
  }

  get product(): Product | null {
    return this._product;
  }

  /** Index into `contents` of the current content; −1 until one starts after a list is set. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** The last state broadcast; null before the first. */
  get playerState(): PlayerServiceState | null {
    return this._playerState;
  }

  /** The content at `currentIndex`, or null when that is not a valid index. */
  get currentContent(): Content | null {
    return this._contents[this._currentIndex] ?? null;
  }

  /** Listened time of the current content, in milliseconds. */
  get playedDuration(): number {
    return this._statistics.playedDuration;
  }

  /** Where the open listening segment began; null while a seek is under way. */
  get currentSoundLastInterrupt(): number | null {
    return this._statistics.currentSoundLastInterrupt;
  }

  /** The player's position reports, in milliseconds. */
  get positionStream(): Stream<number> {
    return this._player.positionStream;
  }

  /** The player's duration reports: a length in milliseconds, or null with a new source. */
  get durationStream(): Stream<number | null> {
    return this._player.durationStream;
  }

  setProduct(product: Product | null): void {
    this._product = product;
  }

  /** Replaces the contents and chapters (either may be absent); nothing is current after it. */
  async setContentList(
    contents: readonly Content[] | null,
    chapters: readonly Chapter[] | null = null,
  ): Promise<void> {
    // A new list overtakes a tour being put back: it is a start of its own.
    this._resuming = false;
    this._setContentList(contents, chapters);
  }

  private _setContentList(
    contents: readonly Content[] | null,
    chapters: readonly Chapter[] | null,
  ): void {
    this._cancelAdvance();
    if (this._player.playing) void this._stop();
    this._contents = [];
    this._chapters = [];
    if (contents !== null) {
      this._contents.push(...contents);
      this._event('player_on_contents_set', { name: this._product?.name ?? '' });
    }
    if (chapters !== null) this._chapters.push(...chapters);
    this._currentIndex = -1;
    this._setPlayerStatus(
      this._contents.length === 0
        ? PlayerServiceState.HIDE_PLAYER_BAR
        : PlayerServiceState.NEW_CONTENT_SET,
    );
  }

  /**
   * Puts a newer answer of the product in the player in place of the one it holds (an edit
   * published since that one was kept). The current content plays on where it is when the newer
   * list still holds it with the same audio; else the newer list starts at that place.
   */
  refreshProduct(
    product: Product,
    contents: readonly Content[],
    chapters: readonly Chapter[] | null,
  ): void {
    const current = this.currentContent;
    const index = current === null ? -1 : contents.findIndex((c) => c.id === current.id);
    const place = this._currentIndex;
    this._product = product;
    if (index < 0 || contents[index].path !== current?.path) {
      this._setContentList(contents, chapters);
      if (current !== null && contents.length > 0) {
        void this._play(Math.min(index >= 0 ? index : place, contents.length - 1));
      }
      return;
    }
    this._contents = [...contents];
    this._chapters = chapters === null ? [] : [...chapters];
    this._currentIndex = index;
    this._bridge.updateDetails(contents[index].title, contents[index].image, this._tourDetails());
    if (this._playerState !== null) this._setPlayerStatus(this._playerState);
  }

  /** Lets a walking guide hold the tour's own moves; null gives them back to the engine. */
  setTourPace(pace: TourPace | null): void {
    this._pace = pace;
  }

  /** Starts the content at `index`, from its beginning. */
  play(index: number): Promise<void> {
    this._event('player_on_play', this.takeListeningReport());
    return this._play(index);
  }

  /** `play` without its analytics event, for callers that report the start themselves. */
  _play(index: number): Promise<void> {
    this._resuming = false;
    this._autoPlayNext = true;
    this._clearPending();
    this._currentIndex = index - 1;
    return this._playNext();
  }

  next(): Promise<void> {
    this._event('player_on_play_next_clicked', this.takeListeningReport());
    return this._playNext();
  }

  previous(): Promise<void> {
    this._event('player_on_play_previous_clicked', this.takeListeningReport());
    this._playPrevious();
    return Promise.resolve();
  }

  /** Starts `content`, the one at `currentIndex`: from its downloaded file when it has one. */
  async playContent(content: Content): Promise<void> {
    console.debug('play content:', content.id, this.currentContent?.path);
    this._setPlayerStatus(PlayerServiceState.PREPARING);
    this._resetDuration();
    console.debug('>>> player local content? ', content.localPath);
    const source: AudioSource =
      content.localPath !== ''
        ? { kind: 'file', url: content.localPath }
        : { kind: 'remote', url: content.path };
    void this._start(source, content);
    this._setPlayerStatus(PlayerServiceState.DOWNLOADED);
  }

  playPauseToggle(): Promise<void> {
    const member = this._playerState ?? 'null';
    this._event(`player_on_t_${member}__clicked`, this.takeListeningReport());
    return this._playPauseToggle();
  }

  /** Skips ahead while a content plays or is paused; never past its end. */
  fastForward(options: { milliseconds?: number } = {}): Promise<void> {
    const milliseconds = options.milliseconds ?? FAST_FORWARD_MS;
    if (!this._isPlayingOrPaused()) return Promise.resolve();
    const target = Math.floor(this._positionMillis) + milliseconds;
    const duration = this._contentDuration;
    if (duration === null || duration === UNKNOWN_DURATION_MS || target > duration) {
      return Promise.resolve();
    }
    return this.seek(target);
  }

  /** Skips back 10 seconds while a content plays or is paused; the player stops at 0. */
  rewind(): Promise<void> {
    if (!this._isPlayingOrPaused()) return Promise.resolve();
    return this.seek(Math.floor(this._positionMillis) - SESSION_SKIP_MS);
  }

  /** Moves to `position` (milliseconds); ignored while the duration is not known. */
  async seek(position: number): Promise<void> {
    if (!this._durationKnown()) return;
    const from = this._player.positionMs;
    this.durationTrackerInterrupt({ skip: position });
    await this._player.seek(position);
    // The jump is counted and the next segment opened where the seek landed. Left to the
    // player's next report (none comes when the media was already there), the listening from here
    // to that report would be taken for part of the jump.
    this.durationTrackerInterrupt();
    if (position > from) this._event('player_on_forward', this.getPlayedItemParams());
    else if (position < from) this._event('player_on_rewind', this.getPlayedItemParams());
  }

  setSpeed(speed: number): Promise<void> {
    return this._player.setSpeed(speed);
  }

  getSpeed(): number {
    return this._player.speed;
  }

  /** The current content's length in milliseconds; 500 s when loading told none. */
  getDuration(): number {
    return this._contentDuration ?? NO_DURATION_FALLBACK_MS;
  }

  /** The last position the player reported, in whole milliseconds. */
  get positionMillis(): number {
    return this._positionMillis;
  }

  /** The player's position now, in milliseconds. */
  getPosition(): number {
    return this._player.positionMs;
  }

  /** Calls `callback` with every position report, in whole milliseconds; returns its remover. */
  setSeekerPositionCallback(callback?: (positionMillis: number) => void): Unsubscribe {
    return this._player.positionStream.listen((position) => {
      this._positionMillis = Math.floor(position);
      callback?.(this._positionMillis);
    });
  }

  /** Adds a state listener, called after those added before it; returns its remover. */
  addPlayerStateCallback(callback: PlayerStateCallback): Unsubscribe {
    this._playerStateCallbacks.push(callback);
    return () => this.removePlayerStateCallback(callback);
  }

  removePlayerStateCallback(callback: PlayerStateCallback): void {
    const index = this._playerStateCallbacks.indexOf(callback);
    if (index >= 0) this._playerStateCallbacks.splice(index, 1);
  }

  /** The listening tracker's step at the player's position; `skip` is a seek about to start. */
  durationTrackerInterrupt(options: { skip?: number } = {}): void {
    this._statistics.durationTrackerInterrupt(this._player.positionMs, options.skip);
  }

  /** The listening report of the current content ("sample" when none has started). */
  getPlayedItemParams(): EventParameters {
    return this._statistics.getPlayedItemParams(this.currentContent, this._contentDuration);
  }

  /**
   * The listening report of a command that leaves or pauses the current content, with the
   * listening up to now in it. The player reports a state only when it changes, so without this
   * step a content played through to the press of next would report what was heard before its
   * last pause, usually nothing. After a completion (or before any start) nothing is under way
   * and the report keeps its start values.
   */
  takeListeningReport(): EventParameters {
    if (this._isPlayingOrPaused()) this.durationTrackerInterrupt();
    return this.getPlayedItemParams();
  }

  /**
   * The listening of the current content up to this moment, for the report sent as the page goes
   * out of sight (the app may be closed then); null when no content is playing or paused.
   */
  listeningUnderWay(): ListeningUnderWay | null {
    const content = this.currentContent;
    if (content === null || !this._isPlayingOrPaused()) return null;
    return { report: this.takeListeningReport(), contentId: content.id };
  }

  getPlayedDurationPercentage(): number {
    return this._statistics.getPlayedDurationPercentage(this._reportDuration());
  }

  getPlayedDurationWithoutInterruptPercentage(): number {
    return this._statistics.getPlayedDurationWithoutInterruptPercentage(this._reportDuration());
  }

  getPlayedDurationWithoutFastForwardPercentage(): number {
    return this._statistics.getPlayedDurationWithoutFastForwardPercentage(this._reportDuration());
  }

  private _reportDuration(): number {
    return this._contentDuration ?? UNKNOWN_DURATION_MS;
  }

  private _durationKnown(): boolean {
    return this._contentDuration !== null && this._contentDuration < UNKNOWN_DURATION_MS;
  }

  private _isPlayingOrPaused(): boolean {
    return (
      this._playerState === PlayerServiceState.PLAYING ||
      this._playerState === PlayerServiceState.PAUSED
    );
  }

  private _setPlayerStatus(state: PlayerServiceState): void {
    this._playerState = state;
    for (const callback of [...this._playerStateCallbacks]) callback(state);
  }

  private _resetDuration(): void {
    this._contentDuration = UNKNOWN_DURATION_MS;
    this._statistics.reset();
  }

  private _clearPending(): void {
    this._stopPending = false;
    this._pausePending = false;
  }

  private _cancelAdvance(): void {
    if (this._advanceTimer !== null) clearTimeout(this._advanceTimer);
    this._advanceTimer = null;
  }

  private async _playNext(): Promise<void> {
    this._cancelAdvance();
    this._autoPlayNext = true;
    this._clearPending();
    this._currentIndex += 1;
    console.debug(`play next: ${this._currentIndex + 1} of ${this._contents.length}`);
    const content = this.currentContent;
    if (content === null) {
      // At the end of the list: no wrap-around, nothing plays.
      this._currentIndex = this._contents.length - 1;
      return;
    }
    this._bridge.updateDetails(content.title, content.image, this._tourDetails());
    await this.playContent(content);
    console.debug('on content ready to play');
  }

  private _playPrevious(): void {
    this._cancelAdvance();
    this._autoPlayNext = true;
    this._clearPending();
    this._currentIndex -= 1;
    const content = this.currentContent;
    if (this._currentIndex < 0 || content === null) {
      // Previous on the first content does not restart it.
      this._currentIndex = 0;
      return;
    }
    this._bridge.updateDetails(content.title, content.image, this._tourDetails());
    void this.playContent(content);
  }

  /**
   * Hands the source over, loads it and starts it (or, with `play` false, only moves it to
   * `atMs`); a failure to set or load is an error.
   */
  private async _start(
    source: AudioSource,
    content: Content,
    options: { play: boolean; atMs: number } = { play: true, atMs: 0 },
  ): Promise<void> {
    const generation = ++this._loadGeneration;
    let duration: number | null;
    try {
      await this._player.setSource(source);
      duration = await this._player.load();
    } catch (error) {
      // A newer content took the player's place before this one loaded: nothing failed.
      if (error instanceof AudioLoadInterruptedError || generation !== this._loadGeneration) {
        return;
      }
      this._onSourceError(error, content);
      return;
    }
    if (generation !== this._loadGeneration) return;
    this._contentDuration = duration;
    if (!options.play) {
      const end = duration ?? NO_DURATION_FALLBACK_MS;
      const at = Math.min(Math.max(Math.floor(options.atMs), 0), Math.max(end - 1000, 0));
      if (at > 0) await this._player.seek(at);
      this._positionMillis = at;
      return;
    }
    if (this._player.playing) return;
    if (this._pace?.holdsStart() === true) return;
    try {
      await this._player.play();
    } catch (error) {
      // The browser refused to start (no gesture yet): the source is fine and the player
      // reports that it is not playing, so a tap on play starts it.
      console.warn('the player did not start:', error);
    }
  }

  private _tourDetails(): { name: string; image: string } | undefined {
    const product = this._product;
    return product === null ? undefined : { name: product.name, image: product.image };
  }

  private _onSourceError(error: unknown, content: Content): void {
    console.error('player service Error:', error, ' > content: ', content.title);
    const productName = this._product?.name;
    this._event('player_Error', {
      name: productName ? productName : `??? ${this.currentContent?.title ?? content.title}`,
    });
    this._setPlayerStatus(PlayerServiceState.ERROR);
    this._resetDuration();
    this._bridge.updatePlayStatus(false);
  }

  private async _pause(): Promise<void> {
    this._stopPending = false;
    if (this._player.playing) await this._player.pause();
    else this._pausePending = true;
  }

  private async _resume(): Promise<void> {
    this._stopPending = false;
    await this._player.play();
  }

  private async _stop(): Promise<void> {
    if (this._player.playing) await this._player.stop();
    else this._stopPending = true;
  }

  private async _playPauseToggle(): Promise<void> {
    this._clearPending();
    switch (this._playerState) {
      case PlayerServiceState.PAUSED:
        return this._resume();
      case PlayerServiceState.STOPPED:
        return this._play(this._currentIndex);
      case PlayerServiceState.PLAYING:
        return this._pause();
      case PlayerServiceState.ERROR:
        // The failed content is skipped.
        return this._playNext();
      default:
        return;
    }
  }

  private _onPlayerState(report: PlayerStateReport): void {
    const { playing, processingState } = report;
    if (this._stopPending && playing) {
      console.debug('>>>>>>>>>>>>>>>>>>> stop audio file');
      this._stopPending = false;
      void this._player.stop();
      return;
    }
    if (this._pausePending && playing) {
      console.debug('>>>>>>>>>>>>>>>>>>> stop audio file');
      this._pausePending = false;
      void this._player.pause();
      return;
    }
    if (!playing && processingState === 'ready') {
      this.durationTrackerInterrupt();
      this._setPlayerStatus(PlayerServiceState.PAUSED);
      this._bridge.updatePlayStatus(false);
    }
    if (playing) {
      this.durationTrackerInterrupt();
      this._setPlayerStatus(PlayerServiceState.PLAYING);
      this._bridge.updatePlayStatus(true);
      this._bridge.updateDuration(this._contentDuration);
    }
    if (processingState === 'completed') {
      const duration = this._contentDuration;
      if (duration === null || duration === 0 || duration === UNKNOWN_DURATION_MS) return;
      this.durationTrackerInterrupt();
      if (this._statistics.playedDuration >= 1 && duration < UNKNOWN_DURATION_MS) {
        this._event('player_on_complete', this.getPlayedItemParams());
        console.debug('>>>>>>>>>>>>>>>> on complete ANALYTICS');
      }
      this._resetDuration();
      this._setPlayerStatus(PlayerServiceState.COMPLETED);
      if (this._autoPlayNext && this._pace?.holdsAdvance() !== true) {
        this._cancelAdvance();
        this._advanceTimer = setTimeout(() => {
          this._advanceTimer = null;
          void this._playNext();
        }, AUTO_ADVANCE_DELAY_MS);
      }
    } else if (processingState === 'idle') {
      this._setPlayerStatus(PlayerServiceState.STOPPED);
      this._bridge.updatePlayStatus(false);
      this._resetDuration();
    }
  }

  private _onDuration(duration: number | null): void {
    console.debug('duration >>', duration);
    if (duration !== null) this._contentDuration = duration;
  }

  private _onMediaCommand(event: NotificationEvent, positionMs?: number): void {
    const state = this._playerState;
    switch (event) {
      case NotificationEvent.NEXT:
        void this.next();
        return;
      case NotificationEvent.PREVIOUS:
        void this.previous();
        return;
      case NotificationEvent.PLAY:
        if (state === PlayerServiceState.PAUSED) void this.playPauseToggle();
        else if (state === PlayerServiceState.PLAYING) this._bridge.updatePlayStatus(true);
        return;
      case NotificationEvent.PAUSE:
      case NotificationEvent.STOP:
        // A stop from the notification only pauses: the tour goes on from there.
        if (state === PlayerServiceState.PLAYING) void this.playPauseToggle();
        else if (state === PlayerServiceState.PAUSED) this._bridge.updatePlayStatus(false);
        return;
      case NotificationEvent.FAST_FORWARD:
        void this.fastForward({ milliseconds: SESSION_SKIP_MS });
        return;
      case NotificationEvent.REWIND:
        void this.rewind();
        return;
      case NotificationEvent.SEEK_TO:
        if (positionMs !== undefined && this._isPlayingOrPaused()) {
          void this.seek(Math.min(Math.floor(positionMs), this.getDuration()));
        }
        return;
    }
  }

  /**
   * Sends an event without waiting; a refused report is only logged. A listening report describes
   * the current content, so the event names it.
   */
  private _event(name: string, parameters: EventParameters): void {
    const content = this.currentContent;
    this.analytics
      .event(name, parameters, content === null ? undefined : { contentId: content.id })
      .catch((error: unknown) => console.warn(`analytics event ${name} was not sent:`, error));
  }
}
