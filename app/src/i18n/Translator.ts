import type { LocalizationKey } from './LocalizationKey';

/** What the helpers need of the language tables: a text for a localization key. */
export interface Translator {
  translate(key: LocalizationKey): string;
}
