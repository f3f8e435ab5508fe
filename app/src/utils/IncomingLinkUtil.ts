// The links that open the app (a QR code read by the phone's camera, a shared product link).

import type { IncomingLinks, LinkListener } from '../platform/incoming-links/IncomingLinks';

export class IncomingLinkUtil {
  constructor(private readonly _links: IncomingLinks) {}

  /** The link the app was opened with, or null; asking again gives the same link. */
  getInitialLink(): Promise<string | null> {
    return this._links.getInitialLink();
  }

  /** Listens for links arriving while the app runs; returns the function that stops listening. */
  onLink(listener: LinkListener): () => void {
    return this._links.onLink(listener);
  }
}
