// Which of the built files the service worker keeps at install, and which wait: the first visit
// takes the shell (pages, code of the first screens, styles, the language tables, the Persian and Latin
// font subsets, the first screens' pictures); the map engine, the scanner's WebAssembly, the other
// pictures and font subsets come when first used, and all of them with every tour download (the
// field kit), so that a site without a signal has them. All but the map engine are also fetched
// once the first screen has painted and the page is idle (the screens' kit), so that a visitor who
// loses the signal before any download still finds every screen.

/** The message the page sends once it is idle after its first screen: keep the screens' kit. */
export const SCREENS_KIT_MESSAGE = 'KEEP_SCREENS_KIT';

/** A file the build lists, as the service worker's manifest gives it. */
export interface BuiltFile {
  url: string;
  revision: string | null;
  /** Set by the build on the code of screens reached only by a tap. */
  later?: boolean;
}

/**
 * Kept at install besides every page, script and style that is not in the field kit: the splash,
 * the introduction and the main screen's pictures. The sign-in steps' pictures come when first
 * used: signing in needs the network anyway.
 */
const SHELL_FILES = [
  /^assets\/i18n\//,
  /^manifest\.webmanifest$/,
  /^assets\/vazirmatn-(?:arabic|latin)-\d+-normal-[^/]*\.woff2$/,
  /^assets\/images\/(?:splash_logo|logo|korvel_icon_typography_xl|slogan|qr_code|search|back|nav_[a-z_]+)\.(?:png|svg)$/,
];

/** Pages, the app's own scripts and styles, apart from the map engine, the scanner and the code of
 * screens reached only by a tap. */
const CODE = /\.(?:html|js|css)$/;
const FIELD_KIT_CODE = /^assets\/(?:MapLibreController|maplibre-gl|ponyfill|zxing_reader)[-.]/;
/** Needed only on a walking tour's map, which plays offline only once downloaded. */
const MAP_ENGINE = /^assets\/(?:MapLibreController|maplibre-gl)[-.]/;

const path = (url: string) => url.replace(/^\//, '');

/** True for a file kept at install; the rest is the field kit. */
export function inShell(file: BuiltFile): boolean {
  const name = path(file.url);
  if (file.later === true || FIELD_KIT_CODE.test(name)) return false;
  // woff files are the fallbacks of browsers the app does not support.
  if (name.endsWith('.woff')) return false;
  return CODE.test(name) || SHELL_FILES.some((pattern) => pattern.test(name));
}

/**
 * The files of the build that are not kept at install, less the unused font fallbacks: scripts and
 * styles first, in the build's order, since a screen without its code cannot open at all, while
 * one without a picture or the scanner's reader still can.
 */
export function fieldKit(files: readonly BuiltFile[]): BuiltFile[] {
  const kit = files.filter((file) => !inShell(file) && !path(file.url).endsWith('.woff'));
  const isCode = (file: BuiltFile) => CODE.test(path(file.url));
  return [...kit.filter(isCode), ...kit.filter((file) => !isCode(file))];
}

/**
 * The field kit less the map engine: the code of the screens reached by a tap, the scanner and
 * its reader, the other pictures and font subsets. Fetched in idle time after the first screen.
 */
export function screensKit(files: readonly BuiltFile[]): BuiltFile[] {
  return fieldKit(files).filter((file) => !MAP_ENGINE.test(path(file.url)));
}
