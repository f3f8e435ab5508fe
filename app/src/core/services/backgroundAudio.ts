// Process-wide holders of the background audio service, set once and never cleared. The media
// notification service is made at its first use, and the audio service's handler is that same
// object, so both sides of the media session share one instance.

import type { AudioPlayer } from '../../platform/audio/AudioPlayer';
import type { MediaSession } from '../../platform/media-session/MediaSession';
import { MediaNotificationService } from './MediaNotificationService';

/** The platform pieces the background audio is made of: the one player and the media session. */
export interface AudioPlatform {
  readonly audioPlayer: AudioPlayer;
  readonly mediaSession: MediaSession;
}

export const audioHolders: {
  /** The handler the audio service yielded at start; null until then. */
  audioHandler: MediaNotificationService | null;
  mediaNotificationService: MediaNotificationService | null;
  /** The platform the audio service was started on; the engine takes its player from it. */
  platform: AudioPlatform | null;
} = { audioHandler: null, mediaNotificationService: null, platform: null };

/** The one media notification service, made over `session` at the first call. */
export function mediaNotificationService(session: MediaSession): MediaNotificationService {
  audioHolders.mediaNotificationService ??= new MediaNotificationService(session);
  return audioHolders.mediaNotificationService;
}

/**
 * Starts the background audio service unless a handler is already present (a restart of the
 * app inside a live page finds it set). In a browser the media element and the media session are
 * the background service: starting it binds the session's commands to the handler, which hands
 * them to the audio engine once the engine is made.
 */
export async function startAudioService(platform: AudioPlatform): Promise<void> {
  if (audioHolders.audioHandler !== null) return;
  audioHolders.platform = platform;
  const builder = async () => mediaNotificationService(platform.mediaSession);
  audioHolders.audioHandler = await builder();
}
