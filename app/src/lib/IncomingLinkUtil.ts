// The links that open the app (a QR code read by the phone's camera, a shared product link).

import type { IncomingLinks, LinkListener } from '../platform/incoming-links/IncomingLinks';

export class IncomingLinkUtil {
  private static _links: IncomingLinks | null = null;

  /** Start-up hands over the platform's incoming links. */
  static init(links: IncomingLinks): void {
    IncomingLinkUtil._links = links;
  }

  private static get links(): IncomingLinks {
    if (IncomingLinkUtil._links === null) throw new Error('IncomingLinkUtil.init was not called.');
    return IncomingLinkUtil._links;
  }

  /** The link the app was opened with, or null; asking again gives the same link. */
  static getInitialLink(): Promise<string | null> {
    return IncomingLinkUtil.links.getInitialLink();
  }

  /** Listens for links arriving while the app runs; returns the function that stops listening. */
  static onLink(listener: LinkListener): () => void {
    return IncomingLinkUtil.links.onLink(listener);
  }
}
