// The home feed's row of attractions near the user: the position, then a search around it.

import type { GeoPosition, LocationErrorCode } from '../../../platform/location/LocationService';
import type { LocationUtil } from '../../../utils/LocationUtil';
import type { Product } from '../../models/Product';
import { ProductSearchParams } from '../../models/ProductSearchParams';
import type { Api } from '../../services/Api';
import { BaseViewModel } from '../BaseViewModel';
import { rowStateOf, type RowState } from '../RowState';

export class HomeNearbyViewModel extends BaseViewModel {
  /** The products found near the user; replaced only by a successful answer. */
  products: Product[] = [];
  /** No position came: the row offers the permission button instead. */
  permissionMissing = false;
  /** Where the search around the position stands. */
  searchState: RowState = 'loading';
  /** The content language's server id sent with the search; set by the row at every build. */
  languageId = '1';

  constructor(
    private readonly _api: Api,
    private readonly _location: LocationUtil,
  ) {
    super();
  }

  /**
   * Why the last attempt found no position. A position that did not arrive in time, or a
   * location service that is off, is told apart from a missing permission.
   */
  get noPositionReason(): LocationErrorCode | null {
    return this.permissionMissing ? (this._location.lastFailure ?? 'permissionDenied') : null;
  }

  /**
   * The browser blocks location for this site: asking again shows no prompt, and only the
   * browser's own site settings can allow it.
   */
  get locationBlocked(): boolean {
    return this.permissionMissing && this._location.lastPermission === 'deniedForever';
  }

  async getNearbyItems(): Promise<void> {
    this.setBusy(true);
    let position: GeoPosition | null;
    try {
      position = await this._location.getLocation();
    } catch (error) {
      console.log('Nearby: no position:', error);
      position = null;
    }
    if (position === null) {
      this.permissionMissing = true;
      this.setBusy(false);
      return;
    }
    this.permissionMissing = false;
    this.setBusy(true);
    try {
      // The backend decides what is near: there is no radius or page.
      const answer = await this._api.getProductSearchResult(
        new ProductSearchParams(null, 0, this.languageId, position.latitude, position.longitude),
      );
      if (answer.isSuccessful) this.products = answer.products;
      this.searchState = answer.isSuccessful ? 'loaded' : 'failed';
    } catch (error) {
      console.log('Nearby search failed:', error);
      this.searchState = rowStateOf(error);
    } finally {
      this.setBusy(false);
    }
  }

  /** The permission button: ask the user, then search again whatever the answer. */
  async requestLocation(): Promise<void> {
    try {
      await this._location.requestPermission();
    } catch (error) {
      console.log('Location permission request failed:', error);
    }
    await this.getNearbyItems();
  }
}
