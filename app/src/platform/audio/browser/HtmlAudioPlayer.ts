// The audio player over one media element. A media element, not Web Audio, is what phones tie
// their media notification and lock-screen controls to, and iPhones keep moving to the next
// content while locked only when that same element gets the new address; so the element is made
// once and only its source changes.

import { StreamController } from '../../../lib/Stream';
import {
  AudioLoadError,
  AudioLoadInterruptedError,
  type AudioPlayer,
  type AudioSource,
  type PlaybackEvent,
  type PlayerStateReport,
  type ProcessingState,
} from '../AudioPlayer';

interface PendingLoad {
  generation: number;
  resolve(duration: number | null): void;
  reject(error: Error): void;
}

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

function toMillis(seconds: number): number {
  // Seconds from the element are binary fractions; round to microseconds before truncating so
  // that 0.57 s reads 570 ms, not 569.
  return Math.floor(Math.round(seconds * 1_000_000) / 1000);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _playerState = new StreamController<PlayerStateReport>();
  private readonly _durations = new StreamController<number | null>();
  private readonly _positions = new StreamController<number>();
  private readonly _events = new StreamController<PlaybackEvent>();

  private _playing = false;
  private _processingState: ProcessingState = 'idle';
  private _duration: number | null = null;
  private _source: AudioSource | null = null;
  private _generation = 0;
  private _failure: Error | null = null;
  private _loads: PendingLoad[] = [];
  private _lastReport: PlayerStateReport | null = null;
  private _lastPosition = -1;

  readonly playerStateStream = this._playerState.stream;
  readonly durationStream = this._durations.stream;
  readonly positionStream = this._positions.stream;
  readonly playbackEventStream = this._events.stream;

  constructor(
    private readonly _element: HTMLAudioElement = document.createElement('audio'),
    private readonly _now: () => number = () => performance.now(),
  ) {
    // Audio may come from the backend's own host; with CORS the offline cache can read it too.
    _element.crossOrigin = 'anonymous';
    _element.preload = 'auto';
    this._listenToElement();
  }

  get speed(): number {
    return this._element.playbackRate;
  }

  get positionMs(): number {
    return this._source === null ? 0 : toMillis(this._element.currentTime);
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

  async setSource(source: AudioSource): Promise<void> {
    this._interruptLoads();
    this._source = source;
    this._failure = null;
    this._setDuration(null);
    this._element.src = source.url;
    this._setState('loading');
    // A listener who was playing goes on playing: the new content starts once it can.
    if (this._playing) void this._startElement();
  }

  load(): Promise<number | null> {
    if (this._source === null) return Promise.reject(new Error('No audio source is set.'));
    if (this._failure !== null) return Promise.reject(this._failure);
    if (this._element.readyState >= HAVE_METADATA) return Promise.resolve(this._duration);
    return new Promise((resolve, reject) => {
      this._loads.push({ generation: this._generation, resolve, reject });
    });
  }

  async play(): Promise<void> {
    if (!this._playing) {
      this._playing = true;
      this._report();
    }
    if (this._source === null || this._processingState === 'completed') return;
    if (!this._element.paused) return;
    await this._startElement(true);
  }

  async pause(): Promise<void> {
    this._element.pause();
    if (this._playing) {
      this._playing = false;
      this._report();
    }
  }

  async stop(): Promise<void> {
    this._playing = false;
    this._element.pause();
    if (this._source !== null) {
      this._interruptLoads();
      this._source = null;
      this._failure = null;
      this._element.removeAttribute('src');
      // Drops the download of the old source; the element stays for the next one.
      this._element.load();
      this._setDuration(null);
    }
    this._setState('idle');
  }

  async seek(positionMs: number): Promise<void> {
    let target = Math.max(0, positionMs);
    if (this._duration !== null) target = Math.min(target, this._duration);
    const element = this._element;
    if (this._source === null || element.readyState < HAVE_METADATA) {
      element.currentTime = target / 1000;
      return;
    }
    await new Promise<void>((resolve) => {
      const done = () => {
        element.removeEventListener('seeked', done);
        element.removeEventListener('emptied', done);
        element.removeEventListener('error', done);
        resolve();
      };
      element.addEventListener('seeked', done);
      element.addEventListener('emptied', done);
      element.addEventListener('error', done);
      element.currentTime = target / 1000;
    });
  }

  async setSpeed(speed: number): Promise<void> {
    // The default rate is what a new source starts with, so the speed outlives the content.
    this._element.defaultPlaybackRate = speed;
    this._element.playbackRate = speed;
  }

  private _startElement(rethrow = false): Promise<void> {
    const generation = this._generation;
    return this._element.play().catch((error: unknown) => {
      // A newer source or a pause cut the start short: nothing failed.
      if (isAbort(error) || generation !== this._generation || !this._playing) return;
      // The browser refused (no user gesture yet, for example): the listener is not playing.
      this._playing = false;
      this._report();
      if (rethrow) throw error;
    });
  }

  private _listenToElement(): void {
    const element = this._element;
    const on = (type: string, handler: () => void) => element.addEventListener(type, handler);

    on('loadstart', () => {
      if (this._source !== null) this._setState('loading');
    });
    on('durationchange', () => this._takeDuration());
    on('loadedmetadata', () => {
      this._takeDuration();
      this._setState(element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
      const loads = this._loads;
      this._loads = [];
      for (const load of loads) load.resolve(this._duration);
    });
    const ready = () => {
      if (this._source !== null && this._processingState !== 'completed') this._setState('ready');
    };
    on('canplay', ready);
    on('canplaythrough', ready);
    on('playing', () => {
      ready();
      // The first position of a start: the sound has begun, well before the first time update.
      this._emitPosition(true);
    });
    on('waiting', () => {
      if (this._source !== null && !element.ended) this._setState('buffering');
    });
    on('seeked', () => {
      if (this._processingState === 'completed' && !element.ended) {
        this._setState(element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
        if (this._playing) void this._startElement();
      }
      this._emitPosition(true);
      this._emitEvent();
    });
    on('timeupdate', () => this._emitPosition(false));
    on('ratechange', () => this._emitEvent());
    on('progress', () => this._emitEvent());
    on('pause', () => {
      // The element also pauses by itself at the end (the listener still means to play) and
      // while a new source loads; any other pause came from outside (a call, another app).
      if (!this._playing || element.ended || this._source === null) return;
      if (this._processingState === 'loading') return;
      this._playing = false;
      this._report();
    });
    on('ended', () => {
      this._emitPosition(true);
      this._setState('completed');
    });
    on('error', () => {
      if (this._source === null) return;
      const mediaError = element.error;
      const failure = new AudioLoadError(
        this._source.url,
        mediaError?.message || `media error ${mediaError?.code ?? 'unknown'}`,
      );
      this._failure = failure;
      const loads = this._loads;
      this._loads = [];
      for (const load of loads) load.reject(failure);
      this._playing = false;
      this._setState('idle');
    });
  }

  private _interruptLoads(): void {
    this._generation += 1;
    const loads = this._loads;
    this._loads = [];
    for (const load of loads) load.reject(new AudioLoadInterruptedError());
  }

  private _takeDuration(): void {
    const seconds = this._element.duration;
    this._setDuration(Number.isFinite(seconds) && seconds > 0 ? toMillis(seconds) : null);
  }

  private _setDuration(duration: number | null): void {
    if (duration === this._duration) return;
    this._duration = duration;
    this._durations.add(duration);
    this._emitEvent();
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
    const last = this._lastReport;
    if (last?.playing !== report.playing || last.processingState !== report.processingState) {
      this._lastReport = report;
      this._playerState.add(report);
    }
    this._emitEvent();
  }

  private _emitPosition(always: boolean): void {
    const position = this.positionMs;
    if (!always && position === this._lastPosition) return;
    this._lastPosition = position;
    this._positions.add(position);
  }

  private _bufferedMs(): number {
    const ranges = this._element.buffered;
    const now = this._element.currentTime;
    for (let i = 0; i < ranges.length; i += 1) {
      if (ranges.start(i) <= now && now <= ranges.end(i)) return toMillis(ranges.end(i));
    }
    return this.positionMs;
  }

  private _emitEvent(): void {
    if (!this._events.hasListeners) return;
    this._events.add({
      processingState: this._processingState,
      playing: this._playing,
      positionMs: this.positionMs,
      bufferedPositionMs: this._source === null ? 0 : this._bufferedMs(),
      durationMs: this._duration,
      speed: this.speed,
      currentIndex: this._source === null ? null : 0,
      updateTime: this._now(),
    });
  }
}
