// Comments written while there is no network: kept on the device and sent, oldest first, once the
// network is back (and when the main screen comes up, signed in). Each keeps the request id it was first sent with, so the
// backend keeps one comment however many tries reach it. A comment the backend refuses outright
// is dropped, as trying it again would not change the answer.

import type { Comment } from '../models/Comment';
import type {
  CommentOutboxStore,
  OutboxComment,
} from '../../platform/comment-outbox/CommentOutboxStore';
import type { Api } from './Api';
import type { Connectivity } from './Connectivity';
import { Listeners } from './Listeners';
import { NoNetworkError } from './NoNetworkError';
import type { Clock } from '../../lib/Clock';

export type OutboxEvent =
  | { kind: 'changed' }
  | { kind: 'sent'; item: OutboxComment; comment: Comment }
  | { kind: 'refused'; item: OutboxComment };

export type OutboxListener = (event: OutboxEvent) => void;

export class CommentOutbox {
  private _waiting: OutboxComment[] = [];
  private readonly _loaded: Promise<void>;
  private _flushing: Promise<void> | null = null;
  private readonly _listeners = new Listeners<OutboxEvent>();
  private readonly _stop: () => void;

  constructor(
    private readonly _api: Api,
    private readonly _store: CommentOutboxStore,
    connectivity: Connectivity,
    private readonly _clock: Clock,
  ) {
    this._loaded = this._store.all().then(
      (all) => {
        this._waiting = all;
        this._emit({ kind: 'changed' });
      },
      (error: unknown) => console.warn('the waiting comments could not be read:', error),
    );
    this._stop = connectivity.addListener((online) => {
      if (online) this.sendWaiting();
    });
  }

  /** The comments waiting for this content, oldest first. */
  waitingFor(contentId: number, productId: number): OutboxComment[] {
    return this._waiting.filter((c) => c.contentId === contentId && c.productId === productId);
  }

  get waiting(): readonly OutboxComment[] {
    return this._waiting;
  }

  /** Keeps a comment to send later; rejects when the device refuses to keep it. */
  async add(comment: Omit<OutboxComment, 'writtenAt'>): Promise<OutboxComment> {
    await this._loaded;
    const item: OutboxComment = { ...comment, writtenAt: this._clock.now() };
    await this._store.put(item);
    this._waiting = [...this._waiting.filter((c) => c.requestId !== item.requestId), item];
    this._emit({ kind: 'changed' });
    return item;
  }

  /** Sends the waiting comments in order; stops at the first that finds no network. */
  flush(): Promise<void> {
    this._flushing ??= this._sendAll().finally(() => (this._flushing = null));
    return this._flushing;
  }

  addListener(listener: OutboxListener): () => void {
    return this._listeners.add(listener);
  }

  dispose(): void {
    this._stop();
    this._listeners.clear();
  }

  /** `flush` for callers that do not wait: a failure is only logged. */
  sendWaiting(): void {
    this.flush().catch((error: unknown) => console.warn('waiting comments not sent:', error));
  }

  private async _sendAll(): Promise<void> {
    await this._loaded;
    // Before sign-in the backend would refuse them all, and refused comments are dropped.
    if (this._api.client.authToken === null) return;
    for (const item of [...this._waiting]) {
      let sent;
      try {
        sent = await this._api.sendComment(
          item.text,
          item.time,
          item.contentId,
          item.productId,
          item.requestId,
        );
      } catch (error) {
        if (NoNetworkError.is(error)) return;
        console.warn('a waiting comment got an answer that could not be read:', error);
        return;
      }
      await this._store.remove(item.requestId);
      this._waiting = this._waiting.filter((c) => c.requestId !== item.requestId);
      if (sent.isSuccessful) this._emit({ kind: 'sent', item, comment: sent.comment });
      else this._emit({ kind: 'refused', item });
      this._emit({ kind: 'changed' });
    }
  }

  private _emit(event: OutboxEvent): void {
    this._listeners.emit(event);
  }
}
