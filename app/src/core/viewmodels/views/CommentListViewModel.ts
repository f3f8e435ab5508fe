// The comments screen: the comments of the content the engine is on, paging through them, writing
// one and reporting one. Comments and the like record live on the engine's content records, so
// the player and this screen read and fill the same lists.

import { Like } from '../../models/Like';
import type { Comment } from '../../models/Comment';
import type { CommentResponse } from '../../models/CommentResponse';
import type { CommentsResponse } from '../../models/CommentsResponse';
import type { Content } from '../../models/Content';
import type { LikeResponse } from '../../models/LikeResponse';
import type { Api } from '../../services/Api';
import type { AudioPlayerService, PlayerStateCallback } from '../../services/AudioPlayerService';
import { PlayerServiceState } from '../../services/PlayerServiceState';
import { BaseViewModel } from '../BaseViewModel';

export class CommentListViewModel extends BaseViewModel {
  /** Set while a comment is on its way and after one arrived: one comment per opening. */
  private _sending = false;
  /** The request id of the text last tried and not yet arrived: a retry of it reuses the id. */
  private _pending: { text: string; requestId: string } | null = null;
  private readonly _onPlayerState: PlayerStateCallback = (state) => {
    if (state === PlayerServiceState.PREPARING) void this.getContentImpression();
    this.notifyListeners();
  };

  constructor(
    private readonly _api: Api,
    private readonly _engine: AudioPlayerService,
  ) {
    super();
    this.listenWhileShown(() => this._engine.addPlayerStateCallback(this._onPlayerState));
  }

  get sending(): boolean {
    return this._sending;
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
    try {
      answer = await this._api.getComments(content.commentPage, contentId, productId);
    } catch (error) {
      console.log('the comments got no answer:', error);
      answer = null;
    }
    if (answer?.isSuccessful) {
      content.commentPage = answer.currentPage + 1;
      content.comments.push(...answer.data);
      content.hasMoreComments = answer.lastPage;
    }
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
   * Sends `text` as a comment at the current second of playback. Once one has arrived, later
   * calls are ignored; a failed send can be tried again. A blank text is not sent.
   */
  async sendComment(text: string, onSent: () => void): Promise<void> {
    console.log('send comment ' + text);
    if (this._sending) return;
    const content = this.getCurrentContent();
    if (content === null || text.trim() === '') return;
    this._sending = true;
    this.setBusy(true);
    const second = Math.floor(this._engine.getPosition() / 1000);
    // A failed send may have reached the server with its answer lost: the same text sent again
    // keeps its id, so the server answers with the comment it kept instead of adding another.
    if (this._pending?.text !== text) this._pending = { text, requestId: this._api.newRequestId() };
    const { requestId } = this._pending;
    let answer: CommentResponse | null;
    try {
      answer = await this._api.sendComment(
        text,
        second,
        content.id,
        this.getCurrentProductId(),
        requestId,
      );
    } catch (error) {
      console.log('the comment got no answer:', error);
      answer = null;
    }
    if (answer?.isSuccessful) {
      this._pending = null;
      content.comments.push(answer.comment);
      this.setBusy(false);
      onSent();
    } else {
      this._sending = false;
      this.setBusy(false);
    }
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
