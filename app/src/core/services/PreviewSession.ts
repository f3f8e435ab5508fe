// A draft seen through an operator's preview link. While it lasts, every request to the backend
// carries the link's token, which the backend answers from the draft for this phone alone; when
// the backend refuses the token (expired, forged, or its draft published or replaced), the
// preview has ended: the visitor is told and goes back to the published catalogue.

import type { PreviewLink } from '../../platform/preview/PreviewLink';
import type { CustomHttpClient } from './CustomHttpClient';
import { Listeners } from './Listeners';

/** The header the backend reads the preview token from. */
export const PREVIEW_HEADER = 'X-Korvel-Preview';

export class PreviewSession {
  private _ended = false;
  private readonly _listeners = new Listeners();

  constructor(
    private readonly _client: CustomHttpClient,
    private readonly _link: PreviewLink,
  ) {
    const token = _link.token;
    if (token === null) return;
    _client.defaultHeaders.set(PREVIEW_HEADER, token);
    _client.setPreviewEndedListener(() => this._end());
  }

  /** Whether this tab shows a draft (also once it has ended, until the visitor goes back). */
  get active(): boolean {
    return this._link.token !== null;
  }

  /** The backend refused the token: what is shown is no longer the draft. */
  get ended(): boolean {
    return this._ended;
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Leaves the preview for the published catalogue. */
  backToPublished(): void {
    this._client.defaultHeaders.delete(PREVIEW_HEADER);
    this._client.setPreviewEndedListener(null);
    this._link.end();
  }

  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    // Nothing more is asked as the draft.
    this._client.defaultHeaders.delete(PREVIEW_HEADER);
    this._listeners.emit();
  }
}
