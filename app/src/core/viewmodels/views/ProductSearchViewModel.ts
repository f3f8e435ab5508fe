// The search screen: searches the shared record's text a second after the typing stops.

import { ProductSearchParams } from '../../models/ProductSearchParams';
import type { Product } from '../../models/Product';
import type { Api } from '../../services/Api';
import { Analytics } from '../../../analytics/Analytics';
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

  constructor(private readonly _api: Api) {
    super();
    console.log('ProductSearchViewModel created ' + (this.searchParams.searchText ?? ''));
  }

  /** Takes the screen's shared record and searches its text once the screen has settled. */
  onReady(shared: ProductSearchParams): void {
    this.searchParams = shared;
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

  getSearchResultsDebounced(): void {
    Debouncer.debounce(
      ProductSearchViewModel.debounceTag,
      ProductSearchViewModel.debounceMs,
      () => {
        void this.getProducts();
      },
    );
  }

  async getProducts(): Promise<void> {
    this.setBusy(true);
    const params = new ProductSearchParams(this.searchParams.searchText, 0, '0');
    try {
      const request = this._api.getProductSearchResult(params);
      void Analytics.getInstance().event('search', { keyword: params.searchText ?? '' });
      const response = await request;
      this.products = response.isSuccessful ? response.products : [];
      this.searchState = response.isSuccessful ? 'loaded' : 'failed';
      this.answered = response.isSuccessful;
    } catch (error) {
      console.log('The search failed:', error);
      this.products = [];
      this.searchState = rowStateOf(error);
      this.answered = false;
    } finally {
      this.setBusy(false);
    }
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
