// The bar over every screen while the app shows a draft: "preview", and when the preview has
// ended, the notice and the way back to the published catalogue.

import type { PreviewEnd, PreviewSession } from '../../services/PreviewSession';
import { BaseViewModel } from '../BaseViewModel';

export class PreviewBarViewModel extends BaseViewModel {
  constructor(private readonly _session: PreviewSession) {
    super();
    this.listenWhileShown(() => _session.addListener(() => this.notifyListeners()));
  }

  get shown(): boolean {
    return this._session.active;
  }

  /** Why the preview ended; null while it lasts. */
  get ended(): PreviewEnd | null {
    return this._session.ended;
  }

  backToPublished(): void {
    this._session.backToPublished();
  }
}
