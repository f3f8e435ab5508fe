// Process-wide holders of the background audio service, set once and never cleared. The media
// notification service is made at its first use, and the audio service's handler is that same
// object, so both sides of the media session share one instance.

export interface AudioHandler {
  /** Releases nothing: the handler lives as long as the page. */
  readonly started: true;
}

export const audioHolders: { audioHandler: AudioHandler | null } = { audioHandler: null };

/**
 * Starts the background audio service unless a handler is already present (a restart of the
 * app inside a live page finds it set). In a browser the media element and the media session are
 * the background service; they are bound to the audio engine when it is made.
 */
export async function startAudioService(): Promise<void> {
  if (audioHolders.audioHandler !== null) return;
  audioHolders.audioHandler = { started: true };
}
