import type {
  MediaCommand,
  MediaCommandHandler,
  MediaItem,
  MediaPlaybackState,
  MediaSession,
} from './MediaSession';

/** Records what was published, and sends commands as the system would. */
export class FakeMediaSession implements MediaSession {
  readonly items: MediaItem[] = [];
  readonly states: MediaPlaybackState[] = [];
  private _handler: MediaCommandHandler | null = null;

  get item(): MediaItem | undefined {
    return this.items.at(-1);
  }

  get state(): MediaPlaybackState | undefined {
    return this.states.at(-1);
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  setMediaItem(item: MediaItem): void {
    this.items.push(item);
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.states.push(state);
  }

  setCommandHandler(handler: MediaCommandHandler | null): void {
    this._handler = handler;
  }

  /** Sends a command; false when no handler took it (it is dropped, as the system would). */
  send(command: MediaCommand, positionMs?: number): boolean {
    if (this._handler === null) return false;
    this._handler(command, positionMs);
    return true;
  }
}
