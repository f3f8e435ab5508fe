// The home tab's feed: the copy stored for the content language at once, then the backend's.

import type { HomeItem } from '../../models/HomeItem';
import type { Api } from '../../services/Api';
import type { Pref } from '../../services/Pref';
import { StoredHomeFeed } from '../../services/StoredHomeFeed';
import { BaseViewModel } from '../BaseViewModel';
import { rowStateOf, type RowState } from '../RowState';

export class HomeViewModel extends BaseViewModel {
  items: HomeItem[] = [];
  /** Where the backend's feed stands; with no items, the page says so once it stopped waiting. */
  feedState: RowState = 'loading';
  /** The language of the feed asked for last; an answer for another one is dropped. */
  private _languageId: string | null = null;

  constructor(
    private readonly _api: Api,
    private readonly _pref: Pref,
    private readonly _stored: StoredHomeFeed = new StoredHomeFeed(_pref),
  ) {
    super();
  }

  /** The feed stored for the language; empty when nothing readable is stored. */
  getStoredHomeItems(languageId: string): Promise<HomeItem[]> {
    return this._stored.read(languageId);
  }

  /**
   * Takes the stored feed read ahead for the language (`StoredHomeFeed.prepare`), so that the
   * first drawing shows it; nothing changes when that read has not finished.
   */
  showPreparedItems(languageId: string): void {
    const items = this._stored.take(languageId);
    if (items === null || items.length === 0) return;
    this._languageId = languageId;
    this.items = items;
  }

  /**
   * Shows the stored feed when nothing is shown yet, then, unless the remote feed was already
   * asked for this language, asks the backend and keeps a successful answer for the next start.
   */
  async getHomeItems(
    fetched: boolean,
    languageId: string,
    /** How the earlier request for this language ended, when `fetched`. */
    earlier: RowState = 'loaded',
  ): Promise<void> {
    this._languageId = languageId;
    if (this.items.length === 0) {
      const stored = await this.getStoredHomeItems(languageId);
      if (this._languageId !== languageId) return;
      this.items = stored;
      this.setBusy(false);
    }
    if (fetched) {
      // Asked before in this run: the stored copy is all there is until the language changes.
      this.feedState = earlier;
      this.notifyListeners();
      return;
    }
    this.feedState = 'loading';
    try {
      const response = await this._api.getHomeItems(languageId);
      if (this._languageId !== languageId) return;
      if (response.isSuccessful) this.items = response.data;
      this.feedState = response.isSuccessful ? 'loaded' : 'failed';
      this.setBusy(false);
      if (response.isSuccessful) {
        await this._pref.setHomePageContents(response.rawResponse, languageId);
      }
    } catch (error) {
      console.log('The home feed could not be loaded:', error);
      if (this._languageId !== languageId) return;
      this.feedState = rowStateOf(error);
      this.notifyListeners();
    }
  }

  /**
   * The interface switched language under a shown feed: the old language's feed goes, the stored
   * copy of the new one comes at once, then the backend's.
   */
  async changeLanguage(languageId: string): Promise<void> {
    this.items = [];
    this.notifyListeners();
    await this.getHomeItems(false, languageId);
  }
}
