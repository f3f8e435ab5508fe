import type { ScreenWakeLock } from '../ScreenWakeLock';

/**
 * The Screen Wake Lock API, taken again each time the page is shown; the browser drops the lock
 * when the page is hidden. Loaded with the first walk that keeps the screen on.
 */
export class ScreenWakeLockSentinel implements ScreenWakeLock {
  private _sentinel: WakeLockSentinel | null = null;
  private _wanted = false;
  private _asking: Promise<boolean> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _onVisibility = () => {
    if (this._wanted && document.visibilityState === 'visible') void this._take();
  };

  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  async hold(): Promise<boolean> {
    if (!this._wanted) {
      this._wanted = true;
      document.addEventListener('visibilitychange', this._onVisibility);
    }
    return this._take();
  }

  release(): void {
    if (!this._wanted) return;
    this._wanted = false;
    document.removeEventListener('visibilitychange', this._onVisibility);
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel !== null) {
      sentinel.release().catch((error: unknown) => console.warn('Wake lock release:', error));
    }
    this._announce();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _take(): Promise<boolean> {
    if (this.held) return Promise.resolve(true);
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') {
      return Promise.resolve(false);
    }
    this._asking ??= navigator.wakeLock
      .request('screen')
      .then(
        (sentinel) => {
          if (!this._wanted) {
            void sentinel.release();
            return false;
          }
          this._sentinel = sentinel;
          sentinel.addEventListener('release', () => this._announce());
          this._announce();
          return true;
        },
        (error: unknown) => {
          // Refused on low battery, by a policy, or without a user's gesture on some browsers.
          console.log('Wake lock refused:', error);
          return false;
        },
      )
      .finally(() => (this._asking = null));
    return this._asking;
  }

  private _announce(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
