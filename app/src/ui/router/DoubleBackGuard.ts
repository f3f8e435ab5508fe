import { ToastService } from '../../core/services/ToastService';

/**
 * At the first screen, a first back press only shows a message; a second press while that
 * message is showing leaves the app.
 */
export class DoubleBackGuard {
  private _armed: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _toasts: ToastService,
    private readonly _message: () => string,
    private readonly _exit: () => void,
    private readonly _durationMs: number = ToastService.shortDuration,
  ) {}

  /** Deals with a back press at the first screen; always true, since the press is used up. */
  onBack(): boolean {
    if (this._armed !== null) {
      this.dispose();
      this._exit();
      return true;
    }
    this._toasts.show(this._message(), { durationMs: this._durationMs });
    this._armed = setTimeout(() => (this._armed = null), this._durationMs);
    return true;
  }

  dispose(): void {
    if (this._armed !== null) clearTimeout(this._armed);
    this._armed = null;
  }
}
