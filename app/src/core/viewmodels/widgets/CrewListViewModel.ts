// The whole crew, page by page (the grid asks only for the first).

import type { CrewMember } from '../../models/CrewMember';
import type { CrewResponse } from '../../models/CrewResponse';
import type { Api } from '../../services/Api';
import { BaseViewModel } from '../BaseViewModel';

export class CrewListViewModel extends BaseViewModel {
  crew: CrewMember[] = [];
  nextPage = 1;
  canLoadMore = true;

  constructor(private readonly _api: Api) {
    super();
  }

  /** Loads the next page; a failed request leaves the list as it was. */
  async getCrew(): Promise<void> {
    if (!this.canLoadMore || this.busy) return;
    this.setBusy(true);
    let answer: CrewResponse;
    try {
      answer = await this._api.getCrew(this.nextPage);
    } catch (error) {
      console.log('the crew got no answer:', error);
      this.setBusy(false);
      return;
    }
    if (answer.isSuccessful) {
      if (answer.currentPage === 1) this.crew = [];
      this.canLoadMore = answer.hasMorePages;
      this.crew = [...this.crew, ...answer.crew];
      this.nextPage += 1;
    }
    this.setBusy(false);
  }

  override dispose(): void {
    this.crew = [];
    super.dispose();
  }
}
