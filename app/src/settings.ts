// Every build setting of the app in one typed object. Values come from Vite's environment at
// build time (VITE_* variables); none of them can be changed by the user.

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId: string;
  measurementId: string;
}

export interface Settings {
  /** Origin of the backend (scheme and host, no path); the API root is this plus "/api". */
  baseUrl: string;
  /** OAuth client id of the Google sign-in used by the Android shell and the web. */
  googleClientIdAndroid: string;
  googleClientIdIos: string;
  /** OAuth client id of the web-application kind, which Google's sign-in in a browser needs. */
  googleClientIdWeb: string;
  privacyPolicyUrlFa: string;
  privacyPolicyUrlEn: string;
  supportEmail: string;
  supportPhone: string;
  gravatarHost: string;
  googleMapsHost: string;
  appleMapsHost: string;
  guestLoginImageUrl: string;
  /**
   * The e-commerce trust seal of the about screen: its picture's address, then its issuer's
   * verification page. No seal is shown without both.
   */
  trustSealUrls: string[];
  mapStyleUrl: string;
  /**
   * The street map's PMTiles archive, drawn with the app's own style while no style address is
   * set; the backend's /map/basemap.pmtiles unless given.
   */
  basemapUrl: string;
  /** Where the map's label fonts are ({fontstack}/{range}.pbf); the map has no labels without. */
  mapGlyphsUrl: string;
  /** The longest the app waits for a position before it goes on without one. */
  locationTimeoutMs: number;
  /** Firebase Analytics configuration; analytics stays on the console while this is absent. */
  firebase: FirebaseSettings | null;
  /** Attribution service application id; no attribution reports while it is empty. */
  metrixAppId: string;
  /** Send listening reports (what was listened to, per content) to our backend. */
  listeningReports: boolean;
  /** The store the build is published in, as the native shell reports it. */
  flavor: string;
  isDevelopment: boolean;
}

const env: Record<string, string | boolean | undefined> = import.meta.env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

function firebaseFromEnv(): FirebaseSettings | null {
  const raw = text('VITE_FIREBASE_CONFIG', '');
  if (raw === '') return null;
  return JSON.parse(raw) as FirebaseSettings;
}

function defaults(): Settings {
  return {
    baseUrl: text('VITE_BASE_URL', pageOrigin()),
    googleClientIdAndroid: text('VITE_GOOGLE_CLIENT_ID_ANDROID', ''),
    googleClientIdIos: text('VITE_GOOGLE_CLIENT_ID_IOS', ''),
    googleClientIdWeb: text('VITE_GOOGLE_CLIENT_ID_WEB', ''),
    privacyPolicyUrlFa: text('VITE_PRIVACY_POLICY_URL_FA', '/privacyPolicy/fa'),
    privacyPolicyUrlEn: text('VITE_PRIVACY_POLICY_URL_EN', '/privacyPolicy/en'),
    supportEmail: text('VITE_SUPPORT_EMAIL', 'support@korvel.app'),
    supportPhone: text('VITE_SUPPORT_PHONE', '+982100000000'),
    gravatarHost: text('VITE_GRAVATAR_HOST', 'https://www.gravatar.com'),
    googleMapsHost: text('VITE_GOOGLE_MAPS_HOST', 'https://www.google.com'),
    appleMapsHost: text('VITE_APPLE_MAPS_HOST', 'https://maps.apple.com'),
    guestLoginImageUrl: text('VITE_GUEST_LOGIN_IMAGE_URL', '/assets/images/guest_login.png'),
    trustSealUrls: text('VITE_TRUST_SEAL_URLS', '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    mapStyleUrl: text('VITE_MAP_STYLE_URL', ''),
    basemapUrl: text('VITE_BASEMAP_URL', ''),
    mapGlyphsUrl: text('VITE_MAP_GLYPHS_URL', ''),
    locationTimeoutMs: Number(text('VITE_LOCATION_TIMEOUT_MS', '15000')),
    firebase: firebaseFromEnv(),
    metrixAppId: text('VITE_METRIX_APP_ID', ''),
    listeningReports: !['0', 'false', 'off', 'no'].includes(
      text('VITE_LISTENING_REPORTS', 'on').toLowerCase(),
    ),
    flavor: text('VITE_FLAVOR', 'googlePlay'),
    isDevelopment: Boolean(env.DEV),
  };
}

/** The settings of this build. Read it at the moment of use: tests may change it. */
export const settings: Settings = defaults();

/** Overrides some settings; tests and the server's contract tests use it. */
export function configure(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
}
