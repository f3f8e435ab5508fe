/*
 * Reads the link state afresh at every query and turns the window's two events into one boolean
 * for the listener.
 */
import type { NetworkListener, NetworkStatus } from '../NetworkStatus';

/** `navigator.onLine` and the window's online and offline events. */
export class BrowserNetworkStatus implements NetworkStatus {
  constructor(private readonly _window: Window = window) {}

  get online(): boolean {
    return this._window.navigator.onLine;
  }

  onChange(listener: NetworkListener): () => void {
    // Held in constants because removal matches by function identity; each call makes its own
    // pair, so subscriptions end independently.
    const online = () => listener(true);
    const offline = () => listener(false);
    this._window.addEventListener('online', online);
    this._window.addEventListener('offline', offline);
    return () => {
      this._window.removeEventListener('online', online);
      this._window.removeEventListener('offline', offline);
    };
  }
}
