// The search screen: searches the shared record's text a second after the typing stops, and
// lists the products in the visitor's content language first.

import { ProductSearchParams } from '../../models/ProductSearchParams';
import type { Product } from '../../models/Product';
import type { Api } from '../../services/Api';
import type { Pref } from '../../services/Pref';
import { ContentLanguageOrder } from '../../../utils/ContentLanguageOrder';
import type { Analytics } from '../../../analytics/Analytics';
import { Debouncer } from '../../../lib/Debouncer';
import { BaseViewModel } from '../BaseViewModel';
import { rowStateOf, type RowState } from '../RowState';

export class ProductSearchViewModel extends BaseViewModel {
  static readonly debounceTag = 'search_results';
  static readonly debounceMs = 1000;
  /** The screen opens with the keyboard; the first search waits for it to settle. */
  static readonly firstSearchDelayMs = 1500;

  searchParams = new ProductSearchParams(null, 0, '0');
  products: Product[] = [];
  /** How the last search ended; a failed one is said on the screen. */
  searchState: RowState = 'loading';
  /** The last search was answered, so an empty list means nothing matched (not a failure). */
  answered = false;
  private _firstSearch: ReturnType<typeof setTimeout> | undefined;
  /** A search is due (the screen opened with a text, or the text changed) and has no answer yet. */
  private _waiting = false;
  /** Counts the searches sent, so that only the answer to the last one ends the wait. */
  private _sent = 0;

  constructor(
    private readonly _api: Api,
    private readonly _analytics: Analytics,
    /** Tells the visitor's content language; without it the backend's order stands. */
    private readonly _pref: Pick<Pref, 'getLanguageId'> | null = null,
  ) {
    super();
    console.log('ProductSearchViewModel created ' + (this.searchParams.searchText ?? ''));
  }

  /** Takes the screen's shared record and searches its text once the screen has settled. */
  onReady(shared: ProductSearchParams): void {
    this.searchParams = shared;
    this._wait();
    clearTimeout(this._firstSearch);
    this._firstSearch = setTimeout(
      () => this.getSearchResultsDebounced(),
      ProductSearchViewModel.firstSearchDelayMs,
    );
  }

  /** Stores a changed text and searches it after the pause; an unchanged text (a cursor move) does nothing. */
  onTextChanged(text: string): void {
    if (text === this.searchParams.searchText) return;
    this.searchParams.searchText = text;
    this.getSearchResultsDebounced();
  }

  /** The keyboard's search action: the text is searched after the same pause. */
  onSubmitted(text: string): void {
    this.searchParams.searchText = text;
    this.getSearchResultsDebounced();
  }

  /**
   * Whether the screen shows that it works: from the first keystroke (or the opening with a text)
   * through the pause and the request, until the answer to the last search sent.
   */
  get searching(): boolean {
    return this._waiting || this.busy;
  }

  getSearchResultsDebounced(): void {
    this._wait();
    Debouncer.debounce(
      ProductSearchViewModel.debounceTag,
      ProductSearchViewModel.debounceMs,
      () => {
        void this.getProducts();
      },
    );
  }

  async getProducts(): Promise<void> {
    const sent = ++this._sent;
    this.setBusy(true);
    const params = new ProductSearchParams(this.searchParams.searchText, 0, '0');
    const languageId = this._pref?.getLanguageId().catch(() => 0) ?? Promise.resolve(0);
    try {
      const request = this._api.getProductSearchResult(params);
      void this._analytics.event('search', { keyword: params.searchText ?? '' });
      const response = await request;
      this.products = response.isSuccessful
        ? ContentLanguageOrder.first(response.products, await languageId)
        : [];
      this.searchState = response.isSuccessful ? 'loaded' : 'failed';
      this.answered = response.isSuccessful;
    } catch (error) {
      console.log('The search failed:', error);
      this.products = [];
      this.searchState = rowStateOf(error);
      this.answered = false;
    } finally {
      // The answer to an older search leaves the wait on while a newer one is due or under way.
      if (sent === this._sent && !Debouncer.isPending(ProductSearchViewModel.debounceTag)) {
        this._waiting = false;
      }
      this.setBusy(false);
    }
  }

  private _wait(): void {
    if (this._waiting) return;
    this._waiting = true;
    this.notifyListeners();
  }

  /**
   * Leaving the screen empties the shared text, so the home bar starts afresh; a search still
   * waiting is dropped, since nobody would see its answer.
   */
  override dispose(): void {
    this.searchParams.searchText = '';
    clearTimeout(this._firstSearch);
    Debouncer.cancel(ProductSearchViewModel.debounceTag);
    super.dispose();
  }
}
