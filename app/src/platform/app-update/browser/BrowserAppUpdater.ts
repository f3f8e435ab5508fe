import { StreamController, type Unsubscribe } from '../../../lib/Stream';
import { SCREENS_KIT_MESSAGE } from '../../service-worker/fieldKit';
import type { AppUpdater } from '../AppUpdater';

/** The longest the screens' kit waits for an idle moment. */
const IDLE_TIMEOUT_MS = 10_000;

/** Resolves after the page's load event and then an idle moment of the main thread. */
function afterLoadAndIdle(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          window.addEventListener('load', () => resolve(), { once: true }),
        );
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
        } else setTimeout(resolve, 1000);
      }),
  );
}

export class BrowserAppUpdater implements AppUpdater {
  private readonly _ready = new StreamController<void>();
  private _updateReady = false;
  private _update: ((reloadPage?: boolean) => Promise<void>) | null = null;

  get updateReady(): boolean {
    return this._updateReady;
  }

  async start(): Promise<void> {
    if (this._update !== null || !('serviceWorker' in navigator)) return;
    // Loaded apart from the first screen's code.
    const { registerSW } = await import('virtual:pwa-register');
    this._update = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        this._updateReady = true;
        this._ready.add();
      },
      onRegisterError: (error: unknown) => console.warn('service worker not installed:', error),
    });
    void this._keepScreensKit();
  }

  /** Runs at every start: the worker fetches only what its cache lacks. */
  private async _keepScreensKit(): Promise<void> {
    const registration = await navigator.serviceWorker.ready;
    await afterLoadAndIdle();
    registration.active?.postMessage({ type: SCREENS_KIT_MESSAGE });
  }

  onUpdateReady(listener: () => void): Unsubscribe {
    return this._ready.listen(listener);
  }

  async applyUpdate(): Promise<void> {
    await this._update?.(true);
  }
}
