// The crew of one product, each person with the role they hold in it.

import type { ProductCrewMember } from '../../models/ProductCrewMember';
import type { ProductCrewResponse } from '../../models/ProductCrewResponse';
import type { Api } from '../../services/Api';
import { BaseViewModel } from '../BaseViewModel';
import { rowStateOf, type RowState } from '../RowState';

export class ProductCrewViewModel extends BaseViewModel {
  crew: ProductCrewMember[] = [];
  state: RowState = 'loading';

  constructor(private readonly _api: Api) {
    super();
  }

  /**
   * The previous crew is cleared before the request, so it cannot show under another product while
   * the answer is awaited. A thrown error gets its state from `rowStateOf`; an answer that is not
   * successful gives 'failed' and leaves `crew` empty.
   */
  async getProductCrew(productId: number): Promise<void> {
    this.crew = [];
    this.state = 'loading';
    this.setBusy(true);
    let answer: ProductCrewResponse;
    try {
      answer = await this._api.getProductCrew(productId);
    } catch (error) {
      console.log('the product crew got no answer:', error);
      this.state = rowStateOf(error);
      this.setBusy(false);
      return;
    }
    if (answer.isSuccessful) this.crew = answer.crewRole;
    this.state = answer.isSuccessful ? 'loaded' : 'failed';
    // Comes last, so whoever reacts to the end of the busy state finds `crew` and `state` already
    // settled.
    this.setBusy(false);
  }

  override dispose(): void {
    this.crew = [];
    super.dispose();
  }
}
