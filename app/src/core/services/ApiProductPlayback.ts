// Stands in for the player until it exists: it loads the product from the backend and remembers
// which content a code would start, without playing anything.

import type { Content } from '../models/Content';
import type { ProductResponse } from '../models/ProductResponse';
import type { Api } from './Api';
import { ProductPlayback } from './ProductPlayback';

export class ApiProductPlayback extends ProductPlayback {
  /** The last product loaded successfully. */
  current: ProductResponse | null = null;
  /** The content the last matching code pointed at. */
  selected: Content | null = null;

  constructor(private readonly _api: Api) {
    super();
  }

  async getProductById(id: number): Promise<void> {
    try {
      const response = await this._api.getProductById(id);
      if (response.isSuccessful) {
        this.current = response;
        this.selected = response.contents[0] ?? null;
      }
    } catch (error) {
      console.log(`The product ${id} could not be loaded:`, error);
    }
  }

  playContentWithQrCode(code: string | null | undefined): void {
    if (!code || this.current === null) return;
    for (const content of this.current.contents)
      if (content.qrCode === code) this.selected = content;
  }
}
