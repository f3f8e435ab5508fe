/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Each is optional: a build without the variable leaves it undefined.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_METRIX_APP_ID?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_LISTENING_REPORTS?: string;
}

/**
 * Any class name type-checks here, so a misspelt one shows only as undefined at run time.
 */
declare module '*.module.css' {
  const classes: Record<string, string>;
  export default classes;
}
