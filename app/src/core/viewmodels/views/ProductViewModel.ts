// The product and package pages: related products of the same city, the details toggle, the
// start button's progress and the refresh of a package's parts.

import type { Product } from '../../models/Product';
import { ProductSearchParams } from '../../models/ProductSearchParams';
import type { Api } from '../../services/Api';
import type { Pref } from '../../services/Pref';
import { ContentLanguageOrder } from '../../../utils/ContentLanguageOrder';
import { BaseViewModel } from '../BaseViewModel';
import { rowStateOf, type RowState } from '../RowState';

export class ProductViewModel extends BaseViewModel {
  /** How long the start button shows its progress, whatever the player does meanwhile. */
  static readonly loadingMs = 3000;

  relatedProducts: Product[] = [];
  relatedState: RowState = 'loading';
  loading = false;
  showDetails = false;
  private _loadingTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _api: Api,
    readonly product: Product,
    /** Tells the visitor's content language; without it the backend's order stands. */
    private readonly _pref: Pick<Pref, 'getLanguageId'> | null = null,
  ) {
    super();
  }

  /**
   * Other products of the same city, those in the visitor's content language first; the product
   * itself is left out.
   */
  async getRelatedProducts(): Promise<void> {
    this.setBusy(true);
    const languageId = this._pref?.getLanguageId().catch(() => 0) ?? Promise.resolve(0);
    try {
      const response = await this._api.getProductSearchResult(
        new ProductSearchParams(null, this.product.cityId, '0'),
      );
      this.relatedProducts = response.isSuccessful
        ? ContentLanguageOrder.first(
            response.products.filter((p) => p.id !== this.product.id),
            await languageId,
          )
        : [];
      this.relatedState = response.isSuccessful ? 'loaded' : 'failed';
    } catch (error) {
      console.log('Related products could not be loaded:', error);
      this.relatedProducts = [];
      this.relatedState = rowStateOf(error);
    } finally {
      this.setBusy(false);
    }
  }

  setShowDetails(flag: boolean): void {
    this.showDetails = flag;
    this.notifyListeners();
  }

  setLoading(): void {
    this.loading = true;
    this.setBusy(true);
    clearTimeout(this._loadingTimer);
    this._loadingTimer = setTimeout(() => {
      this.loading = false;
      this.setBusy(false);
    }, ProductViewModel.loadingMs);
  }

  /** The start failed: the button need not wait out its progress. */
  stopLoading(): void {
    clearTimeout(this._loadingTimer);
    this.loading = false;
    this.setBusy(false);
  }

  /** The page is gone: its progress timer goes too, so that nothing keeps the model meanwhile. */
  override dispose(): void {
    super.dispose();
    // Muted by now: nothing is redrawn.
    this.stopLoading();
  }

  /** Fetches a package again for its current parts; does nothing for a single product. */
  async refreshPackage(): Promise<void> {
    if (!this.product.isPackage) return;
    this.loading = true;
    this.setBusy(true);
    try {
      const response = await this._api.getProductById(this.product.id);
      if (response.isSuccessful) this.product.subProducts = response.product.subProducts;
    } catch (error) {
      console.log('The package could not be refreshed:', error);
    } finally {
      this.loading = false;
      this.setBusy(false);
    }
  }
}
