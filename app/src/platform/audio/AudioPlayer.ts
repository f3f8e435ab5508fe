// The audio player the engine drives: one source at a time, from a remote address or from a file
// of the offline cache. All times are whole milliseconds.

import type { Stream } from '../../lib/Stream';

/** What the media is doing, apart from whether the listener wants it to play. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerStateReport {
  /** The listener's intent: set by `play`, cleared by `pause` and `stop`; still true at the end. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** Where a content's audio comes from: a remote address, or the local address of a cached file. */
export interface AudioSource {
  readonly kind: 'remote' | 'file';
  readonly url: string;
}

/** Everything the media session shows, sent at every change of state, position jump or speed. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The position at `updateTime`; while playing it moves on at `speed`. */
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | null;
  readonly speed: number;
  /** 0 while a source is set, null without one (a single-item queue). */
  readonly currentIndex: number | null;
  /** When the event was taken, in the player's clock (milliseconds). */
  readonly updateTime: number;
}

export interface AudioPlayer {
  /**
   * Hands a source to the player; the state becomes loading. It replaces the source before, whose
   * pending `load` then fails with `AudioLoadInterruptedError`.
   */
  setSource(source: AudioSource): Promise<void>;
  /**
   * Waits until the source's length is known. Yields the duration, or null when the media does
   * not tell it (a live stream). Fails when the source cannot be fetched or decoded.
   */
  load(): Promise<number | null>;
  /** Sets the playing flag and starts as soon as the media allows; at the end it does nothing. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clears the playing flag and releases the source: the state becomes idle. */
  stop(): Promise<void>;
  /** Moves to a position; a target before 0 goes to 0, one past the end to the end. */
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  readonly speed: number;
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly playing: boolean;
  readonly processingState: ProcessingState;

  /** A report at every change of the playing flag or the processing state. */
  readonly playerStateStream: Stream<PlayerStateReport>;
  /** The duration whenever it becomes known or is lost (null with a new source). */
  readonly durationStream: Stream<number | null>;
  /** The position a few times a second while playing, and after every seek. */
  readonly positionStream: Stream<number>;
  readonly playbackEventStream: Stream<PlaybackEvent>;
}

/** The reason a `load` ends when a newer source took its place before it finished. */
export class AudioLoadInterruptedError extends Error {
  constructor() {
    super('Loading was interrupted by a newer source.');
    this.name = 'AudioLoadInterruptedError';
  }
}

/** Why a source could not be loaded: its address, and what the media reported. */
export class AudioLoadError extends Error {
  constructor(
    readonly url: string,
    message: string,
  ) {
    super(`Cannot load ${url}: ${message}`);
    this.name = 'AudioLoadError';
  }
}
