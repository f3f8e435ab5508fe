// The base of every view model: a change notifier with a busy flag, muted while its view is away.

export type Listener = () => void;

export class BaseViewModel {
  private _busy = false;
  private _disposed = false;
  private readonly _listeners: Listener[] = [];
  /** Subscriptions to longer-lived objects that hold only while a view shows the model. */
  private readonly _whileShown: (() => () => void)[] = [];
  private _releases: (() => void)[] = [];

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
   * Subscribes to something that outlives the model (the audio engine, say) now, and again each
   * time a view shows the model after it was muted; `subscribe` returns the remover, which runs
   * when the model is muted, so a model no view shows holds nothing of it.
   */
  protected listenWhileShown(subscribe: () => () => void): void {
    this._whileShown.push(subscribe);
    if (!this._disposed) this._releases.push(subscribe());
  }

  /**
   * Mutes the model. The listeners stay, so that a later view can attach the same model and
   * receive its announcements again.
   */
  dispose(): void {
    this._disposed = true;
    for (const release of this._releases) release();
    this._releases = [];
  }

  /** Makes a muted model live again; called when a view attaches it. */
  revive(): void {
    if (!this._disposed) return;
    this._disposed = false;
    this._releases = this._whileShown.map((subscribe) => subscribe());
  }
}
