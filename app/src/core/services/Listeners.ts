// The callbacks a service tells of its changes. Each is called with a copy of the list in hand, so
// that a listener may remove itself (or another) while it is being told.

export class Listeners<T = void> {
  private readonly _all: ((value: T) => void)[] = [];

  /** Adds one; returns the function that removes it again (once, however often it is called). */
  add(listener: (value: T) => void): () => void {
    this._all.push(listener);
    return () => {
      const index = this._all.indexOf(listener);
      if (index >= 0) this._all.splice(index, 1);
    };
  }

  emit(value: T): void {
    for (const listener of [...this._all]) listener(value);
  }

  clear(): void {
    this._all.length = 0;
  }
}
