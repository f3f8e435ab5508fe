/*
 * Holds a connection flag in memory, online at first, and tells its listeners when a test flips
 * it.
 */
import type { NetworkListener, NetworkStatus } from './NetworkStatus';

/** A network that tests switch on and off with `setOnline`. */
export class FakeNetworkStatus implements NetworkStatus {
  private _online = true;
  private readonly _listeners = new Set<NetworkListener>();

  get online(): boolean {
    return this._online;
  }

  setOnline(online: boolean): void {
    // Setting the present value again is no change, so nobody is called.
    if (online === this._online) return;
    this._online = online;
    // A copy, so listeners may come or go during the round.
    for (const listener of [...this._listeners]) listener(online);
  }

  onChange(listener: NetworkListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
