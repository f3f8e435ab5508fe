// The tours this device holds: those downloaded (all their files in the offline cache) and those
// whose last answer is kept. It lists the downloaded ones, keeps their marks true to the cache,
// and finds the product a scanned code or a link belongs to without asking the backend.

import { DownloadCompleteness } from './DownloadCompleteness';
import type { ProductResponse } from '../models/ProductResponse';
import type { Pref } from './Pref';
import { readStoredProduct } from './readStoredProduct';

/** A product of the device that a code matched, and how it is held. */
export interface LocalMatch {
  readonly response: ProductResponse;
  readonly downloaded: boolean;
}

/** Share links carry a product's id where printed codes carry a content's code. */
const PRODUCT_ID = /^\d{1,15}$/;

export class OfflineLibrary {
  constructor(
    private readonly _pref: Pref,
    readonly completeness: DownloadCompleteness,
  ) {}

  /** The kept answer of a product; null when none is kept or it cannot be read. */
  storedProduct(id: number): ProductResponse | null {
    return readStoredProduct(this._pref, id);
  }

  /**
   * The downloaded products whose files are all still on the device, in id order, each with its
   * `downloaded` flag set; a product that lost a file loses its mark.
   */
  async downloadedProducts(): Promise<ProductResponse[]> {
    await this._pref._init();
    const found: ProductResponse[] = [];
    for (const id of this._pref.getDownloadedProductIds()) {
      const response = this.storedProduct(id);
      if (response === null) continue;
      if (await this.completeness.recheckProduct(response, this._pref)) {
        response.product.downloaded = true;
        found.push(response);
      }
    }
    return found;
  }

  /** Checks every downloaded mark against the cache (a browser may have dropped files). */
  async recheckAll(): Promise<void> {
    await this._pref._init();
    for (const id of this._pref.getDownloadedProductIds()) {
      const response = this.storedProduct(id);
      if (response === null) this._pref.clearDownloadContentsStatus(id);
      else await this.completeness.recheckProduct(response, this._pref);
    }
  }

  /**
   * The product of the device a code belongs to: one of whose contents carries the code, or, for
   * a share link, whose id it is. A downloaded product comes before a kept answer only, then the
   * product now in the player, then the lowest id. Null when nothing of the device matches.
   */
  async findCode(code: string, currentProductId = 0): Promise<LocalMatch | null> {
    if (code === '') return null;
    await this._pref._init();
    const downloaded = new Set(this._pref.getDownloadedProductIds());
    const candidates: LocalMatch[] = [];
    for (const id of this._pref.getStoredProductIds()) {
      const response = this.storedProduct(id);
      if (response === null) continue;
      candidates.push({ response, downloaded: downloaded.has(id) });
    }
    const byContent = candidates.filter((c) => c.response.contents.some((x) => x.qrCode === code));
    const byId = PRODUCT_ID.test(code)
      ? candidates.filter((c) => c.response.product.id === Number(code))
      : [];
    const matches = byContent.length > 0 ? byContent : byId;
    const rank = (c: LocalMatch) =>
      (c.downloaded ? 0 : 2) + (c.response.product.id === currentProductId ? 0 : 1);
    matches.sort((a, b) => rank(a) - rank(b) || a.response.product.id - b.response.product.id);
    return matches[0] ?? null;
  }
}
