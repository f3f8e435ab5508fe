/** The files shipped with the app, by their path under the app's root ("assets/i18n/fa.json"). */
export interface AssetBundle {
  /** The file's text; rejects when it cannot be read. */
  loadString(path: string): Promise<string>;
}
