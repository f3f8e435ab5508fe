// The player's view model, and the way every other screen starts listening to a product. It
// loads a product (the stored copy first, the backend second), hands its contents to the audio
// engine, keeps the current content's like record and comments on the content itself, shows each
// comment around the second it was written for, and forwards the player's buttons to the engine.
// The registry keeps one for the app's life; each player form makes its own over the same engine.

import { CommentWindow } from '../../../utils/CommentWindow';
import type { Comment } from '../../models/Comment';
import type { Content } from '../../models/Content';
import { Like } from '../../models/Like';
import type { ProductResponse } from '../../models/ProductResponse';
import type { Api } from '../../services/Api';
import type { AudioPlayerService } from '../../services/AudioPlayerService';
import { PlayerServiceState } from '../../services/PlayerServiceState';
import type { Pref } from '../../services/Pref';
import type { ProductPlayback } from '../../services/ProductPlayback';
import { readStoredProduct } from '../../services/readStoredProduct';
import type { ToastService } from '../../services/ToastService';
import { backendBaseUrl } from '../../../lib/backendBaseUrl';
import { DownloadManagerUtil } from '../../../utils/DownloadManagerUtil';
import type { PlatformUtil } from '../../../utils/PlatformUtil';
import { ScrollController } from '../../../lib/ScrollController';
import type { ShareUtil } from '../../../utils/ShareUtil';
import type { Translator } from '../../../i18n/Translator';
import type { EventParameters } from '../../../platform/analytics/AnalyticsSink';
import { BaseViewModel } from '../BaseViewModel';

/** A comment stays shown until the position is more than this many seconds away from it. */
/** The width of a card of the walking-tour list: the list scrolls by this much per content. */
export const CONTENT_SCROLL_STEP_PX = 140;
export const SCROLL_TO_CONTENT_MS = 1000;
export const SCROLL_TO_END_MS = 5000;
/** The speed cycle of the speed button; any other speed goes back to the first. */
export const SPEED_CYCLE = [1, 1.5, 2] as const;

/** What the player's actions need of the screen they are started from. */
export interface PlayerScreenContext {
  translator: Translator;
  toasts: ToastService;
}

/** The download action also shows the progress dialog over the screen. */
export interface DownloadScreenContext {
  /** Shows the download dialog for the manager whose download has just started. */
  showDownloadDialog(manager: DownloadManagerUtil): void;
}

export class PlayerViewModel extends BaseViewModel implements ProductPlayback {
  /** The scroll position of the player's content list. */
  readonly scrollController = new ScrollController();
  /** The current content's comments shown at the current second. */
  userComments: Comment[] = [];
  private _lastCommentSecond = -1;
  private readonly _downloadManager: DownloadManagerUtil;
  /** A downloaded product read and looked up ahead of its start (see `prepareProduct`). */
  private _prepared: ProductResponse | null = null;
  /** The tour put back from an earlier run, while it is the one in the player. */
  private _resumed: ProductResponse | null = null;
  /** Counts the starts, so that a lookup overtaken by a start keeps nothing. */
  private _starts = 0;
  private readonly _onPlayerState = (state: PlayerServiceState) => {
    if (state === PlayerServiceState.PREPARING) {
      void this.getContentImpression();
      this.scrollToContent();
      this._lastCommentSecond = -1;
      // The comments shown belong to the content being left: none of them floats over the next.
      this.userComments = [];
    }
    this.notifyListeners();
  };

  constructor(
    private readonly _api: Api,
    private readonly _pref: Pref,
    readonly engine: AudioPlayerService,
    private readonly _device: PlatformUtil,
    private readonly _share: ShareUtil,
    /** This model's own downloads, over the page's one audio cache. */
    downloadManager: DownloadManagerUtil,
  ) {
    super();
    this._downloadManager = downloadManager;
    this._subscribe();
  }

  /** The second `userComments` was last picked for; −1 until then and at each new content. */
  get lastCommentSecond(): number {
    return this._lastCommentSecond;
  }

  /** The download manager of this model, for the download dialog. */
  get downloadManager(): DownloadManagerUtil {
    return this._downloadManager;
  }

  /**
   * Whether the engine's product is a walking tour (false without a product). Read from the
   * engine each time, so that a form that stays on screen while another product is set follows it.
   */
  get isWalkingTour(): boolean {
    return this.engine.product?.isWalkingTour ?? false;
  }

  // Loading a product.

  /**
   * Starts the product from its stored copy at once when there is one, and asks the backend in
   * any case, with the stored copy's tag: a fresh answer replaces the stored copy and, when it
   * differs (an edit published since), takes its place in the player at once rather than at the
   * next opening. Completes once the product is in the player (true) or failed to load (false).
   */
  async getProductById(id: number): Promise<boolean> {
    this.setBusy(true);
    this._starts += 1;
    // The tour put back is started from the records it holds, with their likes and comments.
    const resumed =
      this._resumed?.product.id === id && this.engine.product === this._resumed.product
        ? this._resumed
        : null;
    const prepared = this._prepared?.product.id === id ? this._prepared : resumed;
    this._prepared = null;
    this._resumed = null;
    const stored = prepared ?? readStoredProduct(this._pref, id);
    if (stored !== null) {
      await this._setProduct(stored, prepared !== null);
      this.setBusy(false);
    }
    const fresh = this._loadFromBackend(id, stored);
    return stored !== null || (await fresh);
  }

  private async _loadFromBackend(id: number, stored: ProductResponse | null): Promise<boolean> {
    const starts = this._starts;
    let response: ProductResponse;
    try {
      response = await this._api.getProductById(
        id,
        stored === null ? '' : this._pref.getProductTag(id),
      );
    } catch (error) {
      console.log(`product ${id} could not be loaded:`, error);
      this.setBusy(false);
      return false;
    }
    if (!response.isSuccessful) {
      this.setBusy(false);
      return false;
    }
    if (response.unchanged) return true;
    this._pref.setProductContents(id, response.rawResponse);
    this._pref.setProductTag(id, response.tag);
    if (stored === null) {
      await this._setProduct(response);
      this.setBusy(false);
    } else if (response.rawResponse !== stored.rawResponse) {
      await this._showNewer(stored, response, starts);
    }
    return true;
  }

  /** Puts the newer answer in the player, unless another start or tour has taken its place. */
  private async _showNewer(
    stored: ProductResponse,
    newer: ProductResponse,
    starts: number,
  ): Promise<void> {
    const current = () => this._starts === starts && this.engine.product === stored.product;
    if (!current()) return;
    await this._checkDownloads(newer);
    if (!current()) return;
    this.engine.refreshProduct(newer.product, newer.contents, newer.chapters);
    this.notifyListeners();
  }

  async resumeLastPlayed(): Promise<void> {
    await this._pref._init();
    const starts = this._starts;
    const position = this._pref.getLastPlayedPosition();
    if (position === null || this.engine.contents.length > 0) return;
    const stored = readStoredProduct(this._pref, position.productId);
    const index = stored?.contents.findIndex((content) => content.id === position.contentId) ?? -1;
    if (stored === null || index < 0) return;
    await this._checkDownloads(stored);
    // A tour started meanwhile (a link, a tap) is what the listener wants now.
    if (this._starts !== starts || this.engine.contents.length > 0) return;
    this._resumed = stored;
    await this.engine.resume(
      stored.product,
      stored.contents,
      stored.chapters,
      index,
      position.positionMs,
    );
    this.notifyListeners();
  }

  /**
   * Reads the stored copy of a product and looks up its files while the product's page shows, so
   * that a downloaded tour starts within the tap that asks for it, with no lookup in between.
   * Only a copy whose every file is on the device is kept, and only for the next start.
   */
  async prepareProduct(id: number): Promise<void> {
    this._prepared = null;
    const starts = this._starts;
    const stored = readStoredProduct(this._pref, id);
    if (stored === null || !(await this._checkDownloads(stored))) return;
    // A start that came first has taken the product its own way.
    if (this._starts === starts) this._prepared = stored;
  }

  /**
   * Finds the downloaded contents (the downloaded mark follows what the cache holds) unless
   * `checked` says that was just done, hands product and contents to the engine, starts the
   * first.
   */
  async _setProduct(response: ProductResponse, checked = false): Promise<void> {
    if (!checked) await this._checkDownloads(response);
    this.engine.setProduct(response.product);
    // The list is in place when the call returns: the first content's source is set in this same
    // turn, before anything the announcement redraws.
    void this.engine.setContentList(response.contents, response.chapters);
    void this.engine.play(0);
    await this.setLastPlayedProduct(response.product.id);
  }

  /** Sets the product's downloaded mark and its contents' local files by what the cache holds. */
  private async _checkDownloads(response: ProductResponse): Promise<boolean> {
    response.product.downloaded = await this.downloadManager.completeness
      .recheckProduct(response, this._pref)
      .catch((error: unknown) => {
        console.warn('the downloaded files could not be checked:', error);
        return false;
      });
    return response.product.downloaded;
  }

  /**
   * Starts every content of the current product whose code is `code`, in list order, so the last
   * of several plays; announces a change in any case once a code is given.
   */
  playContentWithQrCode(code: string | null | undefined): void {
    if (!code) return;
    this.engine.contents.forEach((content, index) => {
      if (content.qrCode !== code) return;
      const left = this.engine.currentContent;
      this._event(
        'player_on_play',
        this.engine.takeListeningReport(),
        left === null ? undefined : { contentId: left.id },
      );
      void this.engine._play(index);
      this._event('player_on_play_from_qr_code', { name: content.title });
    });
    this.notifyListeners();
  }

  currentContentIsOnDevice(): boolean {
    return (this.getCurrentContent()?.localPath ?? '') !== '';
  }

  async setLastPlayedProduct(id: number): Promise<void> {
    await this._pref.setLastPlayedProductId(id);
  }

  // The current content and the player's buttons.

  getCurrentContent(): Content | null {
    return this.engine.currentContent;
  }

  getCurrentContentTitle(): string {
    return this.getCurrentContent()?.title ?? '';
  }

  getCurrentContentId(): number {
    return this.getCurrentContent()?.id ?? 0;
  }

  isPlaying(): boolean {
    return this.engine.playerState === PlayerServiceState.PLAYING;
  }

  togglePlayPause(): void {
    void this.engine.playPauseToggle();
    this.notifyListeners();
  }

  playNext(): void {
    void this.engine.next();
    this.notifyListeners();
  }

  playPrevious(): void {
    void this.engine.previous();
    this.notifyListeners();
  }

  /** Thirty seconds ahead, unless that passes the end. */
  FastForward(): void {
    void this.engine.fastForward();
    this.notifyListeners();
  }

  /** Ten seconds back. */
  rewind(): void {
    void this.engine.rewind();
    this.notifyListeners();
  }

  getSpeed(): number {
    return this.engine.getSpeed();
  }

  setSpeed(speed: number): void {
    void this.engine.setSpeed(speed);
  }

  /** The next speed of 1 → 1.5 → 2 → 1; any other speed goes to 1. Gives the new speed. */
  toggleSpeed(): number {
    const index = SPEED_CYCLE.indexOf(this.getSpeed() as (typeof SPEED_CYCLE)[number]);
    const speed = index < 0 ? SPEED_CYCLE[0] : SPEED_CYCLE[(index + 1) % SPEED_CYCLE.length];
    this.setSpeed(speed);
    this.notifyListeners();
    return speed;
  }

  updatePlayerState(): void {
    this.notifyListeners();
  }

  // Likes and comments, kept on the content records the engine holds.

  async getContentImpression(): Promise<void> {
    await this.getLikeStatus();
    const content = this.getCurrentContent();
    if (content !== null) await this.getComments(content.id, this._productId());
  }

  /** Loads the current content's like record once; a placeholder (0, not liked) until it comes. */
  async getLikeStatus(): Promise<void> {
    const content = this.getCurrentContent();
    if (content === null || content.like !== null) return;
    content.like = new Like();
    content.like.likes = 0;
    try {
      const response = await this._api.getLikeStatus(content.id, this._productId());
      if (response.isSuccessful) content.like = response.like;
    } catch (error) {
      console.log('the like status could not be loaded:', error);
    }
    this.notifyListeners();
  }

  /**
   * Turns the current content's like over: shown at once, and sent. The backend's answer settles
   * it; when the change does not get through, the like goes back to what it was and the screen,
   * when it gives a context, says so.
   */
  async likeContent(context?: PlayerScreenContext): Promise<void> {
    const content = this.getCurrentContent();
    if (content === null) return;
    const like = (content.like ??= Object.assign(new Like(), { likes: 0 }));
    const previous = like.liked;
    const liked = !previous;
    like.liked = liked;
    this.setBusy(true);
    let succeeded = false;
    try {
      const response = await this._api.setLikeStatus(liked, content.id, this._productId());
      if (response.isSuccessful) {
        succeeded = true;
        like.liked = response.like.liked;
        like.likes = Math.max(0, (like.likes ?? 0) + (like.liked ? 1 : -1));
      }
    } catch (error) {
      console.log('the like could not be sent:', error);
    }
    if (!succeeded) {
      like.liked = previous;
      context?.toasts.failure(context.translator.translate('like_failed'));
    }
    this.setBusy(false);
  }

  /**
   * Loads the current content's comments page by page. Each successful page clears the loading
   * mark, so that the next page can go out; pages follow one another while the backend says more
   * are there. A failed page is asked for again at the next start of the content.
   */
  async getComments(contentId: number, productId: number): Promise<void> {
    const content = this.getCurrentContent();
    if (content === null || content.loading || !content.hasMoreComments) return;
    content.loading = true;
    let more = false;
    try {
      const response = await this._api.getComments(content.commentPage, contentId, productId);
      if (response.isSuccessful) {
        content.commentPage = response.currentPage + 1;
        content.comments.push(...response.data);
        content.hasMoreComments = response.lastPage;
        // A page without comments ends the walk, whatever the answer's mark says.
        more = content.hasMoreComments && response.data.length > 0;
      }
    } catch (error) {
      console.log('comments could not be loaded:', error);
    }
    content.loading = false;
    this.notifyListeners();
    if (more && this.getCurrentContent() === content) await this.getComments(contentId, productId);
  }

  /**
   * Shows the current content's comments written for this second and drops those more than six
   * seconds away from it, so a comment stays shown from its second until the position leaves it.
   */
  updateUserComments(second: number): void {
    if (second === this._lastCommentSecond) return;
    const content = this.getCurrentContent();
    if (content === null) return;
    this._lastCommentSecond = second;
    const shown = CommentWindow.shownAt(this.userComments, content.comments, second);
    if (shown === this.userComments) return;
    this.userComments = [...shown];
    this.setBusy(false);
  }

  // The list, sharing and downloading.

  /** Scrolls the list to the current content; a list of chapters is left where it is. */
  scrollToContent(): void {
    if (!this.scrollController.hasClients || this.engine.chapters.length > 0) return;
    this.scrollController.animateTo(
      Math.max(this.engine.currentIndex, 0) * CONTENT_SCROLL_STEP_PX,
      { durationMs: SCROLL_TO_CONTENT_MS },
    );
  }

  /** The product's link on the backend's address; every part taken from data is encoded. */
  shareLink(): string {
    const id = encodeURIComponent(String(this._productId()));
    const platform = encodeURIComponent(this._device.getPlatform());
    return (
      `${backendBaseUrl()}/download/${id}` +
      `?utm_source=Application&utm_medium=${platform}&utm_campaign=insider`
    );
  }

  /** The "share_message" text with the product's name and link in place. */
  shareText(translator: Translator): string {
    const link = this.shareLink();
    const name = this.engine.product?.name ?? '';
    // The link goes in first, so that a "$link" inside the name stays as written; functions, so
    // that "$" signs in the values are taken as they are.
    return translator
      .translate('share_message')
      .replace('$link', () => link)
      .replace('$name', () => name);
  }

  /** Hands the product's message to the share sheet; a copy to the clipboard is confirmed. */
  async shareProduct(context: PlayerScreenContext): Promise<void> {
    const { translator, toasts } = context;
    const result = await this._share.shareText(this.shareText(translator));
    if (result.kind === 'copied') toasts.success(translator.translate('share_link_copied'));
    if (result.kind === 'failed') toasts.failure(translator.translate('share_failed'));
  }

  /** Whether the product in the player has every file on the device. */
  get productDownloaded(): boolean {
    return this.engine.product?.downloaded ?? false;
  }

  /** Starts downloading the product's contents, shows the progress dialog and scrolls to the end. */
  downloadProduct(context: DownloadScreenContext): void {
    this._event('player_on_download_contents', { name: this.engine.product?.name || 'unknown' });
    const contents = this.engine.contents;
    const product = this.engine.product;
    const routes = product?.walkingRoutes ?? [];
    const manager = this.downloadManager;
    const onArrived = () => {
      if (!manager.runComplete) return;
      manager.removeOnDownloadCallback(onArrived);
      if (product !== null && this.engine.product === product) product.downloaded = true;
      this.notifyListeners();
    };
    manager.addOnDownloadCompleteCallback(onArrived);
    manager.downloadContents(contents, this.isWalkingTour ? routes : null);
    context.showDownloadDialog(this.downloadManager);
    if (this.scrollController.hasClients) {
      this.scrollController.animateTo(this.scrollController.maxScrollExtent, {
        durationMs: SCROLL_TO_END_MS,
      });
    }
  }

  /**
   * Deletes the downloaded files of the product in the player, freeing their room; it plays from
   * the network again.
   */
  async deleteDownload(): Promise<void> {
    const product = this.engine.product;
    if (product === null) return;
    this._event('player_on_delete_download', { name: product.name });
    await this.downloadManager.removeDownload(product.id, this.engine.contents);
    product.downloaded = false;
    this.notifyListeners();
  }

  // Lifecycle.

  private _subscribe(): void {
    this.listenWhileShown(() => this.engine.addPlayerStateCallback(this._onPlayerState));
    this.listenWhileShown(() =>
      this.engine.setSeekerPositionCallback((millis) =>
        this.updateUserComments(Math.floor(millis / 1000)),
      ),
    );
  }

  private _productId(): number {
    return this.engine.product?.id ?? 0;
  }

  private _event(name: string, parameters: EventParameters, about?: { contentId: number }): void {
    this.engine.analytics
      .event(name, parameters, about)
      .catch((error: unknown) => console.warn('event not reported:', name, error));
  }
}
