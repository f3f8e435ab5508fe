// A crew member's page: the products they worked on.

import type { Product } from '../../models/Product';
import type { ProductSearchResponse } from '../../models/ProductSearchResponse';
import type { Api } from '../../services/Api';
import { BaseViewModel } from '../BaseViewModel';

export class CrewProfileViewModel extends BaseViewModel {
  products: Product[] = [];
  nextPage = 1;

  constructor(
    private readonly _api: Api,
    readonly crewId: number,
  ) {
    super();
  }

  /** Loads the next page of the member's products; a failed request leaves the list. */
  async getCrewProducts(): Promise<void> {
    this.setBusy(true);
    let answer: ProductSearchResponse;
    try {
      answer = await this._api.getCrewProducts(this.crewId, this.nextPage);
    } catch (error) {
      console.log("the crew member's products got no answer:", error);
      this.setBusy(false);
      return;
    }
    if (answer.isSuccessful) {
      if (answer.currentPage === 1) this.products = [];
      this.products = [...this.products, ...answer.products];
      this.nextPage += 1;
    }
    this.setBusy(false);
  }
}
