// Whether the app can reach the network now: offline while the device reports no network, or
// since a request failed for lack of one, until the device reports a network again or a request
// gets an answer. Screens show the offline bar from it; the comment outbox sends when it returns.

import type { NetworkStatus } from '../../platform/network/NetworkStatus';
import { Listeners } from './Listeners';

export type ConnectivityListener = (online: boolean) => void;

/** What the HTTP client tells about each request it sends. */
export interface ReachabilityReporter {
  /** Any answer came back, whatever its status. */
  reached(): void;
  /** The request got no answer because there is no network. */
  unreachable(): void;
}

export class Connectivity implements ReachabilityReporter {
  private _deviceOnline: boolean;
  private _unreachable = false;
  private _failedRequests = 0;
  private readonly _listeners = new Listeners<boolean>();
  private readonly _stop: () => void;

  constructor(network: NetworkStatus) {
    this._deviceOnline = network.online;
    this._stop = network.onChange((online) =>
      this._change(() => {
        this._deviceOnline = online;
        // The device's word that a network is back is worth a new try of the backend.
        if (online) this._unreachable = false;
      }),
    );
  }

  get online(): boolean {
    return this._deviceOnline && !this._unreachable;
  }

  /** How many requests failed for lack of a network since the app started. */
  get failedRequests(): number {
    return this._failedRequests;
  }

  reached(): void {
    this._change(() => (this._unreachable = false));
  }

  unreachable(): void {
    this._failedRequests += 1;
    this._change(() => (this._unreachable = true));
  }

  /** Called at every change of `online`; returns the function that stops listening. */
  addListener(listener: ConnectivityListener): () => void {
    return this._listeners.add(listener);
  }

  dispose(): void {
    this._stop();
    this._listeners.clear();
  }

  private _change(apply: () => void): void {
    const before = this.online;
    apply();
    if (this.online === before) return;
    this._listeners.emit(this.online);
  }
}
