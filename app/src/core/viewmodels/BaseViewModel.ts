// The base of every view model: a change notifier with a busy flag, muted while its view is away.

export type Listener = () => void;

export class BaseViewModel {
  private _busy = false;
  private _disposed = false;
  private readonly _listeners: Listener[] = [];

  get busy(): boolean {
    return this._busy;
  }

  /** True while no view shows this model; announcements are dropped then. */
  get disposed(): boolean {
    return this._disposed;
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  /** Adds a listener, called synchronously in registration order; returns its remover. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A listener may remove itself while being called; walk a copy.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Mutes the model. The listeners stay, so that a later view can attach the same model and
   * receive its announcements again.
   */
  dispose(): void {
    this._disposed = true;
  }

  /** Makes a muted model live again; called when a view attaches it. */
  revive(): void {
    this._disposed = false;
  }
}
