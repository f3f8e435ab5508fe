// The bridge between the audio engine and the system's media session. One way it publishes what
// plays (a media item) and, at every playback event of the engine's player, a playback state with
// the buttons to show; the other way it turns each command of the session into one
// `NotificationEvent` for the single callback the engine registers. The engine decides what a
// command does.

import type { AudioPlayer, PlaybackEvent } from '../../platform/audio/AudioPlayer';
import type {
  MediaCommand,
  MediaControl,
  MediaItem,
  MediaPlaybackState,
  MediaSession,
} from '../../platform/media-session/MediaSession';
import { NotificationEvent } from './NotificationEvent';

const REWIND: MediaControl = {
  command: 'rewind',
  label: 'Rewind',
  icon: 'drawable/audio_service_fast_rewind',
};
const PAUSE: MediaControl = {
  command: 'pause',
  label: 'Pause',
  icon: 'drawable/audio_service_pause',
};
const PLAY: MediaControl = {
  command: 'play',
  label: 'Play',
  icon: 'drawable/audio_service_play_arrow',
};
const STOP: MediaControl = { command: 'stop', label: 'Stop', icon: 'drawable/audio_service_stop' };
const FAST_FORWARD: MediaControl = {
  command: 'fastForward',
  label: 'Fast Forward',
  icon: 'drawable/audio_service_fast_forward',
};

const EVENTS: Record<MediaCommand, NotificationEvent> = {
  play: NotificationEvent.PLAY,
  pause: NotificationEvent.PAUSE,
  stop: NotificationEvent.STOP,
  next: NotificationEvent.NEXT,
  previous: NotificationEvent.PREVIOUS,
  fastForward: NotificationEvent.FAST_FORWARD,
  rewind: NotificationEvent.REWIND,
  seekTo: NotificationEvent.SEEK_TO,
};

export class MediaNotificationService {
  private _title = '';
  private _imageUrl = '';
  private _album = '';
  private _durationMs: number | null = 200_000;
  private _playStatus = false;
  private _detailsPublished = false;
  private _player: AudioPlayer | null = null;
  private _callback: ((event: NotificationEvent, positionMs?: number) => void) | null = null;

  constructor(private readonly _session: MediaSession) {
    _session.setCommandHandler((command, positionMs) =>
      this._setState(EVENTS[command], positionMs),
    );
  }

  /** The play status last told by the engine; the buttons follow the player's own flag. */
  get playStatus(): boolean {
    return this._playStatus;
  }

  /** Follows the player's playback events from now on; a second player is not taken. */
  setAudioPlayer(player: AudioPlayer): void {
    if (this._player !== null) return;
    this._player = player;
    player.playbackEventStream.listen((event) => {
      // Not logged: a console keeps every object it was given, one per playback event.
      this._session.setPlaybackState(this._transformEvent(event));
    });
  }

  /**
   * The receiver of the session's commands, with the target position of a `SEEK_TO`; a later
   * call replaces it.
   */
  setCallback(callback: (event: NotificationEvent, positionMs?: number) => void): void {
    this._callback = callback;
  }

  /**
   * What plays: the content's title and picture, and the tour it belongs to, whose name the lock
   * screen shows under the title and whose picture stands in for a content without one.
   */
  updateDetails(name: string, image: string, tour?: { name: string; image: string }): void {
    this._title = name;
    this._imageUrl = image !== '' ? image : (tour?.image ?? '');
    this._album = tour?.name ?? '';
    this._detailsPublished = true;
    this.updateNotification();
  }

  updatePlayStatus(playing: boolean): void {
    this._playStatus = playing;
    this.updateNotification();
  }

  /** The length of what plays; null when the media does not tell it. */
  updateDuration(durationMs: number | null): void {
    this._durationMs = durationMs;
    this.updateNotification();
  }

  /** Publishes the media item from the current fields, once something has been set to play. */
  updateNotification(): void {
    // Nothing shows before the first content's details: no empty notification.
    if (!this._detailsPublished) return;
    const item: MediaItem = {
      id: `${this._title}:`,
      title: this._title,
      album: this._album,
      artist: this._album,
      durationMs: this._durationMs,
      artUrl: this._imageUrl,
      playable: true,
    };
    console.debug('>>>##### mediaItem', item.title);
    this._session.setMediaItem(item);
  }

  private _setState(event: NotificationEvent, positionMs?: number): void {
    this._callback?.(event, positionMs);
  }

  private _transformEvent(event: PlaybackEvent): MediaPlaybackState {
    return {
      controls: [REWIND, event.playing ? PAUSE : PLAY, STOP, FAST_FORWARD],
      compactControlIndices: [0, 1, 3],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      processingState: event.processingState,
      playing: event.playing,
      positionMs: event.positionMs,
      bufferedPositionMs: event.bufferedPositionMs,
      durationMs: event.durationMs,
      speed: event.speed,
      queueIndex: event.currentIndex,
    };
  }
}
