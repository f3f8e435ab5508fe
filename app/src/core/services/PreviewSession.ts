// A draft seen through an operator's preview link. While it lasts, every request to the backend
// carries the link's token, which the backend answers from the draft for this phone alone; when
// the backend refuses the token (expired, forged, or its draft published or replaced), the
// preview has ended: the visitor is told and goes back to the published catalogue.

import type { PreviewLink } from '../../platform/preview/PreviewLink';
import type { CustomHttpClient } from './CustomHttpClient';
import { Listeners } from './Listeners';

/** The header the backend reads the preview token from. */
export const PREVIEW_HEADER = 'X-Korvel-Preview';

/** Why a preview ended, as the backend tells it. */
export type PreviewEnd = 'expired' | 'forged' | 'ended';

export class PreviewSession {
  private _ended: PreviewEnd | null = null;
  private readonly _listeners = new Listeners();

  constructor(
    private readonly _client: CustomHttpClient,
    private readonly _link: PreviewLink,
  ) {
    const token = _link.token;
    if (token === null) return;
    _client.defaultHeaders.set(PREVIEW_HEADER, token);
    _client.setPreviewEndedListener((reason) => this._end(reason));
  }

  /** Whether this tab shows a draft (also once it has ended, until the visitor goes back). */
  get active(): boolean {
    return this._link.token !== null;
  }

  /**
   * Why the backend refused the token, once it has: its link expired, is not one it made, or its
   * draft was published or replaced (what is shown is no longer the draft); null before.
   */
  get ended(): PreviewEnd | null {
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

  private _end(reason: string): void {
    if (this._ended !== null) return;
    this._ended = reason === 'expired' || reason === 'forged' ? reason : 'ended';
    // Nothing more is asked as the draft.
    this._client.defaultHeaders.delete(PREVIEW_HEADER);
    this._listeners.emit();
  }
}
