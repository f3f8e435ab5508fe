// The device's persistent key-value store: text, integer and boolean values under text keys.

/** A loaded store. Reads are immediate; a write completes once the device has taken it. */
export interface Preferences {
  /** The text under the key; null when absent. */
  getString(key: string): string | null;
  /** The integer under the key; null when absent or not an integer. */
  getInt(key: string): number | null;
  /** The flag under the key; null when absent or not a flag. */
  getBool(key: string): boolean | null;
  /** Every key that holds a value, in no particular order. */
  keys(): string[];
  /** Each write rejects when the device refuses it (storage full, or storage disabled). */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStore {
  /** Opens the store; the values kept by earlier runs are readable once this completes. */
  load(): Promise<Preferences>;
}

/** The device refused to store a value. */
export class PreferenceWriteError extends Error {
  override name = 'PreferenceWriteError';
  constructor(
    readonly key: string,
    cause?: unknown,
  ) {
    super(`The device refused to store "${key}".`, { cause });
  }
}
