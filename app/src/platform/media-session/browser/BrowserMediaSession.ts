// The media session over the browser's `navigator.mediaSession`. The browser draws its own
// notification from the registered actions and the playback state, so the buttons and icons of
// a playback state have no counterpart here; what they stand for is carried by the actions.

import type {
  MediaCommand,
  MediaCommandHandler,
  MediaItem,
  MediaPlaybackState,
  MediaSession,
} from '../MediaSession';

const ACTIONS: readonly (readonly [MediaSessionAction, MediaCommand])[] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['seekforward', 'fastForward'],
  ['seekbackward', 'rewind'],
];

export class BrowserMediaSession implements MediaSession {
  private _handler: MediaCommandHandler | null = null;

  constructor(
    private readonly _session: globalThis.MediaSession | undefined = globalThis.navigator
      ?.mediaSession,
  ) {
    if (_session === undefined) return;
    for (const [action, command] of ACTIONS) {
      try {
        _session.setActionHandler(action, () => this._handler?.(command));
      } catch {
        // This browser has no such action; the others still work.
      }
    }
    try {
      // A drag of the lock screen's seek bar.
      _session.setActionHandler('seekto', (details) => {
        if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) {
          this._handler?.('seekTo', Math.max(details.seekTime, 0) * 1000);
        }
      });
    } catch {
      // No seek bar on this browser's media controls.
    }
  }

  setMediaItem(item: MediaItem): void {
    if (this._session === undefined || typeof MediaMetadata === 'undefined') return;
    this._session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artUrl === '' ? [] : [{ src: item.artUrl }],
    });
  }

  setPlaybackState(state: MediaPlaybackState): void {
    const session = this._session;
    if (session === undefined) return;
    // At the end the player still means to play, but nothing sounds: the lock screen shows play.
    const sounding = state.playing && state.processingState !== 'completed';
    session.playbackState = sounding
      ? 'playing'
      : state.processingState === 'idle'
        ? 'none'
        : 'paused';
    try {
      const duration = state.durationMs;
      if (duration === null || duration <= 0 || state.speed <= 0) {
        session.setPositionState?.();
      } else {
        session.setPositionState?.({
          duration: duration / 1000,
          position: Math.min(Math.max(state.positionMs, 0), duration) / 1000,
          playbackRate: state.speed,
        });
      }
    } catch {
      // Older browsers reject position states they cannot show; the rest of the session stands.
    }
  }

  setCommandHandler(handler: MediaCommandHandler | null): void {
    this._handler = handler;
  }
}
