// The system's media session: what the media notification, the lock screen and headset or car
// buttons show, and the commands they send back.

import type { ProcessingState } from '../audio/AudioPlayer';

/** A command from the notification, the lock screen or a headset. */
export type MediaCommand =
  'play' | 'pause' | 'stop' | 'next' | 'previous' | 'fastForward' | 'rewind' | 'seekTo';

/** Receives the commands; `positionMs` is the target of a `seekTo` (a drag of the seek bar). */
export type MediaCommandHandler = (command: MediaCommand, positionMs?: number) => void;

/** What is playing. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly durationMs: number | null;
  /** Address of the picture; empty for none. */
  readonly artUrl: string;
  readonly playable: boolean;
}

/** A button of the notification: the command it sends, its label and its icon resource. */
export interface MediaControl {
  readonly command: MediaCommand;
  readonly label: string;
  readonly icon: string;
}

/** Actions the system offers without a button of ours. */
export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward';

export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  /** Positions in `controls` of the buttons the compact notification shows. */
  readonly compactControlIndices: readonly number[];
  readonly systemActions: readonly MediaSystemAction[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** The media's own length when the player knows it; the lock screen's progress bar needs it. */
  readonly durationMs: number | null;
  readonly speed: number;
  readonly queueIndex: number | null;
}

export interface MediaSession {
  setMediaItem(item: MediaItem): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** The one receiver of the commands; a later call replaces it, null drops them. */
  setCommandHandler(handler: MediaCommandHandler | null): void;
}
