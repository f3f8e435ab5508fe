import type { AssetBundle } from '../platform/assets/AssetBundle';
import type { DeviceLocale } from '../platform/locale/DeviceLocale';
import { AppLocalization, type AppLocale } from './AppLocalization';

/** The interface languages in the order the app offers them; the first is the fallback. */
export const supportedLanguageCodes: readonly AppLocale[] = ['en', 'fa'];

/** The theme's faces that the first screens draw in. */
const FIRST_SCREEN_FACES = ['400 1em IranYekan', '700 1em IranYekan'];

/** Text of each language's first screens, for the font files that draw it (Latin in both). */
const FONT_SAMPLES: Record<AppLocale, string> = { fa: 'فارسی ۱۲۳ Korvel 123', en: 'Korvel 123' };

/**
 * Loads the language tables for the interface, with the font files their screens draw in, and
 * picks the device's language at start.
 */
export class AppLocalizationsDelegate {
  constructor(
    private readonly _assets: AssetBundle,
    private readonly _device: DeviceLocale,
  ) {}

  isSupported(languageCode: string): boolean {
    return (supportedLanguageCodes as readonly string[]).includes(languageCode.toLowerCase());
  }

  /**
   * Makes the table for the language and waits for it to be read. The language's font files are
   * fetched meanwhile and not waited for: at start they arrive while the splash screen shows, so
   * the first screen is laid out once, in its own font, instead of again when they come.
   */
  async load(languageCode: string): Promise<AppLocalization> {
    const code = languageCode.toLowerCase() === 'en' ? 'en' : 'fa';
    void this._assets
      .loadFonts(FIRST_SCREEN_FACES, FONT_SAMPLES[code])
      .catch((error: unknown) => console.warn('Fonts not loaded ahead:', error));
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
