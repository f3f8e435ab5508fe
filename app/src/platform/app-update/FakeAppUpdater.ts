/*
 * Records in flags that it was started or told to apply, while `announceUpdate` plays the arrival
 * of a newer version.
 */
import { StreamController, type Unsubscribe } from '../../lib/Stream';
import type { AppUpdater } from './AppUpdater';

export class FakeAppUpdater implements AppUpdater {
  private readonly _ready = new StreamController<void>();
  started = false;
  applied = false;
  updateReady = false;

  async start(): Promise<void> {
    this.started = true;
  }

  onUpdateReady(listener: () => void): Unsubscribe {
    return this._ready.listen(listener);
  }

  /** A newer version has arrived and waits. */
  announceUpdate(): void {
    // The flag goes first, so listeners see it already set.
    this.updateReady = true;
    this._ready.add();
  }

  async applyUpdate(): Promise<void> {
    this.applied = true;
  }
}
