// In a browser the link that opened the app is the address the page was loaded at. Links that
// come while the installed app runs arrive through its launch queue, which the web manifest's
// launch handler ("focus-existing") sends to the running window instead of opening another.

import type { IncomingLinks, LinkListener } from '../IncomingLinks';

interface LaunchParams {
  targetURL?: string | null;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** The parts of the window the adapter uses, so that tests can hand in their own. */
export interface LinkWindow {
  location: { href: string };
  history: Pick<History, 'replaceState' | 'state'>;
  launchQueue?: LaunchQueue;
}

export class BrowserIncomingLinks implements IncomingLinks {
  private readonly _initialLink: string | null;
  private readonly _listeners = new Set<LinkListener>();
  private readonly _waiting: string[] = [];

  /**
   * Made at start-up, before the app reads its address: a link address is taken and the address
   * bar set back to the app's own address, so a reload does not act on the link again. Which
   * addresses are links is the app's rule, handed in as `isLink`.
   */
  constructor(
    window: LinkWindow,
    private readonly _appAddress: string,
    private readonly _isLink: (url: URL) => boolean,
  ) {
    const opened = new URL(window.location.href);
    this._initialLink = this._isLink(opened) ? opened.href : null;
    if (this._initialLink !== null) {
      window.history.replaceState(window.history.state, '', this._appAddress);
    }
    let first = true;
    window.launchQueue?.setConsumer((params) => {
      const target = params.targetURL;
      // The launch that loaded this page repeats the address it was loaded at.
      const repeatsOpening = first && target === opened.href;
      first = false;
      if (!target || repeatsOpening) return;
      const url = new URL(target);
      if (this._isLink(url)) this._deliver(url.href);
    });
  }

  async getInitialLink(): Promise<string | null> {
    return this._initialLink;
  }

  onLink(listener: LinkListener): () => void {
    this._listeners.add(listener);
    for (const link of this._waiting.splice(0)) listener(link);
    return () => this._listeners.delete(listener);
  }

  private _deliver(link: string): void {
    if (this._listeners.size === 0) {
      this._waiting.push(link);
      return;
    }
    for (const listener of [...this._listeners]) listener(link);
  }
}
