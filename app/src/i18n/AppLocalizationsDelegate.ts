import type { AssetBundle } from '../platform/assets/AssetBundle';
import type { DeviceLocale } from '../platform/locale/DeviceLocale';
import { AppLocalization, type AppLocale } from './AppLocalization';

/** The interface languages in the order the app offers them; the first is the fallback. */
export const supportedLanguageCodes: readonly AppLocale[] = ['en', 'fa'];

/** Loads the language tables for the interface, and picks the device's language at start. */
export class AppLocalizationsDelegate {
  constructor(
    private readonly _assets: AssetBundle,
    private readonly _device: DeviceLocale,
  ) {}

  isSupported(languageCode: string): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(languageCode.toLowerCase());
  }

  /** Makes the table for the language and waits for it to be read. */
  async load(languageCode: string): Promise<AppLocalization> {
    const localization = new AppLocalization(languageCode, this._assets);
    await localization.load();
    return localization;
  }

  /** A new table is loaded only because the language changed, never because the app rebuilt. */
  shouldReload(): boolean {
    return false;
  }

  /**
   * The interface language before the stored choice is known: the first of the device's languages
   * that the app supports, or English when none is.
   */
  resolveDeviceLocale(): AppLocale {
    for (const tag of this._device.languages()) {
      const code = tag.split(/[-_]/)[0].toLowerCase();
      if (this.isSupported(code)) return code as AppLocale;
    }
    return supportedLanguageCodes[0];
  }
}
