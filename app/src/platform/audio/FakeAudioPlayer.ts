// An audio player in memory with the browser player's semantics, for unit tests. Its clock is
// the global one (`Date.now`, `setTimeout`, `setInterval`), read at each use, so that Vitest's
// fake timers move playback together with the code under test: advancing 30 s of fake time while
// playing moves the position 30 s (times the speed), and reaching the duration reports playing
// together with completed.

import { StreamController } from '../../lib/Stream';
import {
  AudioLoadError,
  AudioLoadInterruptedError,
  type AudioPlayer,
  type AudioSource,
  type PlaybackEvent,
  type PlayerStateReport,
  type ProcessingState,
} from './AudioPlayer';

/** What the fake knows of one address: its duration (null: not told), or why it fails. */
export interface FakeMedia {
  durationMs?: number | null;
  error?: Error;
}

interface Deferred {
  generation: number;
  promise: Promise<number | null>;
  resolve(duration: number | null): void;
  reject(error: Error): void;
  settled: boolean;
}

/** How often position reports come while playing, as with the browser's time updates. */
export const FAKE_POSITION_INTERVAL_MS = 200;

export class FakeAudioPlayer implements AudioPlayer {
  private readonly _playerState = new StreamController<PlayerStateReport>();
  private readonly _durations = new StreamController<number | null>();
  private readonly _positions = new StreamController<number>();
  private readonly _events = new StreamController<PlaybackEvent>();

  readonly playerStateStream = this._playerState.stream;
  readonly durationStream = this._durations.stream;
  readonly positionStream = this._positions.stream;
  readonly playbackEventStream = this._events.stream;

  /** Every command received, in order ("setSource remote:https://…", "play", "seek 40000" …). */
  readonly calls: string[] = [];
  /** Every player state report sent, in order. */
  readonly reports: PlayerStateReport[] = [];
  /** Known addresses; any other loads with `defaultDurationMs`. */
  readonly media = new Map<string, FakeMedia>();
  defaultDurationMs: number | null = 100_000;
  /** When set, loads wait for `completeLoad` or `failLoad` instead of finishing at once. */
  holdLoads = false;

  private _playing = false;
  private _processingState: ProcessingState = 'idle';
  private _source: AudioSource | null = null;
  private _duration: number | null = null;
  private _speed = 1;
  private _generation = 0;
  private _load: Deferred | null = null;
  // The position is _anchorPosition at _anchorTime, moving on at the speed while running.
  private _anchorPosition = 0;
  private _anchorTime = 0;
  private _endTimer: ReturnType<typeof setTimeout> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  // Whether the position moves on from the anchor. Only set once the anchor time is taken, so a
  // report sent on the way into playing (read by its listeners at once) sees the true position.
  private _moving = false;

  get source(): AudioSource | null {
    return this._source;
  }

  get speed(): number {
    return this._speed;
  }

  get positionMs(): number {
    if (!this._moving) return Math.floor(this._anchorPosition);
    const moved = (Date.now() - this._anchorTime) * this._speed;
    const position = this._anchorPosition + moved;
    return Math.floor(this._duration === null ? position : Math.min(position, this._duration));
  }

  get durationMs(): number | null {
    return this._duration;
  }

  get playing(): boolean {
    return this._playing;
  }

  get processingState(): ProcessingState {
    return this._processingState;
  }

  /** Whether a load is waiting for `completeLoad` or `failLoad`. */
  get loadPending(): boolean {
    return this._load !== null && !this._load.settled;
  }

  async setSource(source: AudioSource): Promise<void> {
    this.calls.push(`setSource ${source.kind}:${source.url}`);
    this._halt();
    this._interruptLoad();
    this._source = source;
    this._anchorPosition = 0;
    this._setDuration(null);
    this._load = this._deferred();
    this._setState('loading');
    if (!this.holdLoads) {
      const generation = this._generation;
      queueMicrotask(() => {
        if (generation === this._generation) this._finishLoad();
      });
    }
  }

  load(): Promise<number | null> {
    this.calls.push('load');
    if (this._load === null) return Promise.reject(new Error('No audio source is set.'));
    return this._load.promise;
  }

  /** Ends the held load of the current source as its media entry says. */
  completeLoad(): void {
    this._finishLoad();
  }

  /** Ends the held load of the current source with a failure. */
  failLoad(error: Error = new AudioLoadError(this._source?.url ?? '', 'not found')): void {
    this._fail(error);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this._playing) return;
    this._playing = true;
    this._report();
    this._resumeIfReady();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._halt();
    if (this._playing) {
      this._playing = false;
      this._report();
    }
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._halt();
    this._interruptLoad();
    this._playing = false;
    this._source = null;
    this._load = null;
    this._anchorPosition = 0;
    this._setDuration(null);
    this._setState('idle');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    let target = Math.max(0, positionMs);
    if (this._duration !== null) target = Math.min(target, this._duration);
    const wasRunning = this._running;
    this._halt();
    this._anchorPosition = target;
    if (
      this._processingState === 'completed' &&
      this._duration !== null &&
      target < this._duration
    ) {
      this._setState('ready');
    }
    this._positions.add(this.positionMs);
    this._emitEvent();
    if (wasRunning || this._processingState === 'ready') this._resumeIfReady();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    const wasRunning = this._running;
    this._halt();
    this._speed = speed;
    if (wasRunning) this._resumeIfReady();
    this._emitEvent();
  }

  /** Media stalls: the state becomes buffering and the position stops. */
  startBuffering(): void {
    this._halt();
    this._setState('buffering');
  }

  /** Enough media again: ready, and playing on if the listener wants it. */
  endBuffering(): void {
    this._setState('ready');
    this._resumeIfReady();
  }

  /** Jumps to the end of the current content, as if it had played through. */
  reachEnd(): void {
    if (this._duration === null) return;
    this._halt();
    this._anchorPosition = this._duration;
    this._complete();
  }

  /** Something outside the app paused playback (a call, another app taking the sound). */
  pauseFromOutside(): void {
    this._halt();
    if (!this._playing) return;
    this._playing = false;
    this._report();
  }

  private get _running(): boolean {
    return this._playing && this._processingState === 'ready' && this._source !== null;
  }

  private _deferred(): Deferred {
    let resolve!: (duration: number | null) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<number | null>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A load nobody waits for must not show up as an unhandled failure.
    promise.catch(() => undefined);
    const deferred: Deferred = {
      generation: this._generation,
      promise,
      settled: false,
      resolve: (duration) => {
        deferred.settled = true;
        resolve(duration);
      },
      reject: (error) => {
        deferred.settled = true;
        reject(error);
      },
    };
    return deferred;
  }

  private _finishLoad(): void {
    const load = this._load;
    if (load === null || load.settled || this._source === null) return;
    const entry = this.media.get(this._source.url) ?? {};
    if (entry.error !== undefined) {
      this._fail(entry.error);
      return;
    }
    const duration = entry.durationMs === undefined ? this.defaultDurationMs : entry.durationMs;
    this._setDuration(duration);
    this._setState('ready');
    load.resolve(duration);
    this._resumeIfReady();
  }

  private _fail(error: Error): void {
    const load = this._load;
    if (load === null || load.settled) return;
    this._playing = false;
    this._setState('idle');
    load.reject(error);
  }

  private _interruptLoad(): void {
    this._generation += 1;
    if (this._load !== null && !this._load.settled) {
      this._load.reject(new AudioLoadInterruptedError());
    }
  }

  private _resumeIfReady(): void {
    if (!this._running || this._moving) return;
    this._anchorTime = Date.now();
    this._moving = true;
    if (this._duration !== null) {
      const left = Math.max(0, (this._duration - this._anchorPosition) / this._speed);
      this._endTimer = setTimeout(() => {
        this._endTimer = null;
        this._halt();
        this._anchorPosition = this._duration ?? this._anchorPosition;
        this._complete();
      }, left);
    }
    this._ticker = setInterval(
      () => this._positions.add(this.positionMs),
      FAKE_POSITION_INTERVAL_MS,
    );
  }

  /** Freezes the position where it is now and stops the timers. */
  private _halt(): void {
    this._anchorPosition = this.positionMs;
    this._moving = false;
    if (this._endTimer !== null) clearTimeout(this._endTimer);
    if (this._ticker !== null) clearInterval(this._ticker);
    this._endTimer = null;
    this._ticker = null;
  }

  private _complete(): void {
    this._positions.add(this.positionMs);
    this._setState('completed');
  }

  private _setDuration(duration: number | null): void {
    if (duration === this._duration) return;
    this._duration = duration;
    this._durations.add(duration);
  }

  private _setState(state: ProcessingState): void {
    if (state === this._processingState) return;
    this._processingState = state;
    this._report();
  }

  private _report(): void {
    const report: PlayerStateReport = {
      playing: this._playing,
      processingState: this._processingState,
    };
    this.reports.push(report);
    this._playerState.add(report);
    this._emitEvent();
  }

  private _emitEvent(): void {
    this._events.add({
      processingState: this._processingState,
      playing: this._playing,
      positionMs: this.positionMs,
      bufferedPositionMs: this._duration ?? this.positionMs,
      durationMs: this._duration,
      speed: this._speed,
      currentIndex: this._source === null ? null : 0,
      updateTime: Date.now(),
    });
  }
}
