import type { LinkOpener } from '../LinkOpener';

/** Web pages open in a new tab, without access back to the app; calls and mail go to the system. */
export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly _window: Window = window) {}

  async open(link: string): Promise<void> {
    if (/^(tel|mailto):/i.test(link)) {
      this._window.location.href = link;
      return;
    }
    this._window.open(link, '_blank', 'noopener,noreferrer');
  }
}
