/*
 * Checks how built files are sorted into those kept at install, the field kit and the screens'
 * kit. The sorting looks only at each file's address and its `later` mark, so made-up names are
 * enough and nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { fieldKit, inShell, screensKit } from './fieldKit';

const file = (url: string) => ({ url, revision: null });

describe('the files kept at install', () => {
  // The ponyfill ends in .js yet is left out, because the field kit's name pattern is tested
  // before the extension. The latin-ext font fails because the shell's pattern wants digits
  // straight after `latin-`.
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['assets/ProductView-abc.js', true],
    ['assets/index-abc.css', true],
    ['assets/i18n/fa.json', true],
    ['assets/vazirmatn-arabic-400-normal-abc.woff2', true],
    ['assets/vazirmatn-latin-700-normal-abc.woff2', true],
    ['assets/images/splash_logo.png', true],
    ['assets/images/nav_home_selected.png', true],
    ['assets/MapLibreController-abc.js', false],
    ['assets/MapLibreController-abc.css', false],
    ['assets/maplibre-gl-worker-abc.js', false],
    ['assets/ponyfill-abc.js', false],
    ['assets/zxing_reader-abc.wasm', false],
    ['assets/vazirmatn-latin-ext-400-normal-abc.woff2', false],
    ['assets/vazirmatn-arabic-400-normal-abc.woff', false],
    ['assets/images/about_us_header.jpg', false],
  ])('%s: %s', (url, kept) => {
    expect(inShell(file(url))).toBe(kept);
  });

  it('leaves the code the build marks for later out', () => {
    // By its name alone this script would be kept, as ProductView is above; the mark decides
    // first.
    expect(inShell({ url: 'assets/AboutUsView-abc.js', revision: null, later: true })).toBe(false);
  });

  it('leaves the font fallbacks out of the field kit', () => {
    // `inShell` is false for the .woff too, so `fieldKit` has to drop it by a check of its own.
    const files = ['assets/zxing_reader-abc.wasm', 'assets/x-abc.woff', 'index.html'].map(file);
    expect(fieldKit(files).map((f) => f.url)).toEqual(['assets/zxing_reader-abc.wasm']);
  });
});

describe('the screens kept once the first screen is idle', () => {
  it('are every file of the field kit but the map engine, the code first', () => {
    const files = [
      'index.html',
      { url: 'assets/AboutUsView-abc.js', revision: null, later: true },
      'assets/zxing_reader-abc.wasm',
      'assets/images/about_us_header.jpg',
      { url: 'assets/QrScannerView-abc.css', revision: null, later: true },
      'assets/ponyfill-abc.js',
      'assets/MapLibreController-abc.js',
      'assets/MapLibreController-abc.css',
      'assets/maplibre-gl-worker-abc.js',
    ].map((entry) => (typeof entry === 'string' ? file(entry) : entry));
    // Order counts here: the ponyfill moves ahead of the reader listed before it, while files
    // within each group keep the build's order.
    expect(screensKit(files).map((f) => f.url)).toEqual([
      'assets/AboutUsView-abc.js',
      'assets/QrScannerView-abc.css',
      'assets/ponyfill-abc.js',
      'assets/zxing_reader-abc.wasm',
      'assets/images/about_us_header.jpg',
    ]);
  });
});
