// The download budgets of the first visit, checked on the built app: a visitor often opens the
// app for the first time from a QR code at a site, on a weak signal. Timings are the benchmark's.

import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildWithAnalytics,
  entryKey,
  firstVisit,
  foreignReferences,
  kb,
  KB,
  lazyPieces,
  readManifest,
  sizeOf,
  staticClosure,
} from '../support/bundle.js';
import { startServer } from '../support/server.js';

/**
 * Both limits are compared with gzip sizes. The scripts count towards the second one too, so a
 * heavier script also uses up room for fonts and pictures.
 */
const FIRST_SCREEN_JS_GZIP = 60 * KB;
const FIRST_VISIT_GZIP = 250 * KB;

describe('the first visit of the built app', () => {
  // Worked out while the tests are being collected, so an error here fails the whole file and not
  // one test.
  const visit = firstVisit();

  it('keeps the first screen within its budgets', () => {
    // Every script the first screen loads, the service worker's registration included.
    const js = sizeOf([...visit.js, ...visit.registration]);
    // An empty list would weigh nothing and pass any budget, so both lists must first hold
    // something.
    expect(visit.js.length).toBeGreaterThan(0);
    expect(visit.registration.length).toBeGreaterThan(0);
    expect(js.gzip, `first screen JS is ${kb(js.gzip)} gzip`).toBeLessThanOrEqual(
      FIRST_SCREEN_JS_GZIP,
    );
    const all = sizeOf([
      ...visit.html,
      ...visit.js,
      ...visit.registration,
      ...visit.css,
      ...visit.fonts,
      ...visit.languageTable,
      ...visit.pictures,
    ]);
    expect(all.gzip, `the first visit is ${kb(all.gzip)} gzip`).toBeLessThanOrEqual(
      FIRST_VISIT_GZIP,
    );
  });

  it('leaves the map and the barcode reader out of the first screen', () => {
    const pieces = lazyPieces();
    for (const label of ['map', 'scanner']) {
      const piece = pieces.find((p) => p.label.startsWith(label));
      expect(piece?.key, `${label} is built as a piece of its own`).not.toBeNull();
      // Also catches a label that matches no piece at all: the length is then undefined, which
      // fails the comparison.
      expect(piece?.files.length).toBeGreaterThan(0);
      for (const file of piece?.files ?? []) expect(visit.js.concat(visit.css)).not.toContain(file);
    }
    const all = [...visit.js, ...visit.css, ...visit.fonts];
    // A second check by file name, which would catch a map or reader file even if it belonged to
    // none of the pieces above.
    expect(all.filter((f) => /\.wasm$|maplibre|zxing|ponyfill/i.test(f))).toEqual([]);
  });

  it('names nothing from another host on the way to the first screen', () => {
    expect(foreignReferences()).toEqual([]);
  });

  it('is handed out compressed to a browser that accepts it', async () => {
    const server = await startServer();
    try {
      for (const file of [...visit.js, ...visit.css, ...visit.languageTable]) {
        const res = await fetch(`${server.url}/${file}`, {
          headers: { 'accept-encoding': 'br, gzip' },
        });
        expect(res.status, file).toBe(200);
        // The request offers Brotli and gzip, and the server has to choose Brotli.
        expect(res.headers.get('content-encoding'), file).toBe('br');
        // A missing length becomes NaN, which is less than nothing, so a response that does not
        // declare its size fails here instead of slipping through.
        expect(Number(res.headers.get('content-length') ?? NaN), file).toBeLessThan(
          sizeOf([file]).raw,
        );
        // Reads the body to its end, since an unread one can keep its connection open while the
        // server stops.
        await res.arrayBuffer();
      }
    } finally {
      await server.stop();
    }
  });
});

describe('a build with analytics configured', () => {
  let dist: string;
  // A whole build runs in this hook, so it gets 120 s in place of the default limit.
  beforeAll(() => {
    dist = buildWithAnalytics();
  }, 120_000);

  it('loads the Firebase adapter only when it is used', () => {
    const manifest = readManifest(dist);
    const firebase = Object.keys(manifest).find((k) => /FirebaseAnalyticsSink/.test(k));
    expect(firebase, 'the Firebase adapter is in this build').toBeDefined();
    const entry = staticClosure(manifest, entryKey(manifest));
    expect(entry.chunks.has(firebase!)).toBe(false);
    // Looks for the Firebase packages themselves as well, in case some other module drew them into
    // the entry without the adapter.
    expect([...entry.chunks].filter((k) => /node_modules\/(@firebase|firebase)\//.test(k))).toEqual(
      [],
    );
    // The adapter must still have files of its own, which shows that it was split off and not
    // dropped.
    const piece = lazyPieces(dist).find((p) => p.key === firebase);
    expect(piece?.files.length).toBeGreaterThan(0);
  });
});
