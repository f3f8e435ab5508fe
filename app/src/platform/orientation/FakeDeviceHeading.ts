/*
 * Answers the permission request from a settable flag and passes headings given by a test to the
 * current watchers.
 */
import type { DeviceHeading } from './DeviceHeading';

export class FakeDeviceHeading implements DeviceHeading {
  granted = true;
  private readonly _listeners = new Set<(heading: number | null) => void>();

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  watch(listener: (heading: number | null) => void): () => void {
    // Being a set, it holds a function watched twice only once, and either remover ends it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** How many are watching now. */
  get watchers(): number {
    return this._listeners.size;
  }

  /** The device turns to this heading. */
  turnTo(heading: number | null): void {
    for (const listener of [...this._listeners]) listener(heading);
  }
}
