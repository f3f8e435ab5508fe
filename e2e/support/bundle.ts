// What a visitor downloads, read from the build's chunk graph (dist/.vite/manifest.json): the
// first screen's files, and each piece loaded only when it is used. The size checks and the
// benchmark both count from here, so they agree on what "the first visit" is.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const APP_DIST = path.join(root, 'app/dist');

export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The language the app starts in on a first visit, and so the table it fetches first. */
export const FIRST_LANGUAGE = 'fa';

/**
 * Pictures drawn on the first screen, besides those the page's HTML names. The splash logo is
 * referenced from the code as a public asset, which the manifest does not list.
 */
export const FIRST_SCREEN_PICTURES = ['assets/images/logo.svg'];

/** The lazily loaded pieces worth following, by the module that starts them. */
export const LAZY_PIECES: { label: string; match: RegExp }[] = [
  { label: 'map (MapLibre, its worker and styles)', match: /MapLibreController/ },
  { label: 'scanner (barcode reader and its wasm)', match: /loadZxingDetector/ },
  { label: 'analytics adapter (Firebase)', match: /FirebaseAnalyticsSink/ },
  { label: 'service worker registration', match: /pwa-register/ },
];

export function readManifest(dist = APP_DIST): Manifest {
  const file = path.join(dist, '.vite/manifest.json');
  if (!fs.existsSync(file)) {
    throw new Error(`No ${file}: build the app first ("npm run build").`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
}

/** The manifest key of the page's entry chunk. */
export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (key === undefined) throw new Error('The manifest has no entry chunk.');
  return key;
}

export interface Closure {
  /** Manifest keys of the chunks loaded, the start chunk included. */
  chunks: Set<string>;
  js: Set<string>;
  css: Set<string>;
  assets: Set<string>;
}

/** Everything loaded with `start` before any dynamic import runs. */
export function staticClosure(manifest: Manifest, start: string): Closure {
  const closure: Closure = { chunks: new Set(), js: new Set(), css: new Set(), assets: new Set() };
  const visit = (key: string) => {
    if (closure.chunks.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) return;
    closure.chunks.add(key);
    closure.js.add(chunk.file);
    chunk.css?.forEach((f) => closure.css.add(f));
    chunk.assets?.forEach((f) => closure.assets.add(f));
    chunk.imports?.forEach(visit);
  };
  visit(start);
  return closure;
}

/** What one dynamic import adds to what the entry already loaded, its own dynamic imports included. */
export function lazyClosure(manifest: Manifest, start: string, loaded: Closure): Closure {
  const closure: Closure = { chunks: new Set(), js: new Set(), css: new Set(), assets: new Set() };
  const visit = (key: string) => {
    if (closure.chunks.has(key) || loaded.chunks.has(key)) return;
    const own = staticClosure(manifest, key);
    for (const chunk of own.chunks) {
      if (loaded.chunks.has(chunk) || closure.chunks.has(chunk)) continue;
      const c = manifest[chunk];
      closure.chunks.add(chunk);
      closure.js.add(c.file);
      c.css?.forEach((f) => loaded.css.has(f) || closure.css.add(f));
      c.assets?.forEach((f) => loaded.assets.has(f) || closure.assets.add(f));
      c.dynamicImports?.forEach(visit);
    }
  };
  visit(start);
  return closure;
}

export interface FirstVisit {
  html: string[];
  js: string[];
  /** The service worker's registration, which the first screen loads once it is drawn. */
  registration: string[];
  css: string[];
  /** Only the woff2 files: every browser the app supports takes those, never the woff fallbacks. */
  fonts: string[];
  languageTable: string[];
  pictures: string[];
}

/** Files of the first screen, as paths relative to the build folder. */
export function firstVisit(dist = APP_DIST): FirstVisit {
  const manifest = readManifest(dist);
  const entry = staticClosure(manifest, entryKey(manifest));
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The page's own icons (the favicon); the touch icon is only fetched when added to a home screen.
  const iconLinks = [...html.matchAll(/<link\s+rel="icon"\s+href="\/([^"]+)"/g)].map((m) => m[1]);
  const registration = Object.keys(manifest).find((k) => /pwa-register/.test(k));
  return {
    html: ['index.html'],
    js: [...entry.js],
    registration:
      registration === undefined ? [] : [...lazyClosure(manifest, registration, entry).js],
    css: [...entry.css],
    fonts: [...entry.assets].filter((f) => f.endsWith('.woff2')),
    languageTable: [`assets/i18n/${FIRST_LANGUAGE}.json`],
    pictures: [...new Set([...iconLinks, ...FIRST_SCREEN_PICTURES])],
  };
}

export interface LazyPiece {
  label: string;
  /** Manifest key of the module whose import starts the piece, or null when this build has none. */
  key: string | null;
  files: string[];
}

export function lazyPieces(dist = APP_DIST): LazyPiece[] {
  const manifest = readManifest(dist);
  const entry = staticClosure(manifest, entryKey(manifest));
  return LAZY_PIECES.map(({ label, match }) => {
    const key = Object.keys(manifest).find((k) => match.test(k)) ?? null;
    if (key === null) return { label, key, files: [] };
    const piece = lazyClosure(manifest, key, entry);
    return { label, key, files: [...piece.js, ...piece.css, ...piece.assets] };
  });
}

export interface Size {
  raw: number;
  gzip: number;
}

export function sizeOf(files: string[], dist = APP_DIST): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dist, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Addresses of other hosts that the page's HTML or the first screen's CSS would load. */
export function foreignReferences(dist = APP_DIST): string[] {
  const visit = firstVisit(dist);
  const found: string[] = [];
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const m of html.matchAll(
    /<(?:script|link|img)\b[^>]*\b(?:src|href)="((?:https?:)?\/\/[^"]+)"/g,
  ))
    found.push(m[1]);
  for (const file of visit.css) {
    const css = fs.readFileSync(path.join(dist, file), 'utf8');
    for (const m of css.matchAll(/(?:url\(\s*["']?|@import\s+["'])((?:https?:)?\/\/[^"')]+)/g))
      found.push(m[1]);
  }
  return found;
}

export const KB = 1024;
export const kb = (n: number): string => `${(n / KB).toFixed(1)} KB`;

/** A second build of the app with an analytics configuration, so the Firebase adapter is in it. */
export const ANALYTICS_DIST = path.join(root, 'e2e/.artifacts/analytics-dist');

/** Settings of a made-up Firebase project: only the build's chunk graph is looked at. */
const SAMPLE_FIREBASE = JSON.stringify({
  apiKey: 'sample-key',
  projectId: 'korvel-sample',
  appId: '1:0:web:0',
  measurementId: 'G-SAMPLE',
});

export function buildWithAnalytics(outDir = ANALYTICS_DIST): string {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: path.join(root, 'app'),
      encoding: 'utf8',
      env: { ...process.env, VITE_FIREBASE_CONFIG: SAMPLE_FIREBASE },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The build with analytics failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}
