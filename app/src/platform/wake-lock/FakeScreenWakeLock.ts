import type { ScreenWakeLock } from './ScreenWakeLock';

export class FakeScreenWakeLock implements ScreenWakeLock {
  /** Whether the platform grants the lock when asked. */
  grants = true;
  /** Whether the page is shown; a hidden page loses the lock and gets it back when shown. */
  private _visible = true;
  private _wanted = false;
  private _held = false;
  private readonly _listeners = new Set<() => void>();

  get held(): boolean {
    return this._held;
  }

  /** Whether the app wants the lock now, held or not. */
  get wanted(): boolean {
    return this._wanted;
  }

  async hold(): Promise<boolean> {
    this._wanted = true;
    this._set(this._visible && this.grants);
    return this._held;
  }

  release(): void {
    this._wanted = false;
    this._set(false);
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The page is hidden or shown again, as by switching apps. */
  setVisible(visible: boolean): void {
    this._visible = visible;
    this._set(visible && this._wanted && this.grants);
  }

  private _set(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    for (const listener of [...this._listeners]) listener();
  }
}
