/** The files shipped with the app, by their path under the app's root ("assets/i18n/fa.json"). */
export interface AssetBundle {
  /** The file's text; rejects when it cannot be read. */
  loadString(path: string): Promise<string>;
  /**
   * Fetches the font files that draw `sample` in each of `faces` (CSS font shorthands such as
   * "700 1em IranYekan"), before any text needs them; settles when they are in, or have failed.
   */
  loadFonts(faces: readonly string[], sample: string): Promise<void>;
}
