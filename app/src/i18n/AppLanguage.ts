// The interface language: read from the preferences, switched by the user, announced to the app
// shell, which rebuilds every screen in the new language.

import type { Pref } from '../core/services/Pref';
import type { AppLocale } from './AppLocalization';

type Listener = () => void;

export class AppLanguage {
  private _appLocal: AppLocale | null = null;
  private _listeners: Listener[] = [];
  private _disposed = false;

  constructor(private readonly _pref: Pref) {}

  /** The chosen interface language; null until `fetchLocale` has run. */
  get appLocal(): AppLocale | null {
    return this._appLocal;
  }

  /** Reads the stored choice, Persian when there is none; announces nothing. */
  async fetchLocale(): Promise<void> {
    this._appLocal = await this._storedLocale();
  }

  /**
   * The language chosen on an earlier visit, without applying it; null when none is stored, or
   * the store cannot be read.
   */
  async storedChoice(): Promise<AppLocale | null> {
    try {
      const code = await this._pref.getLanguageCode();
      return code === 'en' || code === 'fa' ? code : null;
    } catch {
      return null;
    }
  }

  /** Reads the stored choice as `fetchLocale` does, then applies and stores it. */
  async updateLocale(): Promise<void> {
    this._appLocal = await this._storedLocale();
    await this.changeLanguage(this._appLocal);
  }

  /**
   * Switches to Persian for "fa" and to English for any other code, stores the choice with its
   * country, and announces the change. A refused write is logged and the switch still happens:
   * the language then holds until the app is closed.
   */
  async changeLanguage(locale: string): Promise<void> {
    const persian = locale === 'fa';
    this._appLocal = persian ? 'fa' : 'en';
    try {
      await this._pref.setLanguageCode(this._appLocal);
      await this._pref.setCountryCode(persian ? 'IR' : 'US');
    } catch (error) {
      console.warn('The language choice was not stored:', error);
    }
    this.notifyListeners();
  }

  /** Adds a listener, called synchronously in registration order; returns its remover. */
  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  /** Released with the service registry: no more announcements. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  /** A stored value other than "fa" or "en", or one that cannot be read, counts as none. */
  private async _storedLocale(): Promise<AppLocale> {
    try {
      const code = await this._pref.getLanguageCode();
      return code === 'en' ? 'en' : 'fa';
    } catch (error) {
      console.warn('The stored language cannot be read:', error);
      return 'fa';
    }
  }
}
