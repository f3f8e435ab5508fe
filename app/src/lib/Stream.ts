// A small broadcast stream: the platform adapters' reports (player state, position, playback
// events) reach any number of listeners through it.

export type Unsubscribe = () => void;

/** A read-only view of a broadcast stream of values. */
export interface Stream<T> {
  /** Adds a listener for every later value; returns its remover. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * The writing side of a stream. Values reach the listeners synchronously, in registration order.
 * A value added while the listeners are still being called with an earlier one (a listener that
 * reacts by commanding the source) is queued and delivered after it, so every listener sees the
 * values in the order they were added. A listener that throws does not keep the value from the
 * other listeners; its error is rethrown on its own.
 */
export class StreamController<T> implements Stream<T> {
  private readonly _listeners: ((value: T) => void)[] = [];
  private readonly _queue: T[] = [];
  private _delivering = false;

  get stream(): Stream<T> {
    return this;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    // Wrapped so that the same function listening twice gets two independent subscriptions.
    const entry = (value: T) => listener(value);
    this._listeners.push(entry);
    return () => {
      const index = this._listeners.indexOf(entry);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  add(value: T): void {
    this._queue.push(value);
    if (this._delivering) return;
    this._delivering = true;
    try {
      while (this._queue.length > 0) {
        const next = this._queue.shift() as T;
        for (const listener of [...this._listeners]) {
          try {
            listener(next);
          } catch (error) {
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      }
    } finally {
      this._delivering = false;
    }
  }
}
