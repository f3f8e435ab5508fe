import { PreferenceWriteError, type PreferenceStore, type Preferences } from '../PreferenceStore';

const INTEGER = /^-?\d+$/;

/**
 * The browser's local storage. It holds only texts, so integers and flags are kept in their text
 * form and read back only when they still have that form. Keys are stored as they are, so the
 * stored choices can be looked at in the browser's own tools.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly _storage: () => Storage = () => window.localStorage) {}

  async load(): Promise<Preferences> {
    let storage: Storage | null;
    try {
      // Reaching the storage throws where the user has blocked site data.
      storage = this._storage();
    } catch (error) {
      console.warn('Local storage is not available; choices will not be kept.', error);
      storage = null;
    }
    return new LocalStoragePreferences(storage);
  }
}

class LocalStoragePreferences implements Preferences {
  constructor(private readonly _storage: Storage | null) {}

  getString(key: string): string | null {
    try {
      return this._storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  getInt(key: string): number | null {
    const text = this.getString(key);
    if (text === null || !INTEGER.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const text = this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  keys(): string[] {
    const keys: string[] = [];
    try {
      const storage = this._storage;
      if (storage === null) return keys;
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
    } catch {
      // Blocked storage reads as empty, as for single keys.
    }
    return keys;
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, () => this._storage?.setItem(key, value));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" takes an integer: ${value}`);
    this._write(key, () => this._storage?.setItem(key, String(value)));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, () => this._storage?.setItem(key, String(value)));
  }

  async remove(key: string): Promise<void> {
    this._write(key, () => this._storage?.removeItem(key));
  }

  private _write(key: string, write: () => void): void {
    if (this._storage === null) throw new PreferenceWriteError(key);
    try {
      write();
    } catch (error) {
      throw new PreferenceWriteError(key, error);
    }
  }
}
