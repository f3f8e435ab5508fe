/*
 * Registers the service worker and keeps the function that registration returns, which
 * `applyUpdate` later calls to switch versions.
 */
import { StreamController, type Unsubscribe } from '../../lib/Stream';
import type { AppUpdater } from './AppUpdater';

export class BrowserAppUpdater implements AppUpdater {
  private readonly _ready = new StreamController<void>();
  private _updateReady = false;
  private _update: ((reloadPage?: boolean) => Promise<void>) | null = null;

  get updateReady(): boolean {
    return this._updateReady;
  }

  async start(): Promise<void> {
    // A start after registration does nothing. Without service worker support `_update` stays
    // null, so `applyUpdate` resolves with no effect.
    if (this._update !== null || !('serviceWorker' in navigator)) return;
    // Loaded apart from the first screen's code.
    const { registerSW } = await import('virtual:pwa-register');
    this._update = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        // Set before the signal, so a listener that reads `updateReady` finds it true.
        this._updateReady = true;
        this._ready.add();
      },
      onRegisterError: (error: unknown) => console.warn('service worker not installed:', error),
    });
  }

  onUpdateReady(listener: () => void): Unsubscribe {
    return this._ready.listen(listener);
  }

  async applyUpdate(): Promise<void> {
    await this._update?.(true);
  }
}
