// One language table of the interface, and the helpers that answer questions about languages:
// direction, display name and the backend's identifier.

import type { AssetBundle } from '../platform/assets/AssetBundle';
import type { LocalizationKey } from './LocalizationKey';
import type { Translator } from './Translator';

/** The interface languages. */
export type AppLocale = 'fa' | 'en';

export class AppLocalization implements Translator {
  private _table = new Map<string, string>();

  constructor(
    /** The language code this table is for. */
    readonly locale: string,
    private readonly _assets: Pick<AssetBundle, 'loadString'>,
  ) {}

  /** The asset path of a language's table. */
  static assetPath(languageCode: string): string {
    return `assets/i18n/${languageCode}.json`;
  }

  /**
   * Reads this language's table. When its file cannot be read or is not a JSON object, the table
   * of the other interface language is used in its place, so that the screens still carry words,
   * and the result is false; when neither can be read the table stays empty.
   */
  async load(): Promise<boolean> {
    const own = await this._read(this.locale);
    if (own !== null) {
      this._table = own;
      return true;
    }
    const other = this.locale.toLowerCase() === 'en' ? 'fa' : 'en';
    this._table = (await this._read(other)) ?? new Map<string, string>();
    return false;
  }

  /** The text under the key; the empty text when the table lacks it. */
  translate(key: LocalizationKey): string {
    return this._table.get(key) ?? '';
  }

  /** The backend's identifier of this table's language. */
  getSelectedLanguageServerSideId(): string {
    return AppLocalization.getLanguageServerSideId(this.locale);
  }

  /** "2" for English, "1" for every other language. */
  static getLanguageServerSideId(code: string): string {
    return code.toLowerCase() === 'en' ? '2' : '1';
  }

  /** "english" for English, "فارسی" for every other language. */
  static getLanguageName(code: string): string {
    return code.toLowerCase() === 'en' ? 'english' : 'فارسی';
  }

  /** True for Persian, given by its code or its name. */
  static isRTL(name: string): boolean {
    const lower = name.toLowerCase();
    return lower === 'fa' || lower === 'فارسی';
  }

  /** The language code the interface is showing, that of the active table. */
  static getDeviceLanguage(active: AppLocalization): string {
    return active.locale;
  }

  /** True while the interface is right to left: in every language but English. */
  static isRtlDevice(active: AppLocalization): boolean {
    return AppLocalization.isRTL(
      AppLocalization.getLanguageName(AppLocalization.getDeviceLanguage(active)),
    );
  }

  private async _read(code: string): Promise<Map<string, string> | null> {
    const path = AppLocalization.assetPath(code);
    try {
      const value: unknown = JSON.parse(await this._assets.loadString(path));
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new Error('not a JSON object');
      }
      const table = new Map<string, string>();
      for (const [key, text] of Object.entries(value)) {
        table.set(key, typeof text === 'string' ? text : textForm(text));
      }
      return table;
    } catch (error) {
      console.error(`The language table ${path} cannot be read:`, error);
      return null;
    }
  }
}

function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
