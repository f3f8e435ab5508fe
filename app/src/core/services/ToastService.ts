// Short messages over the screens: one at a time, each replacing the last, gone after a while.

import { Listeners } from './Listeners';

/**
 * `error` is the error bar: a plain bar on the error colour, shown even when its text is empty;
 * `brand` is white text on the brand colour.
 */
export type ToastKind = 'success' | 'failure' | 'info' | 'error' | 'brand';

export interface Toast {
  id: number;
  message: string;
  kind: ToastKind;
  durationMs: number;
  /** The text's size in pixels; the host's own size when null. */
  textSize: number | null;
}

export interface ToastOptions {
  kind?: ToastKind;
  durationMs?: number;
  textSize?: number;
}

export class ToastService {
  /** How long a short message stays. */
  static readonly shortDuration = 2000;
  /** How long a long message stays. */
  static readonly longDuration = 3500;

  private _current: Toast | null = null;
  private readonly _clearances = new Map<object, number>();
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Listeners();

  /** The message now shown, if any. */
  get current(): Toast | null {
    return this._current;
  }

  show(message: string, options: ToastOptions = {}): Toast {
    const toast: Toast = {
      id: this._nextId++,
      message,
      kind: options.kind ?? 'info',
      durationMs: options.durationMs ?? ToastService.shortDuration,
      textSize: options.textSize ?? null,
    };
    this._clearTimer();
    this._current = toast;
    this._timer = setTimeout(() => this.hide(toast.id), toast.durationMs);
    this._notify();
    return toast;
  }

  success(message: string, durationMs?: number): Toast {
    return this.show(message, { kind: 'success', durationMs });
  }

  failure(message: string, durationMs?: number): Toast {
    return this.show(message, { kind: 'failure', durationMs });
  }

  /** Takes the message away: the one with this id, or whichever is shown. */
  hide(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    this._clearTimer();
    this._current = null;
    this._notify();
  }

  /**
   * How far above the window's bottom edge messages must stay, in pixels, so that they never
   * cover controls drawn there (the full player's); 0 when nothing asks for room.
   */
  get bottomClearance(): number {
    return Math.max(0, ...this._clearances.values());
  }

  /** `owner` asks messages to stay `px` above the bottom edge; null gives the room back. */
  setBottomClearance(owner: object, px: number | null): void {
    const before = this.bottomClearance;
    if (px === null) this._clearances.delete(owner);
    else this._clearances.set(owner, Math.max(0, Math.round(px)));
    if (this.bottomClearance !== before) this._notify();
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _notify(): void {
    this._listeners.emit();
  }
}
