// The comments screen: the comments of the content the engine is on, paging through them, writing
// one and reporting one. Comments and the like record live on the engine's content records, so
// the player and this screen read and fill the same lists. A comment written without a network
// waits in the outbox, shown as waiting, until it is sent.

import { Like } from '../../models/Like';
import type { Comment } from '../../models/Comment';
import type { CommentResponse } from '../../models/CommentResponse';
import type { CommentsResponse } from '../../models/CommentsResponse';
import type { Content } from '../../models/Content';
import type { LikeResponse } from '../../models/LikeResponse';
import type { OutboxComment } from '../../../platform/comment-outbox/CommentOutboxStore';
import type { Api } from '../../services/Api';
import type { AudioPlayerService, PlayerStateCallback } from '../../services/AudioPlayerService';
import type { CommentOutbox, OutboxEvent } from '../../services/CommentOutbox';
import { NoNetworkError } from '../../services/NoNetworkError';
import { PlayerServiceState } from '../../services/PlayerServiceState';
import { BaseViewModel } from '../BaseViewModel';

/** Why the last load or send did not get through. */
export type CommentFailure = 'offline' | 'failed';

/** What the screen says once a send is over. */
export type SendOutcome = 'sent' | 'queued' | 'offline' | 'failed';

export class CommentListViewModel extends BaseViewModel {
  /** Why the last page of comments did not arrive; null once one did. */
  loadFailure: CommentFailure | null = null;
  /** Set while a comment is on its way and after one arrived: one comment per opening. */
  private _sending = false;
  private _sent = false;
  /** The request id of the text last tried and not yet arrived: a retry of it reuses the id. */
  private _pending: { text: string; requestId: string } | null = null;
  private readonly _onPlayerState: PlayerStateCallback = (state) => {
    if (state === PlayerServiceState.PREPARING) void this.getContentImpression();
    this.notifyListeners();
  };

  private readonly _onOutbox = (event: OutboxEvent) => {
    if (event.kind === 'sent') {
      const content = this._engine.contents.find(
        (c) => c.id === event.item.contentId && c.productId === event.item.productId,
      );
      if (content && !content.comments.some((c) => c.id === event.comment.id)) {
        content.comments.push(event.comment);
      }
    }
    this.notifyListeners();
  };

  constructor(
    private readonly _api: Api,
    private readonly _engine: AudioPlayerService,
    private readonly _outbox: CommentOutbox | null = null,
  ) {
    super();
    this.listenWhileShown(() => this._engine.addPlayerStateCallback(this._onPlayerState));
    if (_outbox !== null) this.listenWhileShown(() => _outbox.addListener(this._onOutbox));
  }

  /** The current content's comments written offline and not sent yet. */
  getWaitingComments(): readonly OutboxComment[] {
    return this._outbox?.waitingFor(this.getCurrentContentId(), this.getCurrentProductId()) ?? [];
  }

  get sending(): boolean {
    return this._sending;
  }

  /** A comment of this opening has arrived: the screen sends no other. */
  get sent(): boolean {
    return this._sent;
  }

  getCurrentContent(): Content | null {
    return this._engine.currentContent;
  }

  getCurrentContentId(): number {
    return this.getCurrentContent()?.id ?? 0;
  }

  getCurrentProductId(): number {
    return this._engine.product?.id ?? 0;
  }

  /** The like state, then the first page of comments, of the current content. */
  async getContentImpression(): Promise<void> {
    const like = this.getLikeStatus();
    const comments = this.getRemoteComments(this.getCurrentContentId(), this.getCurrentProductId());
    await Promise.all([like, comments]);
  }

  /** Loads the current content's like record once; a placeholder stands until the answer. */
  async getLikeStatus(): Promise<void> {
    const content = this.getCurrentContent();
    if (content === null || content.like !== null) return;
    const placeholder = new Like();
    placeholder.likes = 0;
    placeholder.liked = false;
    content.like = placeholder;
    let answer: LikeResponse;
    try {
      answer = await this._api.getLikeStatus(content.id, this.getCurrentProductId());
    } catch (error) {
      console.log('the like status got no answer:', error);
      return;
    }
    if (answer.isSuccessful) {
      content.like = answer.like;
      this.notifyListeners();
    }
  }

  /**
   * Loads the next page of the current content's comments, unless one is on its way or the last
   * page is in. The loading mark is cleared after every answer, so the list's end can ask for the
   * page after; a failed page is asked for again the next time.
   */
  async getRemoteComments(contentId: number, productId: number): Promise<void> {
    const content = this.getCurrentContent();
    if (content === null || content.loading || !content.hasMoreComments) return;
    content.loading = true;
    this.notifyListeners();
    let answer: CommentsResponse | null;
    let failure: CommentFailure | null = null;
    try {
      answer = await this._api.getComments(content.commentPage, contentId, productId);
    } catch (error) {
      console.log('the comments got no answer:', error);
      answer = null;
      failure = NoNetworkError.is(error) ? 'offline' : 'failed';
    }
    if (answer?.isSuccessful) {
      content.commentPage = answer.currentPage + 1;
      content.comments.push(...answer.data);
      content.hasMoreComments = answer.lastPage;
    } else {
      failure ??= 'failed';
    }
    this.loadFailure = failure;
    content.loading = false;
    this.notifyListeners();
  }

  /** The list's end came into view: the next page, when there is one. */
  loadMoreComments(): void {
    void this.getRemoteComments(this.getCurrentContentId(), this.getCurrentProductId());
  }

  /** The comments loaded so far for the current content; none without a content. */
  getLocalComments(): readonly Comment[] {
    return this.getCurrentContent()?.comments ?? [];
  }

  /**
   * Sends `text` as a comment at the current second of playback. Once one has arrived (or waits
   * in the outbox), later calls are ignored; a refused send can be tried again, and the field
   * keeps its text. Without a network the comment goes to the outbox. A blank text is not sent.
   * Gives what became of it, or null when nothing was sent.
   */
  async sendComment(text: string, onSent: () => void): Promise<SendOutcome | null> {
    console.log('send comment ' + text);
    if (this._sending) return null;
    const content = this.getCurrentContent();
    if (content === null || text.trim() === '') return null;
    this._sending = true;
    this.setBusy(true);
    // The second the listener last saw reported, which is what the seek bar and chips show.
    const second = Math.floor(this._engine.positionMillis / 1000);
    // A failed send may have reached the server with its answer lost: the same text sent again
    // keeps its id, so the server answers with the comment it kept instead of adding another.
    if (this._pending?.text !== text) this._pending = { text, requestId: this._api.newRequestId() };
    const { requestId } = this._pending;
    const productId = this.getCurrentProductId();
    let answer: CommentResponse | null;
    let offline = false;
    try {
      answer = await this._api.sendComment(text, second, content.id, productId, requestId);
    } catch (error) {
      console.log('the comment got no answer:', error);
      answer = null;
      offline = NoNetworkError.is(error);
    }
    if (answer?.isSuccessful) {
      this._pending = null;
      content.comments.push(answer.comment);
      this._sent = true;
      this.setBusy(false);
      onSent();
      return 'sent';
    }
    if (offline && this._outbox !== null) {
      try {
        await this._outbox.add({ requestId, text, time: second, contentId: content.id, productId });
        this._pending = null;
        this.setBusy(false);
        onSent();
        return 'queued';
      } catch (error) {
        console.log('the comment could not be kept for later:', error);
      }
    }
    this._sending = false;
    this.setBusy(false);
    return offline ? 'offline' : 'failed';
  }

  /** Reports a comment; `onDone` runs when the request is over, whatever its answer. */
  async reportComment(commentId: number, onDone: () => void): Promise<void> {
    try {
      await this._api.reportComment(commentId);
    } catch (error) {
      console.log('the report got no answer:', error);
    }
    onDone();
  }

  updatePlayerState(): void {
    this.notifyListeners();
  }
}
