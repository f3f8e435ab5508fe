import { PreferenceWriteError, type PreferenceStore, type Preferences } from './PreferenceStore';

type Value = string | number | boolean;

/** An in-memory store for tests: its values can be seeded and read, its writes refused. */
export class FakePreferenceStore implements PreferenceStore, Preferences {
  readonly values = new Map<string, Value>();
  /** While true, every write and removal rejects, as a full or disabled storage does. */
  refuseWrites = false;
  /** How many times the store was opened. */
  loads = 0;
  private _gate: Promise<void> | null = null;
  private _open: (() => void) | null = null;

  constructor(initial: Record<string, Value> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Keeps `load` pending until `releaseLoad` is called. */
  holdLoad(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  releaseLoad(): void {
    this._open?.();
    this._gate = null;
  }

  async load(): Promise<Preferences> {
    this.loads++;
    if (this._gate) await this._gate;
    return this;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async setString(key: string, value: string): Promise<void> {
    this._set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this._set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.refuseWrites) throw new PreferenceWriteError(key);
    this.values.delete(key);
  }

  private _set(key: string, value: Value): void {
    if (this.refuseWrites) throw new PreferenceWriteError(key);
    this.values.set(key, value);
  }
}
