/**
 * A key of the language tables. Taken from the English table at compile time (nothing of it is
 * bundled), so a key missing from it fails the type check; a test keeps the Persian table in step.
 */
export type LocalizationKey = keyof typeof import('../../public/assets/i18n/en.json');
