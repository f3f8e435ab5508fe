/*
 * Puts off loading the real wake lock until the first hold, then forwards hold and release to it
 * and relays its changes to the listeners kept here. Listeners can therefore be added before the
 * lock exists.
 */
import type { ScreenWakeLock } from '../ScreenWakeLock';
import type { ScreenWakeLockSentinel } from './ScreenWakeLockSentinel';

/** The browser's screen wake lock, whose code loads the first time the screen is to stay on. */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private _lock: ScreenWakeLockSentinel | null = null;
  private _loading: Promise<ScreenWakeLockSentinel> | null = null;
  private _wanted = false;
  private readonly _listeners = new Set<() => void>();

  get held(): boolean {
    return this._lock?.held ?? false;
  }

  async hold(): Promise<boolean> {
    this._wanted = true;
    // The promise is kept, so holds made during the load share one lock.
    this._loading ??= import('./ScreenWakeLockSentinel').then(({ ScreenWakeLockSentinel }) => {
      const lock = new ScreenWakeLockSentinel();
      lock.onChange(() => {
        for (const listener of [...this._listeners]) listener();
      });
      // Set before the waiting holds go on, so a later release reaches the lock.
      this._lock = lock;
      return lock;
    });
    const lock = await this._loading;
    // Released while the code loaded.
    if (!this._wanted) return false;
    return lock.hold();
  }

  release(): void {
    this._wanted = false;
    this._lock?.release();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
